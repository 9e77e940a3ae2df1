// The link's own cost per message, storage in memory and the socket a stub: opening, storing,
// acknowledging and handing on a downward envelope, and numbering, sealing and storing an
// upward one. Every save of a link waits for the one before, so this is also the ceiling of a
// burst of messages. Also run @jitless, the nearer picture of a phone's interpreter.
import { webcrypto } from 'node:crypto';
import { b64u } from '../core/codec';
import type { PlatformDeps, SocketHandlers } from '../core/deps';
import { MemoryVault } from '../core/deps';
import { sealEnvelope } from '../core/envelope';
import { Link } from '../core/link';
import { makePrimitives } from '../core/prim';
import { keysOf, savePair, type PairRecord } from '../core/records';
import { jitless, row } from './util';

const rnd = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const prim = makePrimitives(rnd);
const N = jitless ? 300 : 2000;

/** The app's files in memory, counting the writes of the kept outbox. */
class CountedFiles extends MemoryVault {
  writes = 0;
  override set(key: string, text: string): Promise<void> {
    this.writes++;
    return super.set(key, text);
  }
}

async function setup(open = true) {
  const rec: PairRecord = {
    p: b64u(rnd(16)),
    cred: 'c',
    up: b64u(rnd(32)),
    down: b64u(rnd(32)),
    upNext: 2,
    downLast: 0,
    pcName: 'PC',
    pcOs: 'linux',
    pairedAt: 0,
  };
  const vault = new MemoryVault();
  const files = new CountedFiles();
  await savePair(vault, rec);
  let h: SocketHandlers | undefined;
  const deps: PlatformDeps = {
    prim,
    vault,
    files,
    connect: (_u, _h, handlers) => {
      h = handlers;
      return { send: () => undefined, close: () => undefined };
    },
    post: async () => ({ status: 200, text: '{}' }),
    base: 'https://relay.test',
    now: () => 0,
    timers: { set: () => 0, clear: () => undefined },
  };
  let msgs = 0;
  let done: () => void = () => undefined;
  const link = new Link(deps, rec, (e) => {
    if (e.type === 'msg' && ++msgs === N) done();
  });
  link.start();
  if (open) h!.onOpen();
  const all = new Promise<void>((r) => (done = r));
  return { link, rec, handlers: h!, all, files };
}

async function main() {
  const text = '这是一段 agent 的回答，'.repeat(40);
  {
    const { rec, handlers, all } = await setup();
    const frames = Array.from({ length: N }, (_, i) =>
      JSON.stringify({
        e: sealEnvelope(prim, keysOf(rec), { p: rec.p, d: 'd', s: i + 1 }, { t: 'event', session: 's1', id: i, kind: 'text', at: 1, text }),
      }),
    );
    const t0 = performance.now();
    for (const f of frames) handlers.onMessage(f);
    await all;
    row(`down: ${N} envelopes of ~${frames[0].length} chars`, `${(((performance.now() - t0) * 1000) / N).toFixed(0)} µs each`);
  }
  {
    const { link } = await setup();
    const t0 = performance.now();
    const sends = [];
    for (let i = 0; i < N; i++) sends.push(link.send({ t: 'say', cid: `c${i}`, session: 's1', text, at: 1 }));
    await Promise.all(sends);
    row(`up: ${N} sends of ${text.length} characters`, `${(((performance.now() - t0) * 1000) / N).toFixed(0)} µs each`);
  }
  // Offline, every send is also kept in the app's files until the relay takes it.
  {
    const { link, files } = await setup(false);
    const t0 = performance.now();
    const sends = [];
    for (let i = 0; i < N; i++) sends.push(link.send({ t: 'say', cid: `c${i}`, session: 's1', text, at: 1 }));
    await Promise.all(sends);
    while (files.writes === 0) await new Promise((r) => setImmediate(r));
    const ms = performance.now() - t0;
    row(`up offline: a burst of ${N} sends, kept`, `${((ms * 1000) / N).toFixed(0)} µs each, ${files.writes} file writes`);
  }
  {
    const { link, files } = await setup(false);
    const n = Math.min(N, 200);
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      await link.send({ t: 'say', cid: `c${i}`, session: 's1', text, at: 1 });
      const w = files.writes;
      while (files.writes === w) await new Promise((r) => setImmediate(r));
    }
    const ms = performance.now() - t0;
    row(`up offline: ${n} sends one by one, each kept`, `${((ms * 1000) / n).toFixed(0)} µs each`);
  }
}

void main();
