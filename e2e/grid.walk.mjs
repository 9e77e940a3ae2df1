// In the dark scheme a pushed page draws its own grid, not the covered page's: every grid in
// the page fills from patterns that only it defines.
export const name = 'dark grid on a pushed page';
export const schemes = ['dark'];

export default async function ({ page, url, shot }) {
  await page.goto(url);
  await page.getByRole('button', { name: '还没有电脑？先看看演示' }).click({ timeout: 20000 });
  await page.getByRole('tab', { name: /^我/ }).click({ timeout: 15000 });
  await page.getByText('我的设备').click();
  await page.getByText('Mac mini（演示）', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  const grids = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="grid-svg"]')].map((svg) => {
      const fills = [...svg.querySelectorAll('rect[fill^="url("]')].map((r) => r.getAttribute('fill').slice(5, -1));
      return fills.map((id) => document.querySelectorAll(`[id="${id}"]`).length === 1 && svg.querySelector(`[id="${id}"]`) !== null);
    }),
  );
  if (grids.length < 1) throw new Error('the pushed page draws no grid');
  if (!grids.flat().every(Boolean)) throw new Error(`a grid fills from a pattern not its own: ${JSON.stringify(grids)}`);
  await shot('grid-pushed');
}
