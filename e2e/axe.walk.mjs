// axe-core on the screens a newcomer meets in the demo, one page load per scheme: pairing, home,
// a chat with its ask card, the ask's menu and its prompt, the sessions tab with the ask's row,
// the usage sheet, settings and the widgets screen. Any serious or critical finding fails.
import { axeFindings } from './axe.mjs';
import { enterDemo } from './enterDemo.mjs';

export const name = 'axe: no serious or critical findings';
export const schemes = ['light', 'dark'];

export default async function ({ page, url }) {
  const failures = [];
  const check = async (screen) => {
    // what fades or slides in is checked once it stands
    await page.waitForTimeout(400);
    for (const f of await axeFindings(page)) failures.push(`${screen}: ${f}`);
  };
  const panel = page.getByTestId('dialog-panel');

  await page.goto(url);
  await page.getByText('还没有电脑？先看看演示').waitFor({ timeout: 20000 });
  await check('pairing');

  await enterDemo(page, url);
  await page.getByRole('button', { name: /^栗栗獾 Bot/ }).getByText(/微信 Bot 问/).waitFor({ timeout: 15000 });
  await check('home');

  await page.getByRole('button', { name: /给手机端协议库补测试/ }).click();
  await page.getByText('要你批准').last().waitFor({ timeout: 15000 });
  await check('chat');
  await page.getByRole('button', { name: '更多' }).last().click();
  await panel.getByRole('button', { name: '拒绝并附一句' }).waitFor();
  await check('ask menu');
  await panel.getByRole('button', { name: '拒绝并附一句' }).click();
  await panel.locator('input').waitFor();
  await check('prompt');
  await panel.getByRole('button', { name: '取消' }).click();
  await panel.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('tab', { name: /^会话/ }).click();
  await page.getByRole('button', { name: '允许', exact: true }).first().waitFor();
  await check('sessions');
  await page.getByRole('button', { name: '用量' }).click();
  await page.getByText('用量 · Mac mini（演示）').waitFor();
  await page.getByText('57%', { exact: true }).waitFor({ timeout: 5000 });
  await check('usage sheet');
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByText('用量 · Mac mini（演示）').waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: /^我/ }).click();
  await page.getByText('正在看演示').waitFor();
  await check('settings');
  await page.getByText('桌面小组件').click();
  await page.getByText('吉祥物装扮（小组件的颜色跟着换）').waitFor();
  await check('widgets');

  if (failures.length) throw new Error(`axe found:\n${failures.join('\n')}`);
}
