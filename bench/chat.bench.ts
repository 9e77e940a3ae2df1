// The chat's list build: the session's asks, rows folded from the events, asks merged in time
// order, stamps, the outbox by client id and the messages not yet echoed. It runs whenever the
// session's events, asks or the outbox moved, so its cost is what such a change costs before
// React draws. @jitless
import { asksOf, buildChat } from '../ui/sessions/chatList';
import { chatData, SESSION, T0, viewOf } from './chatData';
import { jitless, row } from './util';

function perRender(events: number, asks: number, outbox: number): { us: number; items: number } {
  const data = chatData(events, asks, outbox);
  const view = viewOf(data.msgs);
  const now = T0 + events * 20 + 60;
  let items = 0;
  const once = () => {
    items = buildChat(view.events.get(SESSION) ?? [], asksOf(view, SESSION), data.outbox, SESSION, now).cells.length;
  };
  for (let i = 0; i < (jitless ? 20 : 200); i++) once();
  let best = Infinity;
  const reps = jitless ? 20 : 200;
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) once();
    best = Math.min(best, (performance.now() - t0) / reps);
  }
  return { us: best * 1000, items };
}

for (const [e, a, o] of [
  [200, 20, 500],
  [1000, 50, 2000],
] as const) {
  const r = perRender(e, a, o);
  row(`list build, ${e} events / ${a} asks / ${o} outbox (${r.items} items)`, `${r.us.toFixed(0)} µs/render`);
}
