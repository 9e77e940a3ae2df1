// The view model under load: the cost per message must stay flat as a session's history grows,
// since each live event touches at most the 200 events kept. Also run @jitless, the nearer
// picture of a phone's interpreter.
import { type PcView, apply, emptyView } from '../core/view';
import { historyPage as page, liveEvent } from './samples';
import { jitless, row } from './util';

/** Best of a few runs, in µs per message; each run starts from `start()` with messages made beforehand. */
function perMessage(msgs: unknown[], start: () => PcView, runs = jitless ? 3 : 7): number {
  let best = Infinity;
  let sink = 0;
  for (let r = 0; r < runs; r++) {
    let v = start();
    const t0 = performance.now();
    for (const m of msgs) v = apply(v, m);
    const t = performance.now() - t0;
    sink += v.events.size;
    best = Math.min(best, t);
  }
  if (sink < 0) console.log(sink);
  return (best * 1000) / msgs.length;
}

function live(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => liveEvent('s1', i + 1));
}

const us = (x: number) => `${x.toFixed(2)} µs/msg`;

// Warm the code paths once so the first figure is not the compiler's.
perMessage(live(2000), emptyView, 2);

row('live events, 1,000 to one session', us(perMessage(live(1000), emptyView)));
row('live events, 10,000 to one session', us(perMessage(live(10000), emptyView)));

// Live events arriving after a session already holds a long merged history (no cut since).
const long = (() => {
  let v = emptyView();
  for (let p = 0; p < 20; p++) v = apply(v, page('s1', 1_000_000 - (p + 1) * 100, 100));
  return v;
})();
row('live events, 10,000 after 2,000 paged ones', us(perMessage(live(10000).map((m, i) => ({ ...(m as object), id: 2_000_000 + i })), () => long)));

// Spread over many sessions: the per-session map is copied on each change.
const spread = Array.from({ length: 10000 }, (_, i) => liveEvent(`s${i % 100}`, i + 1));
row('live events, 10,000 over 100 sessions', us(perMessage(spread, emptyView)));

const pages = Array.from({ length: 100 }, (_, s) => page(`s${s}`, 1, 100));
const perPage = perMessage(pages, emptyView);
row('history pages, 100 of 100 events to 100 sessions', `${us(perPage)} (${(perPage / 100).toFixed(2)} µs/event)`);

// As the relay link hands them over: JSON text parsed, then applied.
const texts = live(10000).map((m) => JSON.stringify(m));
let best = Infinity;
for (let r = 0; r < (jitless ? 3 : 7); r++) {
  let v = emptyView();
  const t0 = performance.now();
  for (const t of texts) v = apply(v, JSON.parse(t));
  best = Math.min(best, performance.now() - t0);
}
row('live events, 10,000 from JSON text (parse + apply)', us((best * 1000) / texts.length));
