// The browser's back button inside the demo: it pops a pushed page like the app's back arrow,
// takes another tab root home, and only from home leaves the app. A page popped by the app's
// own arrow leaves no entry behind for the browser's back to land on.
import { enterDemo } from './enterDemo.mjs';

export const name = "browser back: the app's stack";

export default async function ({ page, url, shot }) {
  await enterDemo(page, url);
  const tab = (label) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
  await tab('首页').waitFor({ timeout: 15000 });
  const devices = page.getByText('Mac mini（演示）', { exact: true });
  const onSettings = page.getByText('正在看演示');
  const onHome = async () => {
    await tab('首页').waitFor();
    if (await onSettings.count()) throw new Error('the settings page is still shown');
  };

  await tab('我').click();
  await page.getByText('我的设备').click();
  await devices.waitFor();
  await page.goBack();
  await onSettings.waitFor();
  await devices.waitFor({ state: 'hidden' });
  await page.goBack();
  await onHome();
  await shot('back-home');
  // the navigator does not name the browser tab after its pages
  const title = await page.title();
  if (title !== '栗栗獾') throw new Error(`page title became ${title}`);

  // popped by the app's back arrow: the browser's next back goes on from the settings tab
  await tab('我').click();
  await page.getByText('我的设备').click();
  await devices.waitFor();
  await page.getByRole('button', { name: '返回' }).last().click();
  await onSettings.waitFor();
  await page.goBack();
  await onHome();

  // forward does not bring back a page that was popped
  await page.goForward();
  await page.waitForTimeout(300);
  await onHome();

  // from home the browser's back leaves the app, for the page it came from
  await page.goBack();
  await page.waitForURL((u) => !u.href.startsWith(url), { timeout: 5000 });
}
