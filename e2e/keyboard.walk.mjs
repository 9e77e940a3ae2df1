// The app with the keyboard alone: Enter in the pairing field pairs, Enter and Space start
// the demo, Tab reaches the tab bar, Enter opens "我", the browser's back goes home; every stop
// of Tab shows a focus ring, and the tabs and a disabled button tell their state.
export const name = 'keyboard only';
export const schemes = ['light', 'dark'];

export default async function ({ page, url, shot }) {
  const rings = [];
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      const st = getComputedStyle(el);
      return {
        body: el === document.body,
        role: el.getAttribute('role'),
        label: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent.trim(),
        selected: el.getAttribute('aria-selected'),
        ring: st.outlineStyle !== 'none' && parseFloat(st.outlineWidth) >= 2,
      };
    });
  /** Presses Tab until the focused element is the one wanted; each stop must show its ring. */
  const tabTo = async (want, max = 30) => {
    for (let i = 0; i < max; i++) {
      await page.keyboard.press('Tab');
      const f = await focused();
      // past the last stop focus leaves the page for a moment: the body, which is no stop
      if (f.body) continue;
      rings.push(f);
      if (!f.ring) throw new Error(`no focus ring on ${JSON.stringify(f)}`);
      if (want(f)) return f;
    }
    throw new Error(`Tab never reached it; stops: ${JSON.stringify(rings.slice(-8))}`);
  };

  await page.goto(url);
  await page.getByPlaceholder('或粘贴配对链接').waitFor({ timeout: 20000 });
  const pairBtn = page.getByRole('button', { name: '配对', exact: true });
  if ((await pairBtn.getAttribute('aria-disabled')) !== 'true') throw new Error('"配对" with an empty field is not marked disabled');

  // Enter in the link field pairs (here: a bad link, so its error shows)
  await tabTo((f) => f.label === '配对链接');
  await page.keyboard.type('https://example.com/x');
  await page.keyboard.press('Enter');
  await page.getByText('不是栗栗獾的配对二维码').waitFor();

  const demo = (f) => f.label === '还没有电脑？先看看演示';
  await tabTo(demo);
  await shot('keyboard-demo-link');
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: /^首页/ }).waitFor({ timeout: 15000 });

  const me = await tabTo((f) => f.role === 'tab' && f.label === '我', 60);
  if (me.selected !== 'false') throw new Error(`"我" before Enter: aria-selected ${me.selected}`);
  await page.keyboard.press('Enter');
  await page.getByText('正在看演示').waitFor();
  await page.waitForTimeout(400);
  const selected = await page.locator('[role="tab"][aria-selected="true"]').allTextContents();
  if (selected.join() !== '我') throw new Error(`selected tabs after Enter on "我": ${selected}`);
  await shot('keyboard-me');

  // the browser's back takes another tab root home
  await page.goBack();
  await page.getByText('正在看演示').waitFor({ state: 'hidden' });
  const home = await page.locator('[role="tab"][aria-selected="true"]').allTextContents();
  if (home.length !== 1 || !home[0].endsWith('首页')) throw new Error(`selected tabs after back: ${home}`);

  // out of the demo and in again, by Space this time
  await tabTo((f) => f.role === 'tab' && f.label === '我', 60);
  await page.keyboard.press('Enter');
  await page.getByText('正在看演示').waitFor();
  await tabTo((f) => f.label.includes('退出演示'), 60);
  await page.keyboard.press(' ');
  await page.getByText('还没有电脑？先看看演示').waitFor();
  await tabTo(demo);
  await page.keyboard.press(' ');
  await page.getByRole('tab', { name: /^首页/ }).waitFor({ timeout: 15000 });
}
