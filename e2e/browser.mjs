// What the browser walks need of the machine (Debian's chromium, a CJK font for the
// screenshots), installed with apt where we may, and the headless chromium they drive.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

/** A failure that is told in one line, never with a stack trace. */
export class SetupError extends Error {}

/** The full path of an executable named `name` on PATH, or null. */
export function onPath(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const full = join(dir, name);
    try {
      accessSync(full, constants.X_OK);
      if (statSync(full).isFile()) return full;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (existsSync(named)) return named;
    throw new SetupError(`CHROMIUM_PATH is ${named}, which does not exist`);
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

const WQY = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

/** Whether some font draws Simplified Chinese (without one every screenshot is boxes). */
export function hasCjkFont() {
  const fc = onPath('fc-list');
  if (!fc) return existsSync(WQY);
  const r = spawnSync(fc, [':lang=zh', 'family'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() !== '' : existsSync(WQY);
}

let aptUpdated = false;

/** Installs one Debian package when we are root with apt; answers whether it tried. */
function aptInstall(pkg, say) {
  const apt = onPath('apt-get');
  if (process.getuid?.() !== 0 || !apt) return false;
  say(`e2e: installing ${pkg} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    spawnSync(apt, ['update', '-qq'], { stdio: 'ignore', env });
    aptUpdated = true;
  }
  const r = spawnSync(apt, ['install', '-y', '-qq', pkg], { stdio: 'ignore', env });
  if (r.status !== 0) say(`e2e: apt-get install ${pkg} failed (exit ${r.status ?? r.signal})`);
  return true;
}

/**
 * Makes sure chromium and a CJK font are there, each on its own: installs what is missing
 * where it can. Answers chromium's path; throws `SetupError` when there is none.
 */
export function ensureBrowser(say = (line) => console.error(line)) {
  let found = findChromium();
  if (!found && aptInstall('chromium', say)) found = findChromium();
  if (!found) {
    throw new SetupError('e2e: chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
  if (!hasCjkFont() && !(aptInstall('fonts-wqy-microhei', say) && hasCjkFont())) {
    say('e2e: no Chinese font (apt-get install fonts-wqy-microhei): the walks run, but screenshots show boxes');
  }
  return found;
}

export async function launch(executablePath = findChromium()) {
  if (!executablePath) throw new SetupError('e2e: chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  try {
    return await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'e2e-profile-')), {
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
  } catch (e) {
    const first = String(e?.message ?? e).split('\n')[0];
    throw new SetupError(`e2e: chromium at ${executablePath} did not start: ${first}`);
  }
}
