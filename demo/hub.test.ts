/** @jest-environment node */
// The demo peer's transport: admission, the PC's side of the pairing, envelopes both ways and
// the relay's answers, driven through the phone's own pairing code and hand-written frames.
import { unb64u } from '../core/codec';
import type { Headers, PlatformDeps, SocketHandlers } from '../core/deps';
import { openEnvelope, sealEnvelope, type Envelope } from '../core/envelope';
import { ProtoError } from '../core/errors';
import { makePrimitives, type Primitives } from '../core/prim';
import { pair } from '../core/pairing';
import type { PairRecord } from '../core/records';
import { ADMIT_MS, DemoHub } from './hub';
import { untouchedSet } from '../test/deps';

// Node's own source: under jest the phone's random module resolves to expo-crypto's stub.
const secureRandom = (n: number) => crypto.getRandomValues(new Uint8Array(n));

const INFO = { name: '安卓手机（演示）', platform: 'android', app: '1.0.0' };


/**
 * What one socket's handlers were given: parsed frames and close codes in order of arrival, and
 * how often it opened. `h` is the object passed to `connect`, so `hub.ev` can be compared with it
 * by identity to see whose socket is admitted.
 */
type Phone = { frames: Record<string, unknown>[]; closes: number[]; opened: number; h: SocketHandlers };

function phoneHandlers(): Phone {
  // `void` keeps the handlers from returning what `++` and `push` yield. A frame that is not JSON
  // throws inside `onMessage` instead of being recorded.
  const ph: Phone = {
    frames: [],
    closes: [],
    opened: 0,
    h: {
      onOpen: () => void ph.opened++,
      onMessage: (t) => void ph.frames.push(JSON.parse(t)),
      onClose: (c) => void ph.closes.push(c),
    },
  };
  return ph;
}

/**
 * The record holds the two direction keys as text, while sealing and opening take bytes. The same
 * pair serves both ways: sealing as the phone and opening what the hub sent.
 */
const keysOf = (rec: PairRecord) => ({ kUp: unb64u(rec.up), kDown: unb64u(rec.down) });

/**
 * Pairs through the phone's own `pair`. The promise is not awaited before the clock moves: the
 * handshake waits for the hub's admission timer, which under fake timers fires only when advanced,
 * so awaiting first would hang.
 */
async function paired(hub: DemoHub, deps: PlatformDeps) {
  const run = pair(deps, hub.url(), INFO);
  await jest.advanceTimersByTimeAsync(ADMIT_MS);
  return run;
}

/** Opens every downward envelope among the frames, in order. */
function opened(rec: PairRecord, frames: Record<string, unknown>[], last = 0) {
  const out: { s: number; n: number; msg: Record<string, unknown> }[] = [];
  for (const f of frames) {
    // Receipts, `peer` and `err` frames carry no envelope and are passed over.
    if (!f.e) continue;
    const env = f.e as Envelope;
    // `last` is the highest downward number already taken, and the number just opened replaces it
    // for the next frame. After a pairing that used number 1, callers pass 1 and the first answer
    // is number 2.
    const o = openEnvelope(makePrimitives(secureRandom), keysOf(rec), env, last);
    last = o.s;
    out.push({ s: o.s, n: env.n, msg: o.msg as Record<string, unknown> });
  }
  return out;
}

beforeEach(() => {
  // The fake clock also stands behind `Date`, so time moves only when a test advances it and
  // timestamps in frames can be compared exactly.
  jest.useFakeTimers({ now: new Date('2026-11-09T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('pairing with the demo peer', () => {
  it('runs the phone handshake to a welcome from "Mac mini（演示）" and hands out a credential', async () => {
    const { deps: base, reached } = untouchedSet();
    const hub = new DemoHub(base.prim);
    const deps = hub.deps(base);
    const { rec, code } = await paired(hub, deps);

    // The handshake uses number 1 once each way, so the phone sends 2 next and has taken 1. The
    // hub must agree from its side: `upLast` 1 and `downNext` 2, checked below.
    expect(rec).toMatchObject({ p: hub.p, cred: hub.cred, upNext: 2, downLast: 1, pcName: 'Mac mini（演示）', pcOs: 'macos' });
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(hub.cred).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(code).toBe(hub.keys?.code);
    expect(hub.upLast).toBe(1);
    expect(hub.downNext).toBe(2);
    // The record went to the demo's own vault; nothing reached the real set.
    expect(await deps.vault.get('pair.' + hub.p)).not.toBeNull();
    expect(deps.vault).not.toBe(base.vault);
    expect(reached).toEqual([]);
    // Neither the admission wait nor a timeout of the pairing may be left pending once `pair` has
    // resolved.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the given set but for vault, connect and post', () => {
    const { deps: base } = untouchedSet();
    const hub = new DemoHub(base.prim);
    const d = hub.deps(base);
    // Arrays compare in order, so a member added, left out or moved fails here.
    expect(Object.keys(d)).toEqual(Object.keys(base));
    expect([d.prim, d.base, d.now, d.timers]).toEqual([base.prim, base.base, base.now, base.timers]);
    // Functions are equal only by identity: the set must carry the hub's own two members, and a
    // wrapper around either would fail.
    expect([d.connect, d.post]).toEqual([hub.connect, hub.post]);
  });

  it('admits only after 300 ms, and first says that the PC is online', async () => {
    const { deps: base } = untouchedSet();
    const hub = new DemoHub(base.prim);
    const ph = phoneHandlers();
    hub.connect('x', { authorization: 'Bearer ' + hub.auth, 'x-pair': hub.p }, ph.h);
    // One millisecond short of the limit nothing has opened; the next one tips it, which pins the
    // boundary from both sides.
    await jest.advanceTimersByTimeAsync(ADMIT_MS - 1);
    expect(ph.opened).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(ph.opened).toBe(1);
    expect(ph.frames).toEqual([{ peer: { p: hub.p, on: true, at: Math.floor(Date.now() / 1000) } }]);
    expect(hub.ev).toBe(ph.h);
  });

  it('still admits a socket closed before the 300 ms, until the next one is admitted', async () => {
    const { deps: base } = untouchedSet();
    const hub = new DemoHub(base.prim);
    const headers = { authorization: 'Bearer ' + hub.auth, 'x-pair': hub.p };
    const early = phoneHandlers();
    hub.connect('x', headers, early.h).close();
    await jest.advanceTimersByTimeAsync(ADMIT_MS);
    // Closing during the wait does not cancel the admission: the closed socket's handlers still
    // become `hub.ev`.
    expect(hub.ev).toBe(early.h);
    expect(early.frames.map((f) => Object.keys(f))).toEqual([['peer']]);
    const next = phoneHandlers();
    hub.connect('x', headers, next.h);
    await jest.advanceTimersByTimeAsync(ADMIT_MS);
    hub.toPhone({ probe: 1 });
    // `toPhone` reaches only the socket admitted last: `early` stays at its one `peer` frame,
    // while `next` has its own `peer` and the probe.
    expect([early.frames.length, next.frames.length]).toEqual([1, 2]);
  });

  // The headers are built by functions because the pair id and the bearer exist only once the test
  // has made its hub. The last two rows check that a missing or empty bearer does not pass while
  // no credential has been issued.
  it.each<[string, (hub: DemoHub) => Headers]>([
    ['a wrong pair id', (hub) => ({ authorization: 'Bearer ' + hub.auth, 'x-pair': 'AAAAAAAAAAAAAAAAAAAAAA' })],
    ['a wrong bearer', (hub) => ({ authorization: 'Bearer nope', 'x-pair': hub.p })],
    ['no bearer before any welcome', (hub) => ({ 'x-pair': hub.p })],
    ['an empty bearer', (hub) => ({ authorization: 'Bearer ', 'x-pair': hub.p })],
  ])('refuses %s with "revoked" and close 4001', async (_, headers) => {
    const { deps: base } = untouchedSet();
    const hub = new DemoHub(base.prim);
    const ph = phoneHandlers();
    hub.connect('x', headers(hub), ph.h);
    await jest.advanceTimersByTimeAsync(ADMIT_MS);
    expect(ph.frames).toEqual([{ err: { code: 'revoked', msg: '通行证不对' } }]);
    expect(ph.closes).toEqual([4001]);
    // A refused socket gets its error frame and close code without being opened first, and does
    // not take the place in `hub.ev`.
    expect(ph.opened).toBe(0);
    expect(hub.ev).toBeNull();
  });

  it('pairs anew on every hello: the old credential is no longer admitted, the pairing bearer is', async () => {
    const { deps: base } = untouchedSet();
    const hub = new DemoHub(base.prim);
    const first = (await paired(hub, hub.deps(base))).rec;
    const second = (await paired(hub, hub.deps(base))).rec;
    expect(second.cred).not.toBe(first.cred);
    // The downward count runs on across pairings: the first welcome took number 1, the second
    // takes 2.
    expect(second.downLast).toBe(2);
    const old = phoneHandlers();
    const cur = phoneHandlers();
    const boot = phoneHandlers();
    hub.connect('x', { authorization: 'Bearer ' + first.cred, 'x-pair': hub.p }, old.h);
    hub.connect('x', { authorization: 'Bearer ' + second.cred, 'x-pair': hub.p }, cur.h);
    hub.connect('x', { authorization: 'Bearer ' + hub.auth, 'x-pair': hub.p }, boot.h);
    // All three sockets were started at the same moment, so one advance decides them together.
    await jest.advanceTimersByTimeAsync(ADMIT_MS);
    expect(old.closes).toEqual([4001]);
    expect([cur.opened, boot.opened]).toEqual([1, 1]);
  });

  it('leaves the pair alone after a hello that cannot be opened', async () => {
    const { deps: base } = untouchedSet();
    const hub = new DemoHub(base.prim);
    const { rec } = await paired(hub, hub.deps(base));
    const ph = phoneHandlers();
    const sock = hub.connect('x', { authorization: 'Bearer ' + rec.cred, 'x-pair': hub.p }, ph.h);
    await jest.advanceTimersByTimeAsync(ADMIT_MS);
    const env = sealEnvelope(base.prim, { kUp: new Uint8Array(32), kDown: new Uint8Array(32) }, { p: hub.p, d: 'u', s: 1 }, {});
    sock.send(JSON.stringify({ hello: { pub: 'AxOEKAybOMLPtFEEdl40caTGVrX0FZydQnvztGKWRy0R' }, e: env }));
    sock.send(JSON.stringify({ hello: { pub: 'not a key' }, e: env }));
    expect(hub.cred).toBe(rec.cred);
    // The one frame is the `peer` notice from admission; neither hello drew an answer.
    expect(ph.frames).toHaveLength(1);
  });
});

describe('envelopes from the phone', () => {
  async function session() {
    const { deps: base } = untouchedSet();
    const hub = new DemoHub(base.prim);
    const { rec } = await paired(hub, hub.deps(base));
    const ph = phoneHandlers();
    const sock = hub.connect('x', { authorization: 'Bearer ' + rec.cred, 'x-pair': hub.p }, ph.h);
    await jest.advanceTimersByTimeAsync(ADMIT_MS);
    // Emptied in place to drop the `peer` notice, so tests count from the first answer on.
    ph.frames.length = 0;
    // Seals as the phone under a number the test picks. Pairing used 1, so 2 is the lowest the hub
    // will still take.
    const up = (s: number, msg: unknown) => sealEnvelope(base.prim, keysOf(rec), { p: hub.p, d: 'u', s }, msg);
    return { hub, rec, ph, sock, up, prim: base.prim };
  }

  it('answers each accepted envelope with "sent" and "delivered" before the PC answer, all inside send', async () => {
    const { hub, rec, ph, sock, up } = await session();
    sock.send(JSON.stringify({ e: up(2, { t: 'get', what: 'todo', at: 1 }) }));
    // Read straight after `send`, with no await and no clock advance, so an answer put off to a
    // timer or promise would be missed.
    expect(ph.frames.slice(0, 2)).toEqual([
      { sent: { p: hub.p, s: 2, queued: false } },
      { delivered: { p: hub.p, d: 'u', s: 2 } },
    ]);
    const msgs = opened(rec, ph.frames, 1);
    expect(msgs.map((m) => [m.s, m.msg.t])).toEqual([[2, 'todo']]);
    expect(hub.upLast).toBe(2);
  });

  it('drops silently what does not open: a replay, a lower number, the wrong keys or a bounced downward envelope', async () => {
    const { hub, ph, sock, up, prim } = await session();
    // Going from 1 to 5 is accepted: a number must be higher than the last, not the next in line.
    const five = up(5, { t: 'get', what: 'state', at: 1 });
    sock.send(JSON.stringify({ e: five }));
    const after = ph.frames.length;
    // Sealed with the pair's own downward key: it opens, but it is not the phone's direction.
    const bounced = sealEnvelope(prim, hub.keys as NonNullable<DemoHub['keys']>, { p: hub.p, d: 'd', s: 9 }, { t: 'get', what: 'state', at: 1 });
    const foreign = sealEnvelope(prim, { kUp: new Uint8Array(32), kDown: new Uint8Array(32) }, { p: hub.p, d: 'u', s: 9 }, {});
    // The replay and number 4 fail on their number. The other two carry 9, which would be high
    // enough, so they must be refused for their direction or their keys.
    for (const e of [five, up(4, { t: 'get', what: 'state', at: 1 }), bounced, foreign]) sock.send(JSON.stringify({ e }));
    sock.send('not json');
    sock.send(JSON.stringify({ ack: { p: hub.p, d: 'd', s: 1 } }));
    sock.send(JSON.stringify({ cancel: { p: hub.p, s: 3 } }));
    expect(ph.frames.length).toBe(after);
    // Still 5: had a refused envelope moved the mark to 9, genuine numbers 6 to 9 would be locked
    // out.
    expect(hub.upLast).toBe(5);
  });

  it('carries out a posted envelope and answers 200 with queued false; the answers go to whatever socket is admitted', async () => {
    const { hub, rec, ph, up } = await session();
    const res = await hub.post('https://relay.kestro.app/api/v1/phone/send', {}, JSON.stringify({ e: up(3, { t: 'get', what: 'todo', at: 1 }) }));
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toEqual({ ok: true, sent: { p: hub.p, s: 3, queued: false } });
    expect(opened(rec, ph.frames, 1).map((m) => m.msg.t)).toEqual(['todo']);
    // Bodies without an envelope are still answered with 200, and the receipt then carries number
    // 0.
    for (const body of ['', '{"kind":"alert","token":"t","env":"sandbox"}', 'garbage']) {
      const r = await hub.post('x', {}, body);
      expect([r.status, JSON.parse(r.text).sent.s]).toEqual([200, 0]);
    }
  });

  it('drops an answer too big to seal and goes on with the next, its number unused', async () => {
    const { rec, ph, sock, up } = await session();
    // The two renames go to different sessions, so the titles add up in the state sent back: with
    // one the answer still fits, with both it is dropped.
    const long = 'x'.repeat(150_000);
    sock.send(JSON.stringify({ e: up(2, { t: 'rename', session: 's1', title: long, at: 1 }) }));
    sock.send(JSON.stringify({ e: up(3, { t: 'rename', session: 's2', title: long, at: 1 }) }));
    sock.send(JSON.stringify({ e: up(4, { t: 'get', what: 'todo', at: 1 }) }));
    expect(opened(rec, ph.frames, 1).map((m) => [m.s, m.msg.t])).toEqual([
      [2, 'state'],
      [3, 'todo'],
    ]);
    // All three upward envelopes are still confirmed, including the one whose answer was dropped.
    expect(ph.frames.filter((f) => f.delivered)).toHaveLength(3);
  });

  it('numbers its envelopes on even when no socket is admitted, and never sends one twice', async () => {
    const { hub, rec, ph, sock, up } = await session();
    sock.close();
    expect(hub.ev).toBeNull();
    sock.send(JSON.stringify({ e: up(2, { t: 'get', what: 'todo', at: 1 }) }));
    // The answer took number 2 although no socket was there to receive it, so the count stands at
    // 3.
    expect(hub.downNext).toBe(3);
    expect(ph.frames).toEqual([]);
    const again = phoneHandlers();
    const s2 = hub.connect('x', { authorization: 'Bearer ' + rec.cred, 'x-pair': hub.p }, again.h);
    await jest.advanceTimersByTimeAsync(ADMIT_MS);
    s2.send(JSON.stringify({ e: up(3, { t: 'get', what: 'todo', at: 1 }) }));
    // Only number 3 arrives on the new socket. Number 2 is lost rather than sent again, and the
    // phone's side accepts the gap.
    expect(opened(rec, again.frames, 1).map((m) => [m.s, m.msg.t])).toEqual([[3, 'todo']]);
  });
});

describe('key generation', () => {
  /** Primitives whose first `zeros` 32-byte draws are zero, which is no private key. */
  function prim(zeros: number): { prim: Primitives; tries: () => number } {
    const real = makePrimitives(secureRandom);
    let left = zeros;
    let tries = 0;
    return {
      tries: () => tries,
      prim: {
        ...real,
        // The length is tested first, so draws of other sizes neither use up a zero draw nor come
        // out as zeros.
        randomBytes: (len) => (len === 32 && left-- > 0 ? new Uint8Array(32) : real.randomBytes(len)),
        p256PublicKey: (d) => {
          // Counted before the real call, so a refused key counts as well.
          tries++;
          return real.p256PublicKey(d);
        },
      },
    };
  }

  it('takes the first acceptable draw within eight', () => {
    // Seven refused draws leave the eighth, the last one permitted, to succeed.
    const p = prim(7);
    const hub = new DemoHub(p.prim);
    expect(hub.dPc.some((b) => b !== 0)).toBe(true);
    // Eight offers, then the public key of the invitation.
    expect(p.tries()).toBe(9);
  });

  it('gives up after the eighth refused draw, like the phone', () => {
    // Far more zero draws than tries, so it is the limit that ends the loop and not a good draw.
    const p = prim(100);
    let err: unknown;
    try {
      // The key is drawn in the constructor, so no hub exists after a failure. If nothing were
      // thrown, `err` would stay undefined and fail the checks below.
      new DemoHub(p.prim);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ProtoError);
    expect(err).toMatchObject({ code: 'bad', message: '生成钥匙失败' });
    expect(p.tries()).toBe(8);
  });
});
