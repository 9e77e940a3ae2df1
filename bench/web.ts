// The web export the browser benchmarks load, and the tree's own serve and browser helpers.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const root = process.cwd();
export const dist = join(root, 'dist');

// Loaded at run time from the tree, not bundled into the benchmark.
export const load = (rel: string) => import(pathToFileURL(join(root, rel)).href);

/** Builds the web export, unless E2E_NO_BUILD says the one in dist is current. */
export function buildWeb(): void {
  if (process.env.E2E_NO_BUILD) return;
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error('web export failed');
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Serves dist on 127.0.0.1 and starts headless Chromium; `close` ends both. */
export async function servedBrowser() {
  const { serve } = await load('scripts/serve.mjs');
  const { launch } = await load('e2e/browser.mjs');
  const port = 19000 + Math.floor(Math.random() * 1000);
  const server = await serve(dist, port);
  const context = await launch();
  return {
    origin: `http://127.0.0.1:${port}/`,
    context,
    close: async () => {
      await context.close();
      server.close();
    },
  };
}
