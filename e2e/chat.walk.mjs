// A chat in the demo: s1 from home with its history and the ask card, "允许" and what follows
// (the decided line, the tool step, then s1 at rest), a message, its echo and the finished turn;
// then s2 from home, opened to its build under way, and stopped from its header: "已停", and no
// reply of that turn comes after. Home stays mounted under the chat, so texts both pages show
// are taken from the front page (the last).
import { enterDemo } from './enterDemo.mjs';

export const name = 'chat: history, ask, a message and its turn, a stop';
export const schemes = ['light', 'dark'];

export default async function ({ page, url, shot }) {
  await enterDemo(page, url);
  await page.getByRole('button', { name: /给手机端协议库补测试/ }).click({ timeout: 15000 });

  await page.getByText('把手机端的测试跑一遍').waitFor({ timeout: 15000 });
  await page.getByText('› npx jest core/').waitFor();
  await page.getByText('要你批准').last().waitFor();
  await page.getByText('等你批准').last().waitFor();
  const stop = page.getByRole('button', { name: '停止这一轮' });
  await stop.waitFor();
  await page.waitForTimeout(400);
  await shot('chat-ask');

  await page.getByRole('button', { name: '允许', exact: true }).last().click();
  await page.getByText('运行 git push origin main · 已允许').waitFor();
  await page.getByText('› 运行 git push origin main').waitFor();
  // pushed: s1 rests, with no turn left to stop
  await stop.waitFor({ state: 'detached', timeout: 5000 });

  await page.getByPlaceholder('说一句').fill('再跑一遍');
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByText('再跑一遍', { exact: true }).waitFor();
  await page.getByText('收到：「再跑一遍」', { exact: false }).waitFor({ timeout: 5000 });
  await page.getByText(/^✓ 做完 · \d 秒$/).waitFor({ timeout: 5000 });
  await page.waitForTimeout(300);
  await shot('chat-turn');

  // s2: its short history, the build under way
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: /在 iOS 模拟器上构建/ }).click();
  await page.getByText('在 iOS 模拟器上构建一遍，看看新的配对页').waitFor({ timeout: 15000 });
  await page.getByText('› npm ci').waitFor();
  await page.getByText('正在构建 iOS 模拟器版本，大约还要两分钟…').last().waitFor();
  await page.waitForTimeout(400);
  await shot('chat-s2');

  // a message, then the stop icon while it thinks: the turn ends at once, its reply never comes
  await page.getByPlaceholder('说一句').fill('先停一下');
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByText('正在想…', { exact: true }).waitFor({ timeout: 5000 });
  await stop.click();
  await page.getByText('已停', { exact: true }).waitFor();
  await stop.waitFor({ state: 'detached' });
  await page.waitForTimeout(2500);
  if (await page.getByText('收到：「先停一下」', { exact: false }).count()) throw new Error('a stopped turn still replied');
  if (await page.getByText('正在想…', { exact: false }).count()) throw new Error('a stopped turn still thinks');
  await shot('chat-stopped');

  // home: s2 is no longer at work
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('heading', { name: '首页' }).waitFor();
  await page.getByRole('button', { name: /在 iOS 模拟器上构建/ }).waitFor({ state: 'detached' });
}
