// The driver's side of the bench page (bench/web): its export served to the browser, a scene
// opened at a CPU throttling rate, and the figures of its changes (React commit time, wall time
// to the commit, rows drawn).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { row } from './util';
import { load, median, root } from './web';

export type Commit = { render: number; wall: number; rows: number };
export type Measure = { commits: Commit[]; announced?: number };
type Page = { evaluate<R>(fn: (arg: string) => R | Promise<R>, arg: string): Promise<R> };
type Context = {
  newPage(): Promise<{
    goto(url: string): Promise<unknown>;
    waitForFunction(fn: () => boolean, arg: undefined, o: { timeout: number }): Promise<unknown>;
    waitForTimeout(ms: number): Promise<void>;
    setViewportSize(s: { width: number; height: number }): Promise<void>;
    close(): Promise<void>;
  }>;
  newCDPSession(page: unknown): Promise<{ send(method: string, params: object): Promise<unknown> }>;
};

/** Exports the bench page into `out`; `env` picks its variants (BENCH_LIST). */
export function exportBenchPage(out: string, env: Record<string, string> = {}): void {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: join(root, 'bench', 'web'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
  if (r.status !== 0) throw new Error('bench page export failed');
}

/**
 * Exports the bench page once per variant (`env`), serves it and hands `run` its origin and the
 * browser; everything is taken down afterwards.
 */
export async function withBenchPage(variants: readonly Record<string, string>[], run: (origin: string, context: Context, env: Record<string, string>) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const { serve } = await load('scripts/serve.mjs');
  const { launch } = await load('e2e/browser.mjs');
  const context = (await launch()) as Context & { close(): Promise<void> };
  try {
    for (const [i, env] of variants.entries()) {
      const out = join(dir, String(i));
      exportBenchPage(out, env);
      const port = 19500 + Math.floor(Math.random() * 400);
      const server = await serve(out, port);
      try {
        await run(`http://127.0.0.1:${port}/`, context, env);
      } finally {
        server.close();
      }
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A scene of the page at `url`, under `rate` times CPU throttling; `call` mounts it or makes a change. */
export async function openScene(context: Context, url: string, rate: number, viewport?: { width: number; height: number }) {
  const page = await context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window, undefined, { timeout: 30000 });
  const call = (what: string) =>
    (page as unknown as Page).evaluate((w: string) => {
      const api = (window as unknown as { bench: { mount(): Promise<Measure>; change(n: string): Promise<Measure> } }).bench;
      return w === 'mount' ? api.mount() : api.change(w);
    }, what);
  return { page, call };
}

export const ms = (x: number) => `${x.toFixed(2)} ms`;

/** The first commit of a mount that drew rows: its wall time, its commit time and its rows. */
export function printMount(label: string, mount: Measure, rows = 'rows'): void {
  const first = mount.commits.find((c) => c.rows > 0);
  row(`${label}: mount → first ${rows}`, `${ms(first?.wall ?? NaN)}, commit ${ms(first?.render ?? NaN)} (${first?.rows ?? 0} ${rows})`);
}

type Sum = Commit & { commits: number; announced?: number };

/** The first commit's figures, and the rows drawn and commits made over the whole change. */
function sum(m: Measure): Sum {
  // No commit: the change cost React nothing.
  const first = m.commits[0] ?? { render: 0, wall: 0, rows: 0 };
  return {
    render: first.render,
    wall: first.wall,
    rows: m.commits.reduce((n, c) => n + c.rows, 0),
    commits: m.commits.length,
    announced: m.announced,
  };
}

/** Makes each change `repeat` times and prints the medians, one row per change. */
export async function printChanges(
  call: (what: string) => Promise<Measure>,
  label: string,
  changes: readonly string[],
  repeat: number,
  names: Record<string, string> = {},
): Promise<void> {
  for (const change of changes) {
    const runs: Sum[] = [];
    for (let i = 0; i < repeat; i++) runs.push(sum(await call(change)));
    const told = runs[0].announced === undefined ? '' : `, announced ${median(runs.map((r) => r.announced ?? 0))}`;
    // A change that drew nothing has no commit to time.
    const times = runs.some((r) => r.commits > 0)
      ? `commit ${ms(median(runs.map((r) => r.render)))}, to commit ${ms(median(runs.map((r) => r.wall)))}`
      : 'no commit';
    row(`${label}: ${names[change] ?? change}`, `${times}, commits ${median(runs.map((r) => r.commits))}, rows ${median(runs.map((r) => r.rows))}${told}`);
  }
}
