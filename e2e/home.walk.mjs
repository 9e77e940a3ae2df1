// The home tab in the demo: the Bot row with the waiting task's question, the to-do row with
// the demo's nine items and s1's ask, the two sessions at work, s1 waiting on its ask from the
// start; s1 opened from there, its ask allowed and a message sent, and back home again, s1 done.
// Home stays mounted under the chat: chat texts are taken from the front page (the last).
import { enterDemo } from './enterDemo.mjs';

export const name = 'home: Bot row, to-do row, sessions at work';
export const schemes = ['light', 'dark'];

export default async function ({ page, url, shot }) {
  await enterDemo(page, url);

  const bot = page.getByRole('button', { name: /^栗栗獾 Bot/ });
  await bot.getByText('微信 Bot 问：直播「新品发布夜」结束了，要总结吗？').waitFor({ timeout: 15000 });
  const todo = page.getByRole('button', { name: '待处理，10 件' });
  await todo.waitFor();
  await todo.getByText('10', { exact: true }).waitFor();
  await page.getByText('正在干活').waitFor();
  // s1 waits on its ask before its chat was ever opened
  const s1 = page.getByRole('button', { name: /给手机端协议库补测试/ });
  await s1.getByText('等你批准 · 运行 git push origin main').waitFor();
  await page.getByRole('button', { name: /在 iOS 模拟器上构建/ }).getByText('Claude Code · 进行中').waitFor();
  if (await page.getByText('更新 kestro-cli 的包配方').count()) throw new Error('an idle session is listed at work');
  await page.getByRole('tab', { name: '首页，10 件待处理' }).waitFor();
  await page.waitForTimeout(400);
  await shot('home');

  await s1.click();
  await page.getByText('把手机端的测试跑一遍').waitFor({ timeout: 15000 });
  await page.getByText('等你批准').last().waitFor();

  await page.getByRole('button', { name: '允许', exact: true }).last().click();
  await page.getByText('运行 git push origin main · 已允许').waitFor();
  await page.getByText('› 运行 git push origin main').waitFor();
  await page.getByPlaceholder('说一句').fill('推完了吗？');
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByText('推完了吗？', { exact: true }).waitFor();
  await page.getByText(/^✓ 做完 · \d 秒$/).waitFor({ timeout: 5000 });

  await page.getByRole('button', { name: '返回' }).last().click();
  await page.waitForTimeout(400);
  await page.getByRole('heading', { name: '首页' }).waitFor();
  // s1's ask was allowed and its turns are done: the nine items are left, s1 is no longer at work
  await page.getByRole('button', { name: '待处理，9 件' }).waitFor();
  await page.getByRole('tab', { name: '首页，9 件待处理' }).waitFor();
  await s1.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /在 iOS 模拟器上构建/ }).waitFor();
  await shot('home-back');
}
