// axe-core inside a walk's page: the screen as it stands is checked against every rule axe runs
// by default, and what is serious or critical fails the walk.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The labels the Parts give (a tab's "首页，9 件待处理", a row's own sentence) on purpose
// differ from the texts drawn inside.
const ALLOWED = new Set(['label-content-name-mismatch']);
const BAD = new Set(['serious', 'critical']);

/** The serious and critical violations on the page now, one line each. */
export async function axeFindings(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const found = await page.evaluate(async () => {
    const r = await window.axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.html.replace(/ class="[^"]*"/g, '').slice(0, 160)),
    }));
  });
  return found
    .filter((v) => BAD.has(v.impact) && !ALLOWED.has(v.id))
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.slice(0, 3).join(' | ')}`);
}
