// The chat in Chromium, on the bench page (bench/web, a web export of its own): a real store fed
// one busy session. Per list (FlatList, and FlashList behind the same props) and per size: the
// time from mounting to the first drawn rows, and for one store change (a status event, a new
// event, an outbox state change, a state that moves another session, one that moves this one)
// the React commit time, the wall time to the commit, the commits, the rows drawn again and the
// store's announcements, at 1x and at 4x CPU throttling. The largest size runs on FlatList only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportBenchPage, ms, openScene, printChanges } from './benchPage';
import { row } from './util';
import { load } from './web';

const LISTS = ['flat', 'flash'] as const;
const SIZES = [
  { events: 200, asks: 20, outbox: 500 },
  { events: 1000, asks: 50, outbox: 2000 },
  { events: 20000, asks: 500, outbox: 2000, flatOnly: true },
];
const CHANGES = ['status', 'event', 'outbox', 'other', 'this'];
const NAMES = { other: 'state moves another session', this: 'state moves this session' };
const REPEAT = 9;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const { serve } = await load('scripts/serve.mjs');
  const { launch } = await load('e2e/browser.mjs');
  const context = await launch();
  try {
    for (const list of LISTS) {
      const out = join(dir, list);
      exportBenchPage(out, { BENCH_LIST: list });
      const port = 19500 + Math.floor(Math.random() * 400);
      const server = await serve(out, port);
      try {
        for (const size of SIZES) {
          if (size.flatOnly && list !== 'flat') continue;
          for (const rate of [1, 4]) {
            const q = `scene=chat&events=${size.events}&asks=${size.asks}&outbox=${size.outbox}`;
            const { page, call } = await openScene(context, `http://127.0.0.1:${port}/?${q}`, rate);
            const mount = await call('mount');
            const firstRows = mount.commits.find((c) => c.rows > 0);
            const label = `${list === 'flat' ? 'FlatList' : 'FlashList'} ${size.events} ev, ${rate}x`;
            row(`${label}: mount → first rows`, `${ms(firstRows?.wall ?? NaN)} (${firstRows?.rows ?? 0} rows)`);
            await page.waitForTimeout(500);
            await printChanges(call, label, CHANGES, REPEAT, NAMES);
            await page.close();
          }
        }
      } finally {
        server.close();
      }
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
