// The screen kit draws in the browser in both schemes: rows, badges, a pushed
// page with its slide, the device pick (closed by Escape) and the swipe row.
export const name = 'screen kit';
export const schemes = ['light', 'dark'];

export default async function ({ page, url, shot }) {
  await page.goto(url);
  await page.getByRole('tab', { name: '首页，4 件待处理' }).waitFor({ timeout: 20000 });
  await page.getByText('99+').waitFor();
  await shot('kit');

  await page.getByText('会话 1', { exact: true }).click();
  await page.getByLabel('切换设备，现在是 书房 Mac').click();
  await page.getByText('删除这台').waitFor();
  await page.waitForTimeout(400); // the fade-in
  await shot('kit-pick');
  await page.keyboard.press('Escape');
  await page.getByText('删除这台').waitFor({ state: 'detached' });
  await page.getByLabel('返回').click();
  await page.getByRole('heading', { name: '栗栗獾' }).waitFor();
  // the popped page slides away and is gone
  await page.getByLabel('返回').waitFor({ state: 'detached' });

  const row = page.getByText('左滑删除');
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  await page.mouse.move(box.x + 150, box.y + 10);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 150 - i * 8, box.y + 10);
  await page.mouse.up();
  await page.waitForTimeout(600);
  const open = await row.boundingBox();
  if (!(open.x < box.x - 60)) throw new Error(`swipe row did not open: ${box.x} -> ${open.x}`);
  await shot('kit-swipe');
}
