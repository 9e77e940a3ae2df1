// The chat's list build: the session's asks, rows folded from the events, asks merged in time
// order, stamps, the outbox by client id and the messages not yet echoed. It runs whenever the
// session's events or asks moved; when only the outbox moved, the cells alone are made again
// from the entries held. Its cost is what such a change costs before React draws. @jitless
import { asksOf, buildChat, cellsOf, chatItems, unechoed } from '../ui/sessions/chatList';
import { chatData, SESSION, T0, viewOf } from './chatData';
import { jitless, row } from './util';

/** Best of five runs, in µs per call. */
function perCall(once: () => void): number {
  const reps = jitless ? 20 : 200;
  for (let i = 0; i < reps; i++) once();
  let best = Infinity;
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) once();
    best = Math.min(best, (performance.now() - t0) / reps);
  }
  return best * 1000;
}

for (const [e, a, o] of [
  [200, 20, 500],
  [1000, 50, 2000],
  [20000, 500, 2000],
] as const) {
  const data = chatData(e, a, o);
  const view = viewOf(data.msgs);
  const events = view.events.get(SESSION) ?? [];
  const now = T0 + e * 20 + 60;
  let n = 0;
  const whole = perCall(() => {
    n = buildChat(events, asksOf(view, SESSION), data.outbox, SESSION, now).cells.length;
  });
  row(`list build, ${e} events / ${a} asks / ${o} outbox (${n} items)`, `${whole.toFixed(0)} µs/render`);
  const items = chatItems(events, asksOf(view, SESSION));
  const cells = perCall(() => {
    n = cellsOf(items, data.outbox, now).length + unechoed(data.outbox, SESSION, events).length;
  });
  row(`  the outbox moved, ${e} events`, `${cells.toFixed(0)} µs/render`);
}
