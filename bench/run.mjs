// Runs every benchmark in this folder (files named *.bench.ts), one process each,
// first with the JIT and then under --jitless where a benchmark asks for it.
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
  const modes = src.includes('@jitless') ? [[], ['--jitless']] : [[]];
  for (const flags of modes) {
    console.log(`\n== ${f}${flags.length ? ' (' + flags.join(' ') + ')' : ''}`);
    const r = spawnSync(process.execPath, [...flags, join(here, 'load.mjs'), join(here, f)], { stdio: 'inherit' });
    if (r.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
