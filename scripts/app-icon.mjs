// Draws the app icon from the acorn badge's own drawing: the cream "closed"
// acorn on the deep tile colour. Writes assets/icon.svg, and assets/icon.png
// (1024 px) when a Chromium is at hand to paint it.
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

mkdirSync(out, { recursive: true });
const svg = iconSvg();
writeFileSync(join(out, 'icon.svg'), svg);
console.log('wrote assets/icon.svg');

const chrome = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) => existsSync(p));
if (!chrome) {
  console.log('no Chromium found: assets/icon.png not written');
} else {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chrome, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: PX, height: PX }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(out, 'icon.png'), png);
    console.log('wrote assets/icon.png');
  } finally {
    await browser.close();
  }
}
