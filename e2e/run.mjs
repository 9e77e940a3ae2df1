// Browser walks: builds the web export, serves it on 127.0.0.1 and runs every e2e/*.walk.mjs
// in headless chromium. Each walk exports `name` and `default async ({ page, url, shot })`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serve } from '../scripts/serve.mjs';
import { ensureBrowser, launch, SetupError } from './browser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const dist = join(root, 'dist');
const shots = join(here, 'shots');
mkdirSync(shots, { recursive: true });

// The browser first: a machine without one learns it in one line, before the build.
let chromiumPath;
try {
  chromiumPath = ensureBrowser();
} catch (e) {
  // Only a SetupError is cut down to its message; anything else keeps its stack.
  if (!(e instanceof SetupError)) throw e;
  console.error(e.message);
  process.exit(1);
}

// Any non-empty E2E_NO_BUILD serves the dist folder as it stands.
if (!process.env.E2E_NO_BUILD) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  // The status is null when npx could not start or was killed by a signal, so the test is for
  // anything but 0.
  if (r.status !== 0) {
    console.error('web export failed');
    process.exit(1);
  }
}

const port = 18000 + Math.floor(Math.random() * 1000);
const server = await serve(dist, port);
const url = `http://127.0.0.1:${port}/`;
let context;
try {
  context = await launch(chromiumPath);
} catch (e) {
  // The server is already listening here, so it is closed before either way out, the rethrow or
  // the exit.
  server.close();
  if (!(e instanceof SetupError)) throw e;
  console.error(e.message);
  process.exit(1);
}
// E2E_ONLY=<part of a file name> runs only the matching walks.
const only = process.env.E2E_ONLY;
const walks = readdirSync(here)
  .filter((f) => f.endsWith('.walk.mjs') && (!only || f.includes(only)))
  .sort();
let passed = 0;
let failed = 0;

for (const file of walks) {
  const walk = await import(pathToFileURL(join(here, file)).href);
  for (const scheme of walk.schemes ?? ['light']) {
    const label = `${walk.name ?? file} (${scheme})`;
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    // Filled by the two listeners, which are attached before the walk loads anything. It is read
    // only once the walk has returned: a walk whose steps all pass still fails on a logged console
    // error, while one that throws reports its own error alone.
    const problems = [];
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    try {
      await walk.default({
        page,
        url,
        scheme,
        // The scheme in the file name keeps the runs apart: shot('home') gives home-light.png,
        // then home-dark.png.
        shot: (n) => page.screenshot({ path: join(shots, `${n}-${scheme}.png`) }),
      });
      if (problems.length) throw new Error(problems.join('\n'));
      passed++;
      console.log(`  ✓ ${label}`);
    } catch (e) {
      failed++;
      // The regex indents every line of the stack under its label; a thrown value without a stack
      // is printed as a string.
      console.log(`  ✗ ${label}\n${String(e?.stack ?? e).replace(/^/gm, '      ')}`);
    } finally {
      await page.close();
    }
  }
}

await context.close();
server.close();
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
