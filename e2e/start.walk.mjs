// The app starts in a browser without errors.
export const name = 'app starts';
export const schemes = ['light', 'dark'];

export default async function ({ page, url, shot }) {
  await page.goto(url);
  await page.getByText('栗栗獾', { exact: false }).first().waitFor({ timeout: 20000 });
  await shot('start');
}
