// Hostile and flooding input through the store: a burst of 450 messages over slow secure
// storage (time until the last one reaches the store, and how many record writes it took), and
// an oversized relay frame. @jitless
import { webcrypto } from 'node:crypto';
import { AppStore } from '../core/store';
import { MemoryVault } from '../core/memoryVault';
import { makePrimitives } from '../core/prim';
import { b64u } from '../core/codec';
import type { PlatformDeps, SocketHandlers, Vault } from '../core/deps';
import type { PairRecord } from '../core/records';
import { sealEnvelope } from '../core/envelope';
import { keysOf, savePair } from '../core/records';
import { FRAME_MAX } from '../core/limits';
import { row, timeMs } from './util';

const INFO = { name: '手机', platform: 'android', app: '1.0.0' };
const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const T0 = 1_767_225_600;

/** Secure storage whose every write takes `ms`, as a phone's keychain does; counts record writes. */
class SlowVault implements Vault {
  readonly inner = new MemoryVault();
  writes = 0;
  constructor(private readonly ms: number) {}
  get(k: string) {
    return this.inner.get(k);
  }
  async set(k: string, t: string) {
    if (k.startsWith('pair.')) this.writes++;
    await new Promise((r) => setTimeout(r, this.ms));
    return this.inner.set(k, t);
  }
  del(k: string) {
    return this.inner.del(k);
  }
}

function newRec(): PairRecord {
  return {
    p: b64u(random(16)),
    cred: 'c',
    up: b64u(random(32)),
    down: b64u(random(32)),
    upNext: 2,
    downLast: 1,
    pcName: 'PC',
    pcOs: 'linux',
    pairedAt: T0,
  };
}

/** A store with one PC whose socket is driven from here; answers the socket's handlers. */
async function rig(vault: Vault) {
  let h: SocketHandlers | undefined;
  const deps: PlatformDeps = {
    prim: makePrimitives(random),
    vault,
    files: new MemoryVault(),
    connect: (_u, _h, handlers) => {
      h = handlers;
      return { send: () => undefined, close: () => undefined };
    },
    post: () => Promise.reject(new Error('offline')),
    base: 'http://127.0.0.1:1',
    now: () => Math.floor(Date.now() / 1000),
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (x) => clearTimeout(x as ReturnType<typeof setTimeout>) },
  };
  const r = newRec();
  await savePair(vault, r);
  const store = new AppStore(deps, INFO);
  store.add(r);
  store.resume();
  h!.onOpen();
  // Let the three requests sent on open take their numbers first.
  await new Promise((res) => setTimeout(res, 50));
  return { store, r, h: h!, deps };
}

async function burst(ms: number): Promise<void> {
  const vault = new SlowVault(ms);
  const { store, r, h, deps } = await rig(vault);
  const keys = keysOf(r);
  const frames = Array.from({ length: 450 }, (_, i) =>
    JSON.stringify({
      e: sealEnvelope(deps.prim, keys, { p: r.p, d: 'd', s: i + 2 }, { t: 'event', session: 's1', id: i + 1, kind: 'text', at: T0, text: `第 ${i} 段` }),
    }),
  );
  const before = vault.writes;
  const t0 = performance.now();
  const all = new Promise<void>((resolve) => {
    store.subscribe(() => {
      if (store.pc(r.p)?.view.events.get('s1')?.at(-1)?.id === 450) resolve();
    });
  });
  for (const f of frames) h.onMessage(f);
  await all;
  row(`burst of 450 messages, ${ms} ms storage`, `${(performance.now() - t0).toFixed(0)} ms to the last one, ${vault.writes - before} record writes`);
  store.pause();
}

await burst(2);
await burst(10);

{
  const { store, h } = await rig(new MemoryVault());
  const big = JSON.stringify({ err: { code: 'rate', msg: 'x'.repeat(50 * 2 ** 20) } });
  const over = big.length > FRAME_MAX;
  row('50 MB relay frame, refused unread', `${timeMs(() => h.onMessage(big), 5).toFixed(3)} ms${over ? '' : ' (not over the limit?)'}`);
  store.pause();
}

// A relay flooding the socket with frames that change nothing after the first: repeated peer
// reports, relay errors and refused envelopes. Renders are the store's listener calls.
{
  const { store, r, h } = await rig(new MemoryVault());
  let renders = 0;
  store.subscribe(() => renders++);
  const refused = JSON.stringify({ e: { v: 2, p: r.p, d: 'd', s: 99, n: 0, c: 'AAAA' } });
  const peer = JSON.stringify({ peer: { on: true, at: T0 } });
  // Frames whose notices differ change the notice each time, and each of those is announced.
  const err = (code: string) => JSON.stringify({ err: { code, msg: '慢点' } });
  for (const [label, frames] of [
    ['peer frames', [peer]],
    ['peer, err and refused frames', [peer, err('bad'), refused]],
    ['peer, "rate" err and refused frames', [peer, err('rate'), refused]],
  ] as const) {
    renders = 0;
    const n = 10000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) h.onMessage(frames[i % frames.length]);
    await new Promise((res) => setTimeout(res, 20));
    const secs = (performance.now() - t0) / 1000;
    row(`flood of 10,000 ${label}`, `${renders} renders (${(renders / secs).toFixed(0)} per s), ${(n / secs).toFixed(0)} frames per s handled`);
  }
  store.pause();
}
