// The to-do screen in Chromium, on the bench page (bench/web): a real store fed one PC's list of
// 64 items of every kind. The time from mounting to the first drawn cards, and for a list one
// item shorter and for a list repeated word for word, the React commit time, the wall time to
// the commit, the commits, the cards drawn again and the store's announcements, at 1x and 4x
// CPU throttling.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportBenchPage, ms, openScene, printChanges } from './benchPage';
import { row } from './util';
import { load } from './web';

// Tall enough that every card is drawn once the list has filled its windows.
const VIEWPORT = { width: 390, height: 2400 };

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const { serve } = await load('scripts/serve.mjs');
  const { launch } = await load('e2e/browser.mjs');
  const context = await launch();
  const out = join(dir, 'todo');
  exportBenchPage(out);
  const port = 19500 + Math.floor(Math.random() * 400);
  const server = await serve(out, port);
  try {
    for (const rate of [1, 4]) {
      const { page, call } = await openScene(context, `http://127.0.0.1:${port}/?scene=todo&items=64`, rate, VIEWPORT);
      const mount = await call('mount');
      const first = mount.commits.find((c) => c.rows > 0);
      const label = `to-do screen, 64 items, ${rate}x`;
      row(`${label}: mount → first cards`, `${ms(first?.wall ?? NaN)}, commit ${ms(first?.render ?? NaN)} (${first?.rows ?? 0} cards)`);
      await page.waitForTimeout(1500);
      await printChanges(call, label, ['same', 'shorter'], 9, { same: 'list repeated word for word', shorter: 'list one item shorter' });
      await page.close();
    }
  } finally {
    server.close();
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
