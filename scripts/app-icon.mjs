// Draws the app icon from the acorn badge's own drawing: the cream "closed"
// acorn on the deep tile colour. Writes assets/icon.svg, and assets/icon.png
// (1024 px) when a Chromium is at hand to paint it. Also the notification
// icon, the small acorn in white on transparent (Android draws only its
// shape): KestroKeep's vector drawable, and the 96 px picture that the
// notification package's config plugin scales for its own notifications.
//   node scripts/app-icon.mjs
import { buildSync } from 'esbuild';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tmpdir } from 'node:os';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets');
const PX = 1024;

// The drawing is TypeScript; bundle it once for this script.
const tmp = join(tmpdir(), `acorn-shapes-${process.pid}.mjs`);
buildSync({ entryPoints: [join(root, 'ui/kit/acornShapes.ts')], bundle: true, format: 'esm', outfile: tmp, logLevel: 'silent' });
const { ACORNS } = await import(pathToFileURL(tmp).href);

const DEEP = '#1e372e';
const CREAM = '#eee6cf';

export function iconSvg(px = PX) {
  // The acorn fills the middle 60 % of the tile, inside the platforms' safe zones.
  const scale = (px * 0.6) / 24;
  const offset = px * 0.2;
  const paths = ACORNS.normal.closed
    .map((p) => `<path d="${p.d}" fill="${CREAM}" fill-rule="evenodd"${p.transform ? ` transform="${p.transform}"` : ''}/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${px} ${px}">` +
    `<rect width="${px}" height="${px}" fill="${DEEP}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${paths}</g></svg>`
  );
}

const NOTIFY = ACORNS.small.closed;
const NOTIFY_PX = 96;

/** The notification icon as an Android vector drawable (the closed acorn has no transforms). */
export function notifyDrawable() {
  const paths = NOTIFY.map(
    (p) => `  <path\n      android:fillColor="#FFFFFFFF"\n      android:fillType="evenOdd"\n      android:pathData="${p.d}" />`,
  ).join('\n');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- The status-bar icon: the small acorn, white on transparent. Drawn by scripts/app-icon.mjs. -->\n' +
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"\n' +
    '    android:width="24dp"\n    android:height="24dp"\n    android:viewportWidth="24"\n    android:viewportHeight="24">\n' +
    `${paths}\n</vector>\n`
  );
}

function notifySvg(px = NOTIFY_PX) {
  const paths = NOTIFY.map((p) => `<path d="${p.d}" fill="#ffffff" fill-rule="evenodd"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24">${paths}</svg>`;
}

mkdirSync(out, { recursive: true });
const svg = iconSvg();
writeFileSync(join(out, 'icon.svg'), svg);
console.log('wrote assets/icon.svg');
const keep = join(root, 'modules/kestro-keep');
mkdirSync(join(keep, 'android/src/main/res/drawable'), { recursive: true });
writeFileSync(join(keep, 'android/src/main/res/drawable/kestro_notify.xml'), notifyDrawable());
console.log('wrote modules/kestro-keep/android/src/main/res/drawable/kestro_notify.xml');

const chrome = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) => existsSync(p));
if (!chrome) {
  console.log('no Chromium found: assets/icon.png and modules/kestro-keep/notify-icon.png not written');
} else {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chrome, args: ['--no-sandbox'] });
  try {
    const paint = async (picture, px, file) => {
      const page = await browser.newPage({ viewport: { width: px, height: px }, deviceScaleFactor: 1 });
      await page.setContent(`<html><body style="margin:0">${picture}</body></html>`);
      writeFileSync(file, await page.locator('svg').screenshot({ omitBackground: true }));
      await page.close();
      console.log(`wrote ${file.slice(root.length + 1)}`);
    };
    await paint(svg, PX, join(out, 'icon.png'));
    await paint(notifySvg(), NOTIFY_PX, join(keep, 'notify-icon.png'));
  } finally {
    await browser.close();
  }
}
