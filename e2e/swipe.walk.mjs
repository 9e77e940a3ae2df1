// The swipe row under a mouse, slowly: 30 px springs back, 50 px opens. At rest its delete
// button does not show, and dragging selects no text; the keyboard reaching it shows it while
// it has the focus.
export const name = 'swipe row: slow drags';
export const schemes = ['light', 'dark'];

export default async function ({ page, url, shot }) {
  await page.goto(url);
  await page.getByRole('button', { name: '还没有电脑？先看看演示' }).click({ timeout: 20000 });
  await page.getByRole('tab', { name: /^我/ }).click({ timeout: 15000 });
  await page.getByText('我的设备').click();
  const text = page.getByText('Mac mini（演示）', { exact: true });
  await text.waitFor();
  await page.waitForTimeout(400);
  await shot('swipe-rest');

  const row = page.getByTestId('swipe-row');
  const del = page.getByTestId('swipe-del');
  const offset = () => row.evaluate((el) => Math.round(new DOMMatrix(getComputedStyle(el).transform).m41));
  const opacity = () => del.evaluate((el) => Number(getComputedStyle(el).opacity));
  if ((await opacity()) !== 0) throw new Error('delete button shows at rest');

  const settled = () => page.waitForTimeout(500);
  await page.getByRole('button', { name: '删除' }).focus();
  await settled();
  if ((await offset()) !== -84 || (await opacity()) !== 1) throw new Error(`focused, the row is at ${await offset()}`);
  await page.keyboard.press('Tab');
  await settled();
  if ((await offset()) !== 0) throw new Error(`the focus moved on, the row stays at ${await offset()}`);

  const box = await text.boundingBox();
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  // 2 px a step, 16 ms apart: slow, no fling
  const slow = async (by) => {
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let d = 2; d <= by; d += 2) {
      await page.mouse.move(x0 - d, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await page.waitForTimeout(500);
  };

  await slow(30);
  if ((await offset()) !== 0) throw new Error(`a 30 px drag left the row at ${await offset()}`);
  await slow(50);
  if ((await offset()) !== -84) throw new Error(`a 50 px drag left the row at ${await offset()}`);
  if ((await opacity()) !== 1) throw new Error('delete button hidden on an open row');
  const selected = await page.evaluate(() => String(window.getSelection()));
  if (selected !== '') throw new Error(`the drag selected "${selected}"`);
  await shot('swipe-open');
}
