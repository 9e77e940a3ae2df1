// The app starts in a browser without errors: with no PC it shows the pairing screen and the demo link.
export const name = 'app starts';
export const schemes = ['light', 'dark'];

export default async function ({ page, url, shot }) {
  await page.goto(url);
  await page.getByText('添加设备', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('还没有电脑？先看看演示').waitFor();
  await shot('start');
}
