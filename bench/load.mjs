// Bundles one benchmark (TypeScript, importing the app's own modules) for Node and runs it.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, basename } from 'node:path';
import { pathToFileURL } from 'node:url';

const entry = process.argv[2];
const dir = mkdtempSync(join(tmpdir(), 'bench-'));
const out = join(dir, basename(entry).replace(/\.ts$/, '.mjs'));
try {
  await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'esm', outfile: out, logLevel: 'error' });
  await import(pathToFileURL(out).href);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
