// The chat in Chromium, on the bench page (bench/web, a web export of its own): a real store fed
// one busy session. Per list (FlatList, and FlashList behind the same props) and per size: the
// time from mounting to the first drawn rows, and for one store change (a status event, a new
// event, an outbox state change) the React commit time, the wall time to the commit and the
// rows drawn again, at 1x and at 4x CPU throttling.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { row } from './util';

type Commit = { render: number; wall: number; rows: number };
type Measure = { commits: Commit[] };
type Page = { evaluate<R>(fn: (arg: string) => R | Promise<R>, arg: string): Promise<R> };

const root = process.cwd();
const load = (rel: string) => import(pathToFileURL(join(root, rel)).href);
const LISTS = ['flat', 'flash'] as const;
const SIZES = [
  { events: 200, asks: 20, outbox: 500 },
  { events: 1000, asks: 50, outbox: 2000 },
];
const CHANGES = ['status', 'event', 'outbox'];
const REPEAT = 9;

function exportPage(list: string, out: string): void {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: join(root, 'bench', 'web'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', BENCH_LIST: list },
  });
  if (r.status !== 0) throw new Error(`bench page export (${list}) failed`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The first commit's figures, and the rows drawn over every commit of the change. */
function sum(m: Measure): { render: number; wall: number; rows: number } {
  const first = m.commits[0] ?? { render: NaN, wall: NaN, rows: 0 };
  return { render: first.render, wall: first.wall, rows: m.commits.reduce((n, c) => n + c.rows, 0) };
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const { serve } = await load('scripts/serve.mjs');
  const { launch } = await load('e2e/browser.mjs');
  const context = await launch();
  try {
    for (const list of LISTS) {
      const out = join(dir, list);
      exportPage(list, out);
      const port = 19500 + Math.floor(Math.random() * 400);
      const server = await serve(out, port);
      try {
        for (const size of SIZES) {
          for (const rate of [1, 4]) {
            const page = await context.newPage();
            const cdp = await context.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            const q = `scene=chat&events=${size.events}&asks=${size.asks}&outbox=${size.outbox}`;
            await page.goto(`http://127.0.0.1:${port}/?${q}`);
            await page.waitForFunction(() => 'bench' in window, undefined, { timeout: 30000 });
            const p = page as unknown as Page;
            const call = (what: string) =>
              p.evaluate((w: string) => {
                const api = (window as unknown as { bench: { mount(): Promise<Measure>; change(n: string): Promise<Measure> } }).bench;
                return w === 'mount' ? api.mount() : api.change(w);
              }, what);
            const mount = await call('mount');
            const firstRows = mount.commits.find((c) => c.rows > 0);
            const label = `${list === 'flat' ? 'FlatList' : 'FlashList'} ${size.events} ev, ${rate}x`;
            row(`${label}: mount → first rows`, `${ms(firstRows?.wall ?? NaN)} (${firstRows?.rows ?? 0} rows)`);
            await page.waitForTimeout(500);
            for (const change of CHANGES) {
              const runs: ReturnType<typeof sum>[] = [];
              for (let i = 0; i < REPEAT; i++) runs.push(sum(await call(change)));
              row(
                `${label}: ${change}`,
                `commit ${ms(median(runs.map((r) => r.render)))}, to commit ${ms(median(runs.map((r) => r.wall)))}, rows ${median(runs.map((r) => r.rows))}`,
              );
            }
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
