// The twelve mascot pictures (three skins, laughing and smiling, with and without the acorn
// hat) drawn by the app's component in a browser, in the light and the dark scheme.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const name = 'mascot: the twelve pictures';
export const schemes = ['light', 'dark'];

const here = dirname(fileURLToPath(import.meta.url));
let bundle;

/**
 * The bundle stays in memory: with write off, esbuild hands the script back in outputFiles. The
 * alias turns react-native imports into react-native-web, and the .web.* endings come first, so a
 * module's web variant wins over its plain one.
 */
async function gallery() {
  const out = await build({
    entryPoints: [join(here, 'mascotGallery.tsx')],
    absWorkingDir: join(here, '..'),
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
  });
  return out.outputFiles[0].text;
}

export default async function ({ page, scheme, shot }) {
  // Kept at module level, so the dark run reuses what the light run built.
  bundle ??= await gallery();
  const bg = scheme === 'dark' ? '#141716' : '#f1f0ea';
  await page.setContent(`<body style="margin:0;background:${bg}"><div id="root"></div></body>`);
  // The script looks up the root element as it runs, so the div has to be in the page already.
  await page.addScriptTag({ content: bundle });
  const ids = [];
  for (const skin of ['citrus', 'tv', 'band'])
    for (const face of ['laugh', 'smile']) for (const hat of ['', '-hat']) ids.push(`mascot-${skin}-${face}${hat}`);
  for (const id of ids) {
    // Waits up to 10 s for the picture; rounding lets a fractional layout such as 95.6 px count as
    // 96.
    const box = await page.getByTestId(id).boundingBox({ timeout: 10000 });
    if (!box || Math.round(box.width) !== 96 || Math.round(box.height) !== 96) throw new Error(`${id} drawn at ${JSON.stringify(box)}`);
  }
  await shot('mascots');
}
