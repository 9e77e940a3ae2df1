// The Bot in the demo: from home's Bot row to the sample timeline and task cards, the waiting
// live task answered with "总结" (running, then done, its summary shown once the card is
// opened), a message with "正在想…" and the reply, and home's Bot row showing that reply.
import { enterDemo } from './enterDemo.mjs';

export const name = 'bot: timeline, a task answered, a message and its reply';
export const schemes = ['light', 'dark'];

const ASKED = '今天有几条新帖？';
const REPLY = `收到：「${ASKED}」`;

export default async function ({ page, url, shot }) {
  await enterDemo(page, url);
  const row = page.getByRole('button', { name: /^栗栗獾 Bot/ });
  await row.getByText('微信 Bot 问：直播「新品发布夜」结束了，要总结吗？').waitFor({ timeout: 15000 });
  await row.click();

  await page.getByRole('heading', { name: '栗栗獾 Bot' }).waitFor();
  await page.getByText('最近采集了多少条帖子？').waitFor({ timeout: 10000 });
  await page.getByText('已查 2 项').waitFor();
  await page.getByRole('button', { name: /^总结了 2 个群的今天，/ }).waitFor();
  await page.getByRole('button', { name: /^今天的邮件简报没出来，/ }).waitFor();
  await page.getByText('邮箱 Bot · 模型服务回了 429（请求太多），稍后会再试一次。').waitFor();
  const live = page.getByTestId('task-4');
  await live.getByText('微信 Bot 问').waitFor();
  await live.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await shot('bot');

  await live.getByRole('button', { name: '总结', exact: true }).click();
  await live.getByText('进行中').waitFor();
  const done = live.getByRole('button', { name: /^总结直播「新品发布夜」，刚刚$/ });
  await done.waitFor({ timeout: 5000 });
  const summary = live.getByText('直播两个小时', { exact: false });
  if (await summary.count()) throw new Error('a closed card shows its summary');
  await done.click();
  await summary.waitFor();

  await page.getByPlaceholder('说一句').fill(ASKED);
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByText(ASKED, { exact: true }).waitFor();
  await page.getByText('正在想…').waitFor();
  // Home stays mounted under this page, its Bot row showing the reply too: take the front page's.
  const reply = page.getByText(REPLY, { exact: false }).last();
  await reply.waitFor({ timeout: 5000 });
  if (await page.getByText('正在想…').count()) throw new Error('still thinking after the reply');
  await reply.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await shot('bot-reply');

  await page.getByRole('button', { name: '返回' }).last().click();
  await row.getByText(REPLY, { exact: false }).waitFor();
  // Seen while the Bot screen showed it: no count of new answers.
  await page.getByRole('button', { name: '栗栗獾 Bot', exact: true }).waitFor();
}
