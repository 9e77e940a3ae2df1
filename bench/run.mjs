// Runs every benchmark in this folder (files named *.bench.ts), one process each,
// first with the JIT and then under --jitless where a benchmark asks for it. One whose name
// holds "hermes" runs on the phone's engine beside node --jitless instead (hermes.mjs).
import { readdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

let failed = false;
for (const f of files) {
  const src = readFileSync(join(here, f), 'utf8');
  const hermes = f.includes('hermes');
  const modes = !hermes && src.includes('@jitless') ? [[], ['--jitless']] : [[]];
  for (const flags of modes) {
    console.log(`\n== ${f}${flags.length ? ' (' + flags.join(' ') + ')' : ''}`);
    const loader = join(here, hermes ? 'hermes.mjs' : 'load.mjs');
    const r = spawnSync(process.execPath, [...flags, loader, join(here, f)], { stdio: 'inherit' });
    if (r.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
