// The store: how long a PC's event takes from the phone's socket to the store's listeners
// (open the envelope, store the counter, acknowledge, apply, notify; the vault in memory), and what one message costs with
// 5 PCs of 50 sessions each. @jitless
import { webcrypto } from 'node:crypto';
import { AppStore } from '../core/store';
import { decodeDown } from '../core/down';
import { buildSnapshot } from '../core/widget';
import { MemoryVault } from '../core/memoryVault';
import { makePrimitives } from '../core/prim';
import { b64u } from '../core/codec';
import type { PlatformDeps, SocketHandlers } from '../core/deps';
import type { PairRecord } from '../core/records';
import { sealEnvelope } from '../core/envelope';
import { keysOf } from '../core/records';
import { jitless, perSecond, row } from './util';

const INFO = { name: '手机', platform: 'android', app: '1.0.0' };
const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const T0 = 1_767_225_600;

/**
 * The overrides are spread last, so a caller's `connect` or `now` replaces the default. Each call
 * makes new vaults, so two stores share nothing stored.
 */
function baseDeps(over: Partial<PlatformDeps> = {}): PlatformDeps {
  return {
    prim: makePrimitives(random),
    vault: new MemoryVault(),
    files: new MemoryVault(),
    connect: () => ({ send: () => undefined, close: () => undefined }),
    post: () => Promise.reject(new Error('offline')),
    base: 'http://127.0.0.1:1',
    now: () => Math.floor(Date.now() / 1000),
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    ...over,
  };
}

/**
 * Expects an ascending array. With 1000 samples, q = 0.95 picks index 950; the clamp keeps q = 1
 * on the last element. An empty array gives undefined.
 */
const pct = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** The phone's socket, driven from here: frames are handed to the link as the socket would. */
async function socketToListener(): Promise<void> {
  // Filled in when the store dials. The dial has to happen synchronously within `add` or `resume`,
  // since `onOpen` is called through it straight afterwards.
  let h: SocketHandlers | undefined;
  const deps = baseDeps({
    connect: (_url, _headers, handlers) => {
      h = handlers;
      return { send: () => undefined, close: () => undefined };
    },
  });
  const r = rec(0);
  const store = new AppStore(deps, INFO);
  store.add(r);
  store.resume();
  h!.onOpen();
  const keys = keysOf(r);
  // Set only while a frame is awaited, so notifications from adding, resuming or opening are not
  // timed.
  let done: (() => void) | null = null;
  let arrived = 0;
  const times: number[] = [];
  store.subscribe(() => {
    // The event check holds back only notifications that come before the first event of s1 is
    // stored. After that, the first notification following each frame ends its sample.
    if (done && store.pc(r.p)?.view.events.get('s1')?.length) {
      times.push(performance.now() - arrived);
      // Cleared before resolving, so a second notification for the same frame adds no second
      // sample.
      const d = done;
      done = null;
      d();
    }
  });
  const n = jitless ? 200 : 1000;
  for (let i = 0; i < n; i++) {
    // The record starts with downLast 1, so the sequence numbers run 2, 3, 4 and so on. Sealing
    // and stringifying happen before the clock starts and are not part of the figure.
    const env = sealEnvelope(deps.prim, keys, { p: r.p, d: 'd', s: i + 2 }, {
      t: 'event',
      session: 's1',
      id: i + 1,
      kind: 'text',
      at: T0,
      text: `第 ${i} 段回答`,
    });
    const frame = JSON.stringify({ e: env });
    await new Promise<void>((resolve) => {
      // Both are set before the frame is handed over, because the listener may run inside
      // `onMessage`. If no notification follows, this await never settles.
      done = resolve;
      arrived = performance.now();
      h!.onMessage(frame);
    });
  }
  times.sort((a, b) => a - b);
  row('store: socket frame → listeners, median', `${pct(times, 0.5).toFixed(3)} ms`);
  row('store: socket frame → listeners, p95', `${pct(times, 0.95).toFixed(3)} ms`);
  store.pause();
}

/**
 * Only the pair id and the PC name vary with `i`; the keys are the same in every record.
 */
function rec(i: number): PairRecord {
  return {
    p: b64u(new Uint8Array(16).fill(i + 1)),
    cred: 'c',
    up: b64u(new Uint8Array(32).fill(1)),
    down: b64u(new Uint8Array(32).fill(2)),
    upNext: 2,
    downLast: 1,
    pcName: `PC${i} · 书房`,
    pcOs: 'macos',
    pairedAt: T0,
  };
}

function manyPcs(): void {
  const store = new AppStore(baseDeps({ now: () => T0 }), INFO);
  const sessions = Array.from({ length: 50 }, (_, k) => ({
    id: `s${k}`,
    project: 'pr',
    agent: 'claude',
    title: `会话 ${k}`,
    st: k % 5 === 0 ? 'running' : k % 7 === 0 ? 'waiting' : 'idle',
    updated: T0 - k,
    last: '上一句话',
  }));
  const state = decodeDown({ t: 'state', projects: [{ id: 'pr', name: '项目', agents: ['claude'] }], sessions, at: T0 })!;
  const ps: string[] = [];
  for (let i = 0; i < 5; i++) {
    const r = rec(i);
    store.add(r);
    ps.push(r.p);
    store.onLink(r.p, { type: 'msg', msg: state });
  }
  // A screen that reads the whole store on every change.
  let seen = 0;
  // Subscribed after the stores are filled, so setup does not run it, but every later figure that
  // triggers a notification includes this full read.
  store.subscribe(() => {
    for (const st of store.pcs()) seen += st.view.sessions.size;
  });
  let id = 0;
  const events = Array.from({ length: 64 }, (_, k) =>
    decodeDown({ t: 'event', session: `s${k % 50}`, id: 0, kind: 'text', at: T0, text: '一段新的回答文字' })!,
  );
  const perEvent = perSecond(() => {
    id++;
    // The 64 decoded events are reused in turn, and the copy gives each message an id not used
    // before. At id 65 this is events[1], for session s1, sent to ps[0].
    const e = { ...events[id & 63], id } as typeof state;
    store.onLink(ps[id % 5], { type: 'msg', msg: e });
  });
  // Turns calls per second into microseconds per call: 200,000 per second prints as 5.00.
  row('store: one event message, 5 PCs × 50 sessions', `${(1e6 / perEvent).toFixed(2)} µs/msg`);
  const perState = perSecond(() => store.onLink(ps[id++ % 5], { type: 'msg', msg: state }));
  row('store: one state message (50 sessions), 5 PCs', `${(1e6 / perState).toFixed(2)} µs/msg`);
  // As the PC repeats it: the same words, decoded afresh each time, so every record is compared.
  const again = Array.from({ length: 64 }, () => decodeDown(JSON.parse(JSON.stringify(state)))!);
  // Both indexes use the same id, as the increment comes last. Since 5 and 64 share no factor, a
  // PC meets the same object again only after 320 calls.
  const perAgain = perSecond(() => store.onLink(ps[id % 5], { type: 'msg', msg: again[id++ & 63] }));
  row('store: the same state decoded afresh, 5 PCs', `${(1e6 / perAgain).toFixed(2)} µs/msg`);
  const perSnap = perSecond(() => buildSnapshot(store.pcs(), T0));
  row('store: widget snapshot of 5 PCs × 50 sessions', `${(1e6 / perSnap).toFixed(2)} µs`);
  // The sum never goes below zero, so this prints nothing; it only gives the listener's result a
  // use.
  if (seen < 0) console.log(seen);
}

await socketToListener();
manyPcs();
