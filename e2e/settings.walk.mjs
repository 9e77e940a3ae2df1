// The settings tab in the demo, in a browser (no native modules): the demo card and the rows of
// a phone other than Android, the widgets screen without a pin block and with the hat locked at
// the demo's 37 acorns, the mascot switched off reaching the settings row, the about screen
// without any request to the update endpoint, and the way out of the demo.
import { enterDemo } from './enterDemo.mjs';

export const name = 'settings: me, widgets, about';
export const schemes = ['light', 'dark'];

export default async function ({ page, url, shot }) {
  const asked = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/app/latest')) asked.push(r.url());
  });
  const back = async () => {
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.waitForTimeout(400);
  };

  await enterDemo(page, url);
  await page.getByRole('tab', { name: /^我/ }).click({ timeout: 15000 });
  await page.getByText('正在看演示').waitFor();
  await page.getByText('通知与实时活动').waitFor();
  await page.getByText('要你处理的、在做的一眼看到 · 吉祥物 烤橙霓虹').waitFor();
  await page.getByText('Mac mini（演示） 在线').waitFor({ timeout: 10000 });
  if (await page.getByText('通知与后台').count()) throw new Error('the Android row shows in a browser');
  await page.waitForTimeout(300);
  await shot('settings-me');

  await page.getByText('桌面小组件').click();
  await page.getByText('吉祥物装扮（小组件的颜色跟着换）').waitFor();
  if (await page.getByText('添加桌面小组件').count()) throw new Error('a pin block without the module');
  await page.getByText('橡果帽 🔒').waitFor();
  await page.getByText('囤满 100 颗橡果解锁 · 已囤 37 颗').waitFor();
  const fill = await page.getByTestId('hat-fill').evaluate((el) => el.style.width);
  if (fill !== '37%') throw new Error(`hat bar filled to ${fill}`);
  await page.getByText('配对后已解锁').first().waitFor();
  await page.waitForTimeout(300);
  await shot('settings-widgets');

  await page.getByRole('switch', { name: '小组件里显示吉祥物' }).click();
  await back();
  await page.getByText('要你处理的、在做的一眼看到 · 吉祥物 已关').waitFor();

  await page.getByText('关于').click();
  await page.getByText('已是最新。App 每次打开会自己检查。').waitFor();
  await page.waitForTimeout(300);
  await shot('settings-about');
  await back();
  if (asked.length) throw new Error(`asked the update endpoint: ${asked.join(', ')}`);

  await page.getByText('正在看演示').click();
  await page.getByText('还没有电脑？先看看演示').waitFor();
}
