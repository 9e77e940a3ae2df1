// Deleting a PC in a browser: slide its row to the left, tap "删除", confirm. The demo PC goes,
// and the demo store, now without a PC, still offers the way out of the demo.
import { enterDemo } from './enterDemo.mjs';

export const name = 'devices: slide to delete';

export default async function ({ page, url, shot }) {
  await enterDemo(page, url);
  await page.getByRole('tab', { name: /^我/ }).click({ timeout: 15000 });
  await page.getByText('我的设备').click();
  const row = page.getByText('Mac mini（演示）', { exact: true });
  await row.waitFor();
  await page.waitForTimeout(400);

  const box = await row.boundingBox();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - i * 15, y);
  await page.mouse.up();
  await page.waitForTimeout(400);
  await shot('devices-swiped');

  await page.getByRole('button', { name: '删除', exact: true }).click();
  // the browser has no system alert: the app draws the confirmation itself
  const panel = page.getByTestId('dialog-panel');
  await panel.getByText('删除 Mac mini（演示）？').waitFor();
  await shot('devices-confirm');
  await panel.getByRole('button', { name: '删除', exact: true }).click();
  await row.waitFor({ state: 'detached', timeout: 10000 });
  if (await page.getByText('左滑一台可以删除', { exact: false }).count()) throw new Error('footnote left without a PC');
  await shot('devices-empty');

  await page.getByRole('button', { name: '返回' }).last().click();
  await page.waitForTimeout(400);
  await page.getByRole('tab', { name: /^首页/ }).click();
  // the demo store has no PC now: home is its pairing screen, with the way out instead of the demo link
  await page.getByText('退出演示').click();
  await page.getByText('还没有电脑？先看看演示').waitFor();
}
