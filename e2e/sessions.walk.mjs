// The sessions tab in the demo, end to end: the three sample sessions in order, s1 waiting on
// its ask; s1 opened with its history and ask card, allowed, then a message and its finished
// turn; s3 opened to its finished turn; a rename by long press; the usage sheet with the demo's
// figures and chart; a new session with a chosen model from the sheet through the draft into
// the chat of s4, which answers its first message and keeps the model, and is then deleted
// from its row's menu.
import { enterDemo } from './enterDemo.mjs';

export const name = 'sessions: tab, chat, usage, new session';
export const schemes = ['light', 'dark'];

// Covered pages stay mounted under the front one, so each screen is found by what only it holds:
// the deepest element holding both marks.
const within = (page, ...marks) => {
  let l = page.locator('div');
  for (const m of marks) l = l.filter({ has: m });
  return l.last();
};

export default async function ({ page, url, shot }) {
  await enterDemo(page, url);
  await page.getByRole('tab', { name: /^会话/ }).click({ timeout: 15000 });
  const tab = within(page, page.getByRole('heading', { name: '会话', exact: true }), page.getByRole('tablist'));
  const titles = ['给手机端协议库补测试', '在 iOS 模拟器上构建', '更新 kestro-cli 的包配方'];
  for (const t of titles) await tab.getByText(t).waitFor({ timeout: 15000 });
  // s1 waits on its ask from the start: the row asks for it, with its buttons beside the row's
  // own button, not inside it
  const row1 = tab.getByRole('button', { name: new RegExp(titles[0]) });
  await row1.getByText('要你批准：运行 git push origin main').waitFor();
  const allow = page.getByRole('button', { name: '允许', exact: true });
  await within(page, row1, allow).getByRole('button', { name: '允许', exact: true }).waitFor();
  if (await row1.getByRole('button').count()) throw new Error("the row's buttons are inside its own");
  const ys = [];
  for (const t of titles) ys.push((await tab.getByText(t).boundingBox()).y);
  if (!(ys[0] < ys[1] && ys[1] < ys[2])) throw new Error(`sessions out of order: ${ys}`);
  await page.waitForTimeout(400);
  await shot('sessions-tab');

  // s1: history, then the ask card; "允许" also stands on the tab's row, so it is taken from the chat.
  await tab.getByText(titles[0]).click();
  const chat = within(page, page.getByRole('button', { name: '会话操作' }), page.getByPlaceholder('说一句'));
  await chat.getByText('把手机端的测试跑一遍').waitFor({ timeout: 15000 });
  await chat.getByText('› npx jest core/').waitFor();
  await chat.getByText('要你批准').waitFor();
  await page.waitForTimeout(400);
  await shot('sessions-chat-ask');
  await chat.getByRole('button', { name: '允许', exact: true }).click();
  await chat.getByText('运行 git push origin main · 已允许').waitFor();
  await chat.getByText('› 运行 git push origin main').waitFor();

  await chat.getByPlaceholder('说一句').fill('再跑一遍');
  await chat.getByRole('button', { name: '发送' }).click();
  await chat.getByText('收到：「再跑一遍」', { exact: false }).waitFor({ timeout: 5000 });
  await chat.getByText(/^✓ 做完 · \d 秒$/).waitFor({ timeout: 5000 });

  // s3: its finished turn, the tool step folded into it
  await chat.getByRole('button', { name: '返回' }).click();
  await page.waitForTimeout(400);
  await tab.getByText(titles[2]).click();
  const s3 = within(page, page.getByRole('heading', { name: titles[2] }), page.getByPlaceholder('说一句'));
  await s3.getByText('把 kestro-cli 的包配方升到 2.4.1').waitFor({ timeout: 15000 });
  await s3.getByText('✓ 做完 · 2 分 · 1 次工具调用').waitFor();
  await page.waitForTimeout(400);
  await shot('sessions-s3');

  // Back on the tab: a long press opens the session menu; rename.
  await s3.getByRole('button', { name: '返回' }).click();
  await page.waitForTimeout(400);
  const longPress = async (text) => {
    const box = await tab.getByText(text).first().boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  };
  await longPress(titles[2]);
  const panel = page.getByTestId('dialog-panel');
  await panel.getByRole('button', { name: '重命名' }).click();
  await panel.locator('input').fill('包配方升级');
  await panel.getByRole('button', { name: '好' }).click();
  await tab.getByText('包配方升级').waitFor();

  // The gauge: the demo's figures, the chart after "近 7 天".
  await tab.getByRole('button', { name: '用量' }).click();
  await page.getByText('用量 · Mac mini（演示）').waitFor();
  for (const pct of ['18%', '4%', '57%']) await page.getByText(pct, { exact: true }).waitFor({ timeout: 5000 });
  await page.getByText(/^1 小时 \d+ 分后重置$/).waitFor();
  await page.getByText(/读到/).first().waitFor();
  await page.waitForTimeout(400);
  await shot('sessions-usage');
  await page.getByRole('tab', { name: '近 7 天' }).click();
  await page.getByText('每天约合 · 最高 11-05 ≈ $259.22').waitFor();
  await shot('sessions-usage-week');
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByText('用量 · Mac mini（演示）').waitFor({ state: 'detached' });

  // "+": the sheet, its project pick above it, the draft, the first message, the chat of s4.
  await tab.getByRole('button', { name: '新会话' }).click();
  await page.getByRole('button', { name: /^项目/ }).click();
  await panel.getByText('哪个项目').waitFor();
  await shot('sessions-new-pick');
  await panel.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '跟随电脑上的设置' }).first().click();
  await panel.getByRole('button', { name: 'Opus', exact: true }).click();
  await page.getByRole('button', { name: 'Opus', exact: true }).waitFor();
  await page.getByRole('button', { name: '开始' }).click();
  const draft = within(page, page.getByRole('heading', { name: 'Kestro' }), page.getByPlaceholder('说一句'));
  await draft.getByText('说第一句，电脑上的 Claude Code 就开工').waitFor();
  await draft.getByPlaceholder('说一句').fill('给首页加深色模式');
  await draft.getByRole('button', { name: '发送' }).click();
  const s4 = within(page, page.getByRole('heading', { name: '给首页加深色模式' }), page.getByRole('button', { name: '会话操作' }));
  await s4.getByText('给首页加深色模式').last().waitFor({ timeout: 5000 });
  // answered as any message, on the model chosen
  const s4chat = within(page, page.getByRole('heading', { name: '给首页加深色模式' }), page.getByPlaceholder('说一句'));
  await s4chat.getByText('收到：「给首页加深色模式」', { exact: false }).waitFor({ timeout: 5000 });
  await s4chat.getByText(/^✓ 做完 · \d 秒$/).waitFor({ timeout: 5000 });
  await s4.getByText(/^Claude Code · Opus · /).waitFor();
  await page.waitForTimeout(400);
  await shot('sessions-s4');

  // Back on the tab (the draft is gone from the stack): delete s4 through its menu.
  await s4.getByRole('button', { name: '返回' }).click();
  await page.waitForTimeout(400);
  await tab.getByRole('button', { name: /给首页加深色模式/ }).getByText('Claude Code · Opus').waitFor();
  await longPress('给首页加深色模式');
  await panel.getByRole('button', { name: '删除会话' }).click();
  await panel.getByText('删除「给首页加深色模式」？').waitFor();
  await panel.getByRole('button', { name: '删除', exact: true }).click();
  await tab.getByRole('button', { name: /给首页加深色模式/ }).waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForTimeout(400);
  await shot('sessions-deleted');
}
