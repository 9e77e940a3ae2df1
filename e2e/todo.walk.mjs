// The to-do list in the demo: s1's ask from the start beside the nine cards, one card ignored,
// one answered in words through the reply screen, and the list coming back without them; then
// the ask denied from the list: s1 rests with "没推，等你下一步", and its chat, opened after,
// keeps the ask denied.
import { enterDemo } from './enterDemo.mjs';

export const name = 'to-do: the list, a card ignored, a reply sent, the ask denied';
export const schemes = ['light', 'dark'];

export default async function ({ page, url, shot }) {
  await enterDemo(page, url);

  await page.getByRole('button', { name: '待处理，10 件' }).click({ timeout: 15000 });
  await page.getByRole('heading', { name: '待处理' }).waitFor();
  const cards = page.locator('[data-testid^="todo-"]');
  await page.getByTestId('todo-tm:2').waitFor();
  if ((await cards.count()) !== 9) throw new Error(`expected nine cards, saw ${await cards.count()}`);
  const ask = page.getByTestId('ask-r1');
  await ask.getByText('Claude Code 要你批准').waitFor();
  for (const chip of ['允许', '拒绝', '以后都允许', '回一句…'])
    await ask.getByRole('button', { name: chip, exact: true }).waitFor();
  await page.getByRole('tab', { name: '全部 10' }).waitFor();
  await page.waitForTimeout(400);
  await shot('todo');

  // "忽略" is on several cards: the one of the visit card
  const visit = page.getByTestId('todo-ap:5');
  await visit.getByText('AI 请求查看', { exact: false }).waitFor();
  await visit.getByRole('button', { name: '忽略' }).click();
  await visit.waitFor({ state: 'detached' });

  // the hand-back card, answered in words
  const handBack = page.getByTestId('todo-ap:1');
  await handBack.getByRole('button', { name: '回一句' }).click();
  await page.getByText('交给 Claude Code（交回它的那个会话，接着改）').waitFor();
  await page.getByPlaceholder('说一句').fill('版本号写错了，改成 2.4.2');
  await page.getByText('15 / 4000').waitFor();
  await page.waitForTimeout(400);
  await shot('reply');
  await page.getByRole('button', { name: '发送' }).click();
  await page.waitForTimeout(400);
  await page.getByTestId('todo-tm:2').waitFor();
  await handBack.waitFor({ state: 'detached' });
  if ((await cards.count()) !== 7) throw new Error(`expected seven cards, saw ${await cards.count()}`);
  await page.getByRole('tab', { name: '全部 8' }).waitFor();
  await page.waitForTimeout(400);
  await shot('todo-ask');

  // the ask denied from the list: s1 does not push, it rests
  await ask.getByRole('button', { name: '拒绝', exact: true }).click();
  await ask.waitFor({ state: 'detached' });
  if ((await cards.count()) !== 7) throw new Error(`expected seven cards, saw ${await cards.count()}`);
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '待处理，7 件' }).waitFor();
  await page.getByRole('button', { name: /给手机端协议库补测试/ }).waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: /^会话/ }).click();
  const s1 = page.getByRole('button', { name: /给手机端协议库补测试/ });
  await s1.getByText('没推，等你下一步').waitFor();
  await page.waitForTimeout(400);
  await shot('todo-denied');
  await s1.click();
  await page.getByText('把手机端的测试跑一遍').waitFor({ timeout: 15000 });
  await page.getByText('运行 git push origin main · 已拒绝').waitFor();
  // the history came again, the ask with it no more: nothing waits
  await page.waitForTimeout(500);
  if (await page.getByText('等你批准').count()) throw new Error('the denied ask waits again');
}
