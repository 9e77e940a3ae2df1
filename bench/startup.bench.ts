// Start-up of the web build: the size of its bundle, and the time from asking for the page
// to the first screen (the pairing screen of a first start) in headless Chromium, cache off.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { row } from './util';
import { buildWeb, dist, median, servedBrowser } from './web';

const RUNS = 7;
const FIRST_TEXT = '还没有电脑？先看看演示';
function bundleSizes(): { raw: number; gz: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const text = readFileSync(join(dir, f));
    raw += statSync(join(dir, f)).size;
    gz += gzipSync(text, { level: 9 }).length;
  }
  return { raw, gz };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  buildWeb();
  const { raw, gz } = bundleSizes();
  row('web bundle (raw)', kb(raw));
  row('web bundle (gzip -9)', kb(gz));

  const { origin, context, close } = await servedBrowser();
  const times: number[] = [];
  const fromBundle: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // Marks the moment the first screen's text enters the page, without the driver's polling delay.
      await page.addInitScript((text: string) => {
        const w = window as unknown as { firstScreenAt?: number };
        new MutationObserver((_m, obs) => {
          if (w.firstScreenAt === undefined && document.body?.textContent?.includes(text)) {
            w.firstScreenAt = performance.now();
            obs.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      }, FIRST_TEXT);
      await page.goto(origin);
      await page.getByText(FIRST_TEXT).waitFor({ timeout: 20000 });
      // By the page's own clock: since the navigation began, and since the bundle had arrived.
      const t = await page.evaluate(() => {
        const js = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js')) as PerformanceResourceTiming[];
        const arrived = Math.max(0, ...js.map((e) => e.responseEnd));
        const now = (window as unknown as { firstScreenAt?: number }).firstScreenAt ?? performance.now();
        return { now, afterBundle: now - arrived };
      });
      times.push(t.now);
      fromBundle.push(t.afterBundle);
      await page.close();
    }
  } finally {
    await close();
  }
  row(`first screen after navigation (median of ${RUNS})`, `${median(times).toFixed(0)} ms`);
  row(`first screen after the bundle arrived (median)`, `${median(fromBundle).toFixed(0)} ms`);
  row('first screen, fastest / slowest', `${Math.min(...times).toFixed(0)} / ${Math.max(...times).toFixed(0)} ms`);
}

await main();
