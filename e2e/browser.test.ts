// The walks' launcher on a machine without chromium: one line that says what to do, or the
// install step where it may run (root with apt), and never a stack trace.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Runs the launcher with a PATH that holds node and, when given, a recording apt-get. */
function runHidden(withApt: boolean, more: Record<string, string> = {}) {
  const bin = mkdtempSync(join(tmpdir(), 'e2e-bin-'));
  symlinkSync(process.execPath, join(bin, 'node'));
  const log = join(bin, 'apt.log');
  const tools: Record<string, string> = { ...more };
  if (withApt) tools['apt-get'] = `echo "$@" >> ${log}`;
  for (const [name, body] of Object.entries(tools)) {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  }
  const r = spawnSync(join(bin, 'node'), ['e2e/run.mjs'], {
    cwd: root,
    encoding: 'utf8',
    env: { PATH: bin, HOME: process.env.HOME ?? tmpdir(), E2E_NO_BUILD: '1' } as unknown as NodeJS.ProcessEnv,
  });
  let apt = '';
  try {
    apt = readFileSync(log, 'utf8');
  } catch {
    // apt-get never ran
  }
  return { status: r.status, lines: `${r.stdout}${r.stderr}`.trim().split('\n'), apt };
}

const MISSING = 'e2e: chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH';

describe('e2e launcher without chromium', () => {
  it('says so in one line and fails, with nothing to install it with', () => {
    const r = runHidden(false);
    expect(r.status).toBe(1);
    expect(r.lines.filter((l) => l.includes('chromium'))).toEqual([MISSING]);
    expect(r.lines.some((l) => /^\s+at /.test(l))).toBe(false);
  });

  const asRoot = process.getuid?.() === 0 ? it : it.skip;
  asRoot('as root with apt, installs chromium on its own, then says what is still missing', () => {
    const r = runHidden(true);
    expect(r.apt.split('\n')).toEqual(expect.arrayContaining(['update -qq', 'install -y -qq chromium']));
    expect(r.lines).toEqual(expect.arrayContaining(['e2e: installing chromium with apt-get', MISSING]));
    expect(r.lines.some((l) => /^\s+at /.test(l))).toBe(false);
    expect(r.status).toBe(1);
  });

  asRoot('a chromium without a Chinese font gets the font alone, and a browser that fails to start is one line', () => {
    // fc-list finds no font for zh; this chromium exits at once
    const r = runHidden(true, { 'fc-list': 'exit 0', chromium: 'exit 1' });
    expect(r.apt).toContain('install -y -qq fonts-wqy-microhei');
    expect(r.apt).not.toContain('install -y -qq chromium');
    const failed = r.lines.filter((l) => l.includes('did not start'));
    expect(failed).toHaveLength(1);
    expect(r.lines.some((l) => /^\s+at /.test(l))).toBe(false);
    expect(r.status).toBe(1);
  });
});
