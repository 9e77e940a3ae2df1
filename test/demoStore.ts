/**
 * The demo store, paired with its hub through the app's own pairing, for screen tests that walk
 * the demo. Needs jest's fake timers (setTimeout and the clock) installed by the test.
 *
 *   const d = await demoStore();   d.store, d.p (the demo PC), d.tick(ms), d.end()
 *   sayEcho, THINKING, …             the demo PC's canned answers and timings
 */
import { endDemo, makeDemo } from '../demo/demo';
import { untouchedSet } from './deps';

export { sayEcho, THINKING, TOOL_AFTER_ALLOW_MS } from '../demo/script';

export async function demoStore() {
  const { deps } = untouchedSet();
  const demo = makeDemo(deps, { name: 'Pixel 9', platform: 'android', app: '1.0.0' });
  const tick = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
  await demo.store.load();
  const code = demo.store.pairWith(demo.hub.url());
  await tick(300);
  await code;
  // The link dials with the new credential and is admitted 300 ms later.
  await tick(300);
  return { store: demo.store, p: demo.hub.p, hub: demo.hub, tick, end: () => endDemo(demo) };
}
