// Before the bundle has run (its request held), the page already has the app's background
// for the scheme and its name.
export const name = 'first paint before the bundle';
export const schemes = ['light', 'dark'];

const BG = { light: 'rgb(241, 240, 234)', dark: 'rgb(20, 23, 22)' };

export default async function ({ page, url, scheme, shot }) {
  // The script request is never answered.
  await page.route(/\.js(\?.*)?$/, () => {});
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('#boot').waitFor();
  const seen = await page.evaluate(() => ({
    html: getComputedStyle(document.documentElement).backgroundColor,
    body: getComputedStyle(document.body).backgroundColor,
    title: document.title,
    name: document.getElementById('boot')?.textContent,
  }));
  const want = { html: BG[scheme], body: BG[scheme], title: '栗栗獾', name: '栗栗獾' };
  if (JSON.stringify(seen) !== JSON.stringify(want)) throw new Error(`before the bundle: ${JSON.stringify(seen)}`);
  await shot('first-paint');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}
