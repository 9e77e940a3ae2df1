// The browser's habits in the demo: Space on a tab and the focus on each new page's heading;
// back with the usage sheet open closes only the sheet; the ask card's "⋯" takes a click beside
// it; Enter in a prompt sends as "好" does; a Bot message sent while scrolled up is seen to land.
import { enterDemo } from './enterDemo.mjs';

export const name = 'browser habits: focus, back over a sheet, Enter, a send scrolled up';
export const schemes = ['light', 'dark'];

const ACCENT = { light: 'rgb(56, 112, 93)', dark: 'rgb(109, 182, 155)' };

export default async function ({ page, url, scheme, shot }) {
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${el.textContent.trim().slice(0, 30)}`;
    });
  const expectFocus = async (want) => {
    // the heading takes the focus a frame after the page shows
    for (let i = 0; i < 20 && (await focused()) !== want; i++) await page.waitForTimeout(50);
    const got = await focused();
    if (got !== want) throw new Error(`focus on "${got}", not "${want}"`);
  };
  const panel = page.getByTestId('dialog-panel');

  await enterDemo(page, url);
  const sessionsTab = page.getByRole('tab', { name: /^会话/ });
  await sessionsTab.waitFor({ timeout: 15000 });

  // Space presses a tab; the new page's heading takes the focus
  await sessionsTab.focus();
  await page.keyboard.press(' ');
  await expectFocus('heading: 会话');

  // back with the usage sheet open: the sheet closes, the tab stays; the next back goes home
  await page.getByRole('button', { name: '用量' }).click();
  const sheetTitle = page.getByText('用量 · Mac mini（演示）');
  await sheetTitle.waitFor();
  const chosen = page.getByRole('tab', { name: '今天', selected: true });
  const edge = await chosen.evaluate((el) => getComputedStyle(el).borderTopColor);
  if (edge !== ACCENT[scheme]) throw new Error(`the chosen segment's edge is ${edge}`);
  await page.goBack();
  await sheetTitle.waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: '会话', exact: true }).waitFor();
  if ((await sessionsTab.getAttribute('aria-selected')) !== 'true') throw new Error('the sessions tab left the front');
  await page.goBack();
  await expectFocus('heading: 首页');

  // the chat: its heading takes the focus; "⋯" takes a click 8 px to its left, its menu its title
  await page.getByRole('button', { name: /给手机端协议库补测试/ }).click();
  await expectFocus('heading: 给手机端协议库补测试');
  const more = page.getByRole('button', { name: '更多' }).last();
  await more.waitFor({ timeout: 15000 });
  const box = await more.boundingBox();
  await page.mouse.click(box.x - 8, box.y + box.height / 2);
  await panel.waitFor();
  await expectFocus('heading: 运行 git push origin main');

  // Enter in the prompt sends the note, as "好" does
  await page.keyboard.press('Tab');
  await expectFocus('button: 拒绝并附一句');
  await page.keyboard.press('Enter');
  const note = panel.getByRole('textbox', { name: '附一句' });
  await note.waitFor();
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  await page.keyboard.type('先别推');
  await page.keyboard.press('Enter');
  await panel.waitFor({ state: 'detached' });
  await page.getByText('运行 git push origin main · 已拒绝').waitFor({ timeout: 5000 });

  // the Bot, scrolled up, then a message: the list goes to its newest end, where the message is
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: /^栗栗獾 Bot/ }).click();
  await page.getByText('最近采集了多少条帖子？').waitFor({ timeout: 10000 });
  const field = page.getByPlaceholder('说一句').last();
  const fieldBox = await field.boundingBox();
  await page.mouse.move(fieldBox.x + fieldBox.width / 2, fieldBox.y - 150);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -300);
  await page.waitForTimeout(300);
  // the inverted list counts its scroll from the newest end
  const away = () => page.evaluate(() => Math.max(0, ...[...document.querySelectorAll('div')].filter((d) => d.offsetParent && d.scrollHeight > d.clientHeight).map((d) => d.scrollTop)));
  if ((await away()) < 400) throw new Error(`the timeline scrolled up only ${await away()} px`);
  const asked = '再查一次新帖';
  const sent = page.getByText(asked, { exact: true });
  await field.fill(asked);
  await page.getByRole('button', { name: '发送' }).last().click();
  await sent.waitFor();
  await page.waitForTimeout(600);
  if ((await away()) > 40) throw new Error(`after the send the timeline is ${await away()} px from its newest end`);
  const at = await sent.boundingBox();
  const bottom = (await field.boundingBox()).y;
  if (!at || at.y < 0 || at.y + at.height > bottom) throw new Error(`the sent message is off screen at ${JSON.stringify(at)}`);
  await shot('habits-bot-sent');
}
