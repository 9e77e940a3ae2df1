// Into the demo and out again: the demo PC on the devices screen, each kind of page the app
// has so far (tab roots, pushed pages, the pairing screen with its way back), then back to the
// main store's pairing screen, with nothing reaching the console.
import { enterDemo } from './enterDemo.mjs';

export const name = 'demo: in, around and out';
export const schemes = ['light', 'dark'];

export default async function ({ page, url, shot }) {
  await enterDemo(page, url);

  // The demo store is shown and paired: home, with the tab bar.
  // Covered pages stay mounted under the front one, which is drawn last; a popped page slides for 280 ms.
  const back = async () => {
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.waitForTimeout(400);
  };
  const tab = (label) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
  await tab('首页').waitFor({ timeout: 15000 });
  // the sample PC's first word: s1 waits on its ask
  await page.getByText('等你批准 · 运行 git push origin main').waitFor();
  await shot('demo-home');

  await tab('会话').click();
  await page.getByRole('heading', { name: '会话' }).waitFor();

  await tab('我').click();
  await page.getByText('正在看演示').waitFor();
  await page.waitForTimeout(400);
  await shot('demo-me');

  await page.getByText('我的设备').click();
  await page.getByText('Mac mini（演示）', { exact: true }).waitFor();
  await page.getByText('在线', { exact: true }).waitFor({ timeout: 10000 });
  await page.waitForTimeout(400);
  await shot('demo-devices');

  // A pushed page and the pairing route, whose back arrow leads to the device list.
  await page.getByText('＋ 添加设备').click();
  await page.getByPlaceholder('或粘贴配对链接').waitFor();
  if (await page.getByText('还没有电脑？先看看演示').count()) throw new Error('demo link offered while the demo runs');
  await back();
  await page.getByText('Mac mini（演示）', { exact: true }).waitFor();
  await back();
  await page.getByText('正在看演示').waitFor();

  // Leaving the demo: the main store has no PC, so home is its pairing screen again.
  await page.getByText('退出演示').click();
  await page.getByText('还没有电脑？先看看演示').waitFor();
  await page.getByText('添加设备', { exact: true }).waitFor();
  await shot('demo-left');
}
