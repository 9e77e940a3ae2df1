// The composer's field in a browser: one line high when empty (not the text area's two rows),
// growing with each line typed, up to 120, then scrolling.
export const name = 'composer field grows with its text';
export const schemes = ['light', 'dark'];

export default async function ({ page, url, shot }) {
  await page.goto(url);
  await page.getByRole('button', { name: '还没有电脑？先看看演示' }).click({ timeout: 20000 });
  await page.getByRole('tab', { name: /^会话/ }).click({ timeout: 15000 });
  await page.getByRole('button', { name: '新会话' }).click();
  await page.getByText('开始', { exact: true }).click();
  const field = page.getByTestId('composer-field');
  await field.waitFor({ timeout: 10000 });
  const height = () => field.evaluate((el) => Math.round(el.getBoundingClientRect().height));

  const heights = [await height()];
  let text = '第一行';
  for (let i = 2; i <= 8; i++) {
    text += `\n第 ${i} 行`;
    await field.fill(text);
    heights.push(await height());
  }
  await shot('composer-grown');
  const [empty] = heights;
  if (empty > 44) throw new Error(`an empty field is ${empty} high`);
  for (let i = 1; i < heights.length; i++) {
    if (heights[i] < heights[i - 1]) throw new Error(`the field shrank while growing: ${heights}`);
  }
  if (heights[1] <= empty) throw new Error(`two lines are no higher than one: ${heights}`);
  if (heights.at(-1) !== 120) throw new Error(`eight lines are not capped at 120: ${heights}`);

  // and back to one line
  await field.fill('一行');
  if ((await height()) !== empty) throw new Error(`one line again is ${await height()} high, not ${empty}`);
}
