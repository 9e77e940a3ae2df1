/** @jest-environment node */
// The link stepped by hand: sockets, timers and the clock are fakes, storage is in memory.
import { b64u } from './codec';
import type { PlatformDeps, Post } from './deps';
import { ProtoError } from './errors';
import { ENVELOPE_MAX, FRAME_MAX } from './limits';
import { sealEnvelope } from './envelope';
import { keysOf, loadPair, savePair, type PairRecord } from './records';
import { makePrimitives } from './prim';
import { BACKOFF, Link, type LinkEvent, type LinkMsg, type OutboxState } from './link';
import { KEPT_MAX, keptKey } from './keptOutbox';
import { FakeClock, FakeNet, FakeTimers, type FakeSocket } from '../test/fakeNet';
import { TestVault } from '../test/deps';
import { tick, until } from '../test/until';
import { nodeRandom } from '../test/pc';
import { peekLink } from '../test/peek';
import { cpuMs } from '../test/cpuTime';

const prim = makePrimitives(nodeRandom);

/**
 * upNext 2 and downLast 1 mean that number 1 is already used in both directions. So the first send
 * in these tests gets number 2, and the first fresh downward envelope is number 2 as well.
 */
function newRec(over: Partial<PairRecord> = {}): PairRecord {
  return {
    p: b64u(nodeRandom(16)),
    cred: 'cred-' + b64u(nodeRandom(8)),
    up: b64u(nodeRandom(32)),
    down: b64u(nodeRandom(32)),
    upNext: 2,
    downLast: 1,
    pcName: 'PC',
    pcOs: 'linux',
    pairedAt: 1_767_225_600,
    ...over,
  };
}


/**
 * What a test may touch. The vault holds the pair record and files holds the kept outbox; they are
 * separate stores so that either can fail alone. deps is exposed so that a second link can be
 * built over the same storage.
 */
interface Rig {
  link: Link;
  rec: PairRecord;
  net: FakeNet;
  timers: FakeTimers;
  clock: FakeClock;
  vault: TestVault;
  /** The app's files, where the kept outbox lives; can be made to fail like the vault. */
  files: TestVault;
  events: LinkEvent[];
  posts: { url: string; headers: Record<string, string>; body: string }[];
  random: { r: number };
  deps: PlatformDeps;
  /** Seals a downward message as the PC would. */
  down(msg: Record<string, unknown>, s: number): ReturnType<typeof sealEnvelope>;
  /** The link's events of one type. */
  of<T extends LinkEvent['type']>(type: T): Extract<LinkEvent, { type: T }>[];
  /** The last reported state of each outbox entry. */
  states(): Record<number, OutboxState>;
  /** Starts, accepts the socket and settles. */
  openNow(): Promise<FakeSocket>;
}

/**
 * Builds a link that has not been started, on fakes that move only when the test moves them. The
 * record is saved first, because the link loads, updates and removes the stored copy as well as
 * its own.
 */
async function rig(opts: { post?: Post; rec?: Partial<PairRecord> } = {}): Promise<Rig> {
  const net = new FakeNet();
  const timers = new FakeTimers();
  const clock = new FakeClock();
  const vault = new TestVault();
  const files = new TestVault();
  const rec = newRec(opts.rec);
  await savePair(vault, rec);
  const posts: Rig['posts'] = [];
  const post: Post =
    opts.post ??
    (async () => ({ status: 200, text: JSON.stringify({ sent: { s: 0, queued: false } }) }));
  const deps: PlatformDeps = {
    prim,
    vault,
    files,
    connect: net.connect,
    post: (url, headers, body) => {
      // Recorded before the reply is asked for, so a POST that then rejects is still counted.
      posts.push({ url, headers, body });
      return post(url, headers, body);
    },
    base: 'https://relay.test',
    now: clock.now,
    timers,
  };
  const events: LinkEvent[] = [];
  // An object and not a number, because the link is given a function that reads r at each call; a
  // test can set r after the link is built.
  const random = { r: 0.5 };
  const link = new Link(deps, rec, (e) => events.push(e), () => random.r);
  const keys = keysOf(rec);
  return {
    link,
    rec,
    net,
    timers,
    clock,
    vault,
    files,
    events,
    posts,
    random,
    deps,
    // Sealed with the link's own keys for the downward direction. The test picks s freely, which
    // lets it skip numbers or replay them.
    down: (msg, s) => sealEnvelope(prim, keys, { p: rec.p, d: 'd', s }, msg),
    // The filter does not narrow the event union for a generic type, so the cast leaves the typing
    // to the Rig interface.
    of: (type) => events.filter((e) => e.type === type) as never,
    states() {
      const out: Record<number, OutboxState> = {};
      for (const e of events) if (e.type === 'outbox') out[e.entry.s] = e.entry.st;
      return out;
    },
    // start() dials synchronously, so net.last is already the new socket. The ticks let pending
    // promise work finish before the test goes on.
    async openNow() {
      link.start();
      net.last.accept();
      await tick(30);
      return net.last;
    },
  };
}

/**
 * A fresh cid for each call keeps messages apart, since the PC's answers are matched to entries by
 * cid. Decisions carry a rid instead.
 */
const say = (text = '你好', cid = b64u(nodeRandom(8))): LinkMsg => ({ t: 'say', cid, session: 's1', text, at: 1_767_225_601 });
const decide = (rid = 'r1') => ({ t: 'decide', rid, choice: 'allow', at: 1_767_225_602 });

describe('dialling and back-off', () => {
  // The factor is 0.5 + r/2, so r = 0.5 gives 0.75. The first wait is 1 s × 0.75 = 750 ms, shown
  // as 1 second; the sixth is 30 s × 0.75 = 22500 ms, shown as 23. Rounds seven and eight go past
  // the table and stay at its last step.
  test('each close waits from the next step, times the random factor; secs is the delay rounded up', async () => {
    const { link, net, timers, events, random } = await rig();
    random.r = 0.5; // factor 0.75
    link.start();
    const seen: string[] = [];
    for (let i = 0; i < 8; i++) {
      // The sockets end without having been accepted, so nothing resets the count between rounds.
      net.last.end(1006);
      timers.fire();
    }
    for (const e of events) {
      if (e.type === 'connecting') seen.push(`c${e.attempt}`);
      if (e.type === 'waiting') seen.push(`w${e.attempt}/${e.secs}`);
    }
    expect(seen).toEqual(['c0', 'w1/1', 'c1', 'w2/2', 'c2', 'w3/3', 'c3', 'w4/6', 'c4', 'w5/12', 'c5', 'w6/23', 'c6', 'w7/23', 'c7', 'w8/23', 'c8']);
    expect(timers.delays).toEqual([750, 1500, 3000, 6000, 12000, 22500, 22500, 22500]);
    expect(BACKOFF).toEqual([1, 2, 4, 8, 16, 30]);
    link.stop();
  });

  // With r = 0 the factor is 0.5, and the first delay of 500 ms still shows as 1 second. With r
  // just under 1 the factor is just under 1, so the delays fall slightly short of whole seconds,
  // for example 999.9995 ms; that is why they are rounded before comparing.
  test.each([
    [0, [500, 1000, 2000, 4000, 8000, 15000], [1, 1, 2, 4, 8, 15]],
    [0.999999, [1000, 2000, 4000, 8000, 16000, 30000], [1, 2, 4, 8, 16, 30]],
  ])('random factor pinned at r=%d gives the ends of each step', async (r, delays, secs) => {
    const { link, net, timers, of, random } = await rig();
    random.r = r;
    link.start();
    for (let i = 0; i < 6; i++) {
      net.last.end(1006);
      timers.fire();
    }
    expect(timers.delays.map(Math.round)).toEqual(delays);
    expect(of('waiting').map((e) => e.secs)).toEqual(secs);
    link.stop();
  });

  // Three failed dials bring the count to 3. A connection that lasted 9 s leaves it alone, so the
  // next wait is attempt 4: 8 s × 0.75 = 6 s. One that lasted exactly 10 s clears it, and the wait
  // is attempt 1 with 750 ms again. A relay that accepts and soon drops therefore still meets
  // growing delays.
  test('a connection open 10 s or more starts again from the first step; 9 s does not', async () => {
    const { link, net, timers, clock, of } = await rig();
    link.start();
    for (let i = 0; i < 3; i++) {
      net.last.end(1006);
      timers.fire();
    }
    net.last.accept();
    clock.t += 9;
    net.last.end(1006);
    expect(of('waiting').at(-1)).toEqual({ type: 'waiting', attempt: 4, secs: 6 });
    timers.fire();
    net.last.accept();
    clock.t += 10;
    net.last.end(1006);
    expect(of('waiting').at(-1)).toEqual({ type: 'waiting', attempt: 1, secs: 1 });
    expect(timers.delays.at(-1)).toBe(750);
    link.stop();
  });

  test('open reports attempt 0 in the store sense: the "open" event, then closes count again from 1', async () => {
    const { link, net, events } = await rig();
    link.start();
    net.last.accept();
    // Checked with no await after accept(): "open" is reported synchronously, and connected is
    // true by then.
    expect(events.map((e) => e.type)).toEqual(['connecting', 'open']);
    expect(link.connected).toBe(true);
    link.stop();
  });

  // The socket counts carry the proof: one after start, a second from the timer, a third from
  // retryNow. The pending timer has to go when retryNow dials, or it would later open another
  // socket beside the new one.
  test('retryNow: nothing while dialling or open or stopped; while waiting it dials at once from attempt 0', async () => {
    const { link, net, timers, of } = await rig();
    link.retryNow();
    expect(net.sockets).toHaveLength(0);
    link.start();
    link.retryNow();
    expect(net.sockets).toHaveLength(1);
    net.last.end(1006);
    timers.fire();
    net.last.end(1006);
    expect(timers.pending).toHaveLength(1);
    link.retryNow();
    expect(timers.pending).toHaveLength(0);
    expect(net.sockets).toHaveLength(3);
    expect(of('connecting').at(-1)).toEqual({ type: 'connecting', attempt: 0 });
    net.last.accept();
    link.retryNow();
    expect(net.sockets).toHaveLength(3);
    link.stop();
  });

  // The first close counts as one try. stop() clears the timer but not the count, so both later
  // starts report attempt 1. The socket dropped by stop() adds nothing when its own end arrives,
  // or the last start would report 2.
  test('stop: the dropped socket reports nothing, the timer goes, tries stay for the next start', async () => {
    const { link, net, timers, events } = await rig();
    link.start();
    net.last.end(1006);
    link.stop();
    expect(timers.pending).toHaveLength(0);
    link.start();
    const dropped = net.last;
    link.stop();
    expect(dropped.closedByPhone).toBe(true);
    const before = events.length;
    dropped.end(1006);
    expect(events.length).toBe(before);
    link.start();
    expect(events.at(-1)).toEqual({ type: 'connecting', attempt: 1 });
    link.stop();
  });

  // Two failed dials set the count to 2, then the third socket opens. stop() does not forget that
  // opening time, so the close 12 s later passes the 10 s limit although the newest socket was
  // never accepted: the wait is attempt 1 and not 3.
  test('stop and start of a link that was open measure the next close from that earlier open', async () => {
    const { link, net, timers, clock, of } = await rig();
    link.start();
    net.last.end(1006);
    timers.fire();
    net.last.end(1006);
    timers.fire();
    net.last.accept();
    link.stop();
    clock.t += 12;
    link.start();
    net.last.end(1006);
    expect(of('waiting').at(-1)).toMatchObject({ attempt: 1 });
    link.stop();
  });

  test('the socket dials the live address with the credential and the pair id', async () => {
    const { link, net, rec } = await rig();
    link.start();
    // The live address is derived from the https base by changing the scheme to wss. The
    // credential travels in the headers and not in the address.
    expect(net.last.address).toBe('wss://relay.test/api/v1/phone/live');
    expect(net.last.headers).toEqual({ authorization: `Bearer ${rec.cred}`, 'x-pair': rec.p });
    link.stop();
  });

  test('close codes 4002 and 4003 are ordinary closes for a paired link', async () => {
    const { link, net, timers, of } = await rig();
    link.start();
    net.last.end(4002);
    timers.fire();
    net.last.end(4003);
    expect(of('waiting')).toHaveLength(2);
    expect(of('revoked')).toHaveLength(0);
    link.stop();
  });
});

describe('revocation', () => {
  // Three ways the relay can say the same thing. The first ends the socket itself; in the other
  // two the socket is still up when the frame arrives, so the link has to stop by itself.
  test.each([
    ['close code 4001', (s: FakeSocket) => s.end(4001)],
    ['a "bye" frame', (s: FakeSocket) => s.frame({ bye: {} })],
    ['an "err" frame with code "revoked"', (s: FakeSocket) => s.frame({ err: { code: 'revoked', msg: 'x' } })],
  ])('%s stops the link, removes the record, then reports "revoked"; nothing redials', async (_, act) => {
    const { link, net, timers, vault, rec, events } = await rig();
    const sock = await (async () => (link.start(), net.last.accept(), net.last))();
    act(sock);
    await tick(30);
    expect(await loadPair(vault, rec.p)).toBeNull();
    // The list of pairs must lose its entry too, not only the record under its own key. A list
    // that is absent altogether is accepted as empty.
    expect(JSON.parse((await vault.inner.get('pairs')) ?? '[]')).toEqual([]);
    const types = events.map((e) => e.type);
    expect(types.at(-1)).toBe('revoked');
    expect(types.filter((t) => t === 'waiting')).toHaveLength(0);
    expect(timers.pending).toHaveLength(0);
    // The link object remains after the revocation, so a later start must not dial: the socket
    // count stays at 1. A later send is rejected and not kept waiting for a connection that will
    // not come.
    link.start();
    expect(net.sockets).toHaveLength(1);
    await expect(link.send(say())).rejects.toMatchObject({ code: 'revoked' });
  });

  // Without an await in between, only the synchronous "closed" can have been reported. "revoked"
  // waits for the removal, so an owner that hears it can rely on the record being gone.
  test('4001 emits "closed" before the record goes and "revoked" after', async () => {
    const { link, net, vault, rec, events } = await rig();
    link.start();
    net.last.end(4001);
    expect(events.map((e) => e.type)).toEqual(['connecting', 'closed']);
    await tick(30);
    expect(events.map((e) => e.type)).toEqual(['connecting', 'closed', 'revoked']);
    expect(await loadPair(vault, rec.p)).toBeNull();
  });

  // The link remembers that it was revoked even though the removal failed. The next start
  // therefore repeats the removal instead of dialling, which is why the socket count stays at 1,
  // and "revoked" is reported once the removal succeeds.
  test('a removal that fails reports nothing and leaves the link stopped; the next start tries again', async () => {
    const { link, net, vault, rec, of } = await rig();
    const del = vault.del.bind(vault);
    let fail = true;
    vault.del = async (k) => {
      if (fail) throw new Error('no');
      return del(k);
    };
    link.start();
    net.last.frame({ bye: {} });
    await tick(30);
    expect(of('revoked')).toHaveLength(0);
    expect(peekLink(link).stopped).toBe(true);
    fail = false;
    link.start();
    await tick(30);
    expect(of('revoked')).toHaveLength(1);
    expect(net.sockets).toHaveLength(1);
    expect(await loadPair(vault, rec.p)).toBeNull();
  });

  test('a send in flight when the pair is revoked takes no entry and cannot bring the record back', async () => {
    const { link, net, vault, rec, of } = await rig();
    // Slow storage makes the "bye" arrive while the send is still saving its number. If that save
    // landed after the removal it would write the record back, so the test waits another 50 ms
    // before it looks.
    vault.jitterMs = 5;
    link.start();
    net.last.accept();
    const pending = link.send(say());
    net.last.frame({ bye: {} });
    await expect(pending).rejects.toMatchObject({ code: 'revoked' });
    await new Promise((r) => setTimeout(r, 50));
    expect(await loadPair(vault, rec.p)).toBeNull();
    // The send reports no entry, so the owner is not left with a message whose pair is gone.
    expect(of('outbox')).toHaveLength(0);
  });
});

describe('forget (the owner removes the PC)', () => {
  // A send and an arriving envelope are both under way when forget() is called, so each may still
  // hold a record write. After forget() and the outside removal the number of writes must stand
  // still; a late write would bring the keys back into the vault.
  test('after forget the link takes no number, stores nothing, acknowledges nothing and cannot dial', async () => {
    const { link, net, vault, rec, down, events } = await rig();
    vault.jitterMs = 3;
    const sock = await (async () => (link.start(), net.last.accept(), await tick(30), net.last))();
    const inflight = link.send(say());
    sock.frame({ e: down({ t: 'event', kind: 'text', at: 1 }, 2) });
    await link.forget();
    // the store's own removal, then everything that was under way has had its chance
    await vault.del(`pair.${rec.p}`);
    // The send that was under way may have finished or been rejected; either is accepted here.
    // Only what happens afterwards is pinned down.
    await inflight.catch(() => undefined);
    const before = vault.written.length;
    await expect(link.send(say())).rejects.toMatchObject({ code: 'revoked' });
    sock.frame({ e: down({ t: 'event', kind: 'text', at: 1 }, 3) });
    await new Promise((r) => setTimeout(r, 40));
    expect(vault.written.length).toBe(before);
    expect(await vault.inner.get(`pair.${rec.p}`)).toBeNull();
    link.start();
    expect(net.sockets).toHaveLength(1);
    // The owner removed the PC itself, so the link does not report it as a revocation.
    expect(events.filter((e) => e.type === 'revoked')).toHaveLength(0);
  });
});

describe('sending', () => {
  // The socket's send is wrapped to look at the vault at the moment of writing. Envelope 2 may
  // leave only when the stored upNext is already 3; otherwise a crash just after the write could
  // lead to number 2 being given out again.
  test('numbers follow call order; each is stored before its envelope is written', async () => {
    const { link, net, vault, rec, events } = await rig();
    const sock = await (async () => (link.start(), net.last.accept(), net.last))();
    const storedAtWrite: number[] = [];
    const send = sock.send.bind(sock);
    sock.send = (t) => {
      const last = vault.counters(rec.p).at(-1);
      storedAtWrite.push(last?.upNext ?? -1);
      send(t);
    };
    vault.jitterMs = 4;
    // The three calls are made without awaiting each other, and the storage is slow. Their order
    // of calling alone decides the numbers, not the order in which saves finish.
    const a = link.send(say('一'));
    const b = link.send(say('二'));
    const c = link.send({ t: 'get', what: 'state', at: 1 });
    const got = await Promise.all([a, b, c]);
    expect(got.map((e) => e.s)).toEqual([2, 3, 4]);
    expect(storedAtWrite).toEqual([3, 4, 5]);
    expect(sock.frames().map((f) => (f.e as { s: number }).s)).toEqual([2, 3, 4]);
    expect(events.filter((e) => e.type === 'outbox').map((e) => (e as { entry: { s: number } }).entry.s)).toEqual([2, 3, 4]);
    expect(link.rec.upNext).toBe(5);
  });

  // An entry is a summary for display and matching. The decision's choice and the withdrawal's rid
  // are left out of the clear fields, while the sealed envelope in env carries the message. The
  // order of the keys is part of the expectation.
  test('an entry has its keys in order and only the fields its message has', async () => {
    const { link } = await rig();
    const e1 = await link.send({ t: 'say', cid: 'c1', session: 's1', text: 'hi', at: 5 });
    expect(Object.keys(e1)).toEqual(['s', 't', 'cid', 'session', 'text', 'at', 'st', 'env', 'wired']);
    const e2 = await link.send({ t: 'decide', rid: 'r9', choice: 'deny', text: '不要', at: 6 });
    expect(Object.keys(e2)).toEqual(['s', 't', 'rid', 'text', 'at', 'st', 'env', 'wired']);
    const e3 = await link.send({ t: 'unsay', session: 's1', cid: 'c1', rid: 'x', at: 7 });
    expect(Object.keys(e3)).toEqual(['s', 't', 'cid', 'session', 'at', 'st', 'env', 'wired']);
    expect(e1).toMatchObject({ st: 'sending', wired: false, env: { d: 'u', s: 2, n: 0 } });
  });

  // The link was built with upNext 2 while the vault now says 40. The higher value has to win,
  // because the numbers below it may have been used through another link on the same record.
  test('a stored upNext above the link\'s is used', async () => {
    const { link, vault, rec } = await rig();
    await savePair(vault, { ...rec, upNext: 40 });
    expect((await link.send(say())).s).toBe(40);
    expect((await link.send(say())).s).toBe(41);
  });

  // All three refusals happen before a number is taken, so the next valid message still gets 2.
  // That last message has 4000 characters, the longest accepted text; 4001 is refused.
  test('a text over the limit, a text that is not text and an envelope too big take no number', async () => {
    const { link, of } = await rig();
    await expect(link.send(say('字'.repeat(4001)))).rejects.toMatchObject({ code: 'too_long' });
    await expect(link.send({ t: 'bot.send', cid: 'c', at: 1 })).rejects.toMatchObject({ code: 'bad' });
    await expect(link.send({ t: 'get', what: 'x'.repeat(300_000), at: 1 })).rejects.toMatchObject({ code: 'too_big' });
    expect(of('outbox')).toHaveLength(0);
    expect((await link.send(say('字'.repeat(4000)))).s).toBe(2);
  });

  // Number 2 belongs to the failed send and is not handed to the next one, so a gap appears. Gaps
  // do no harm to the order, while using a number twice would break it. The failure also must not
  // block the sends queued behind it.
  test('a failed save rejects that send and skips its number; later sends go on', async () => {
    const { link, vault, rec, of } = await rig();
    vault.failSets.set(`pair.${rec.p}`, 1);
    const a = link.send(say());
    const b = link.send(say());
    await expect(a).rejects.toThrow('钥匙串写不进去');
    expect((await b).s).toBe(3);
    expect(of('outbox').map((e) => e.entry.s)).toEqual([3]);
  });

  test('a message sent while closed waits unwired and goes out when the socket opens, in order', async () => {
    const { link, net } = await rig();
    link.start();
    const a = await link.send(say('一'));
    const b = await link.send(say('二'));
    expect([a.wired, b.wired]).toEqual([false, false]);
    expect(net.last.sent).toHaveLength(0);
    // accept() writes the waiting entries synchronously, as the frames are read without an await.
    // The link's own outbox then shows them as wired.
    net.last.accept();
    expect(net.last.frames().map((f) => (f.e as { s: number }).s)).toEqual([2, 3]);
    expect(peekLink(link).outbox.get(2)?.wired).toBe(true);
  });

  // "open" is reported from inside the opening step, so an owner that sends at once could overtake
  // older messages. Number 2 was waiting and must leave before number 3. A second link is needed
  // because its callback sends through the link itself.
  test('messages the owner sends in reaction to "open" go after the pass over waiting entries', async () => {
    const { net, deps, rec } = await rig();
    const sent: number[] = [];
    const l2 = new Link(deps, rec, (e) => {
      if (e.type === 'open') void l2.send({ t: 'get', what: 'state', at: 1 });
    });
    await l2.send(say());
    l2.start();
    const sock = net.last;
    sock.accept();
    await tick(30);
    for (const f of sock.frames()) sent.push((f.e as { s: number }).s);
    expect(sent).toEqual([2, 3]);
    l2.stop();
  });
});

describe('outbox states from the relay and the PC', () => {
  // Entry i gets cid "cid<i>" and number i + 2, so cid2 is number 4. The tests below use both
  // names for the same message.
  async function withEntries(n: number) {
    const r = await rig();
    const sock = await r.openNow();
    const entries = [];
    for (let i = 0; i < n; i++) entries.push(await r.link.send(say(`m${i}`, `cid${i}`)));
    return { ...r, sock, entries };
  }

  test('"sent" with queued true queues a sending entry; queued false changes nothing', async () => {
    const { sock, states } = await withEntries(2);
    sock.frame({ sent: { s: 2, queued: true } });
    // "queued: false" means that the relay took the message for a PC that is there. It is not yet
    // a delivery, so the entry stays at "sending".
    sock.frame({ sent: { s: 3, queued: false } });
    expect(states()).toEqual({ 2: 'queued', 3: 'sending' });
  });

  // A delivery report covers every upward number up to its s, so 5 reaches back to 2. States that
  // say more than "delivered" must not be pushed back by it. The second report is for the other
  // direction, and so number 6 stays at "sending".
  test('"delivered" up to 5 turns the deliverable entries up to 5 delivered, leaves "unqueuing", "got", "waiting_turn" and entry 6', async () => {
    const { sock, link, states, down } = await withEntries(5); // s 2..6
    sock.frame({ sent: { s: 2, queued: true } });
    link.markUnqueuing('cid1'); // s 3
    sock.frame({ e: down({ t: 'event', session: 's1', id: 1, kind: 'got', at: 1, cid: 'cid2' }, 2) }); // s 4
    sock.frame({ e: down({ t: 'event', session: 's1', id: 2, kind: 'queued', at: 1, cid: 'cid3' }, 3) }); // s 5
    await tick(30);
    sock.frame({ delivered: { d: 'u', s: 5 } });
    sock.frame({ delivered: { d: 'd', s: 6 } });
    expect(states()).toEqual({ 2: 'delivered', 3: 'unqueuing', 4: 'got', 5: 'waiting_turn', 6: 'sending' });
  });

  // Both the message and its withdrawal carry the same cid, so an error from the PC could mean
  // either. While a withdrawal is open the error belongs to it: 4 and 5 fail, and messages 2 and 3
  // leave "unqueuing" for where they stood.
  test('a withdrawal: its delivery leaves the message withdrawing, its error sends the message back to waiting', async () => {
    const { sock, link, states, down } = await withEntries(2); // s 2 (cid0), 3 (cid1)
    sock.frame({ e: down({ t: 'event', session: 's1', id: 1, kind: 'queued', at: 1, cid: 'cid0' }, 2) });
    sock.frame({ e: down({ t: 'event', session: 's1', id: 2, kind: 'got', at: 1, cid: 'cid1' }, 3) });
    await tick(30);
    for (const cid of ['cid0', 'cid1']) {
      // Marking comes first so that the entry is already "unqueuing" when the withdrawal goes out
      // and the answers to it arrive.
      link.markUnqueuing(cid);
      await link.send({ t: 'unsay', session: 's1', cid, at: 1 }); // s 4, 5
    }
    sock.frame({ delivered: { d: 'u', s: 5 } });
    expect(states()).toEqual({ 2: 'unqueuing', 3: 'unqueuing', 4: 'delivered', 5: 'delivered' });
    sock.frame({ e: down({ t: 'error', cid: 'cid0', code: 'bad', msg: '已经交给 AI 了', at: 1 }, 4) });
    // The PC reports "got" for cid1 while its withdrawal is still open. The error that follows
    // must leave the message at "got" and not send it back to an earlier state.
    sock.frame({ e: down({ t: 'event', session: 's1', id: 3, kind: 'got', at: 1, cid: 'cid1' }, 5) });
    sock.frame({ e: down({ t: 'error', cid: 'cid1', code: 'bad', msg: '已经交给 AI 了', at: 1 }, 6) });
    await tick(30);
    expect(states()).toEqual({ 2: 'waiting_turn', 3: 'got', 4: 'failed', 5: 'failed' });
    // The withdrawal had its answer: the PC dropping the message later is the message's failure.
    sock.frame({ e: down({ t: 'error', cid: 'cid0', code: 'no_session', msg: '没了', at: 1 }, 7) });
    await tick(30);
    expect(states()).toEqual({ 2: 'failed', 3: 'got', 4: 'failed', 5: 'failed' });
  });

  // Traced by number: 2 expires; 3 ignores the downward "expired" and is cancelled by the relay; 4
  // keeps "sending" because ok is false; 5 (cid3) is taken back by the PC; 6 (cid4) fails with the
  // PC's error.
  test('"expired", "cancelled" (ok true only), PC "unqueued" and "error" with the cid', async () => {
    const { sock, states, down } = await withEntries(5); // s 2..6
    sock.frame({ expired: { d: 'u', s: 2 } });
    sock.frame({ expired: { d: 'd', s: 3 } });
    sock.frame({ cancelled: { s: 3, ok: true } });
    sock.frame({ cancelled: { s: 4, ok: false } });
    sock.frame({ e: down({ t: 'event', session: 's1', id: 1, kind: 'unqueued', at: 1, cid: 'cid3' }, 2) });
    sock.frame({ e: down({ t: 'error', cid: 'cid4', code: 'no_session', msg: '没了', at: 1 }, 3) });
    await tick(30);
    expect(states()).toEqual({ 2: 'expired', 3: 'cancelled', 4: 'sending', 5: 'cancelled', 6: 'failed' });
  });

  // Repeated relay reports are normal, so an unchanged state must stay silent. Each event holds
  // its own copy of the entry: changing one in the owner's hands does not alter the link's outbox.
  test('a state change reports a copy, and a repeat of the same state reports nothing', async () => {
    const { sock, link, of } = await withEntries(1);
    sock.frame({ sent: { s: 2, queued: true } });
    sock.frame({ sent: { s: 2, queued: true } });
    sock.frame({ delivered: { d: 'u', s: 2 } });
    sock.frame({ delivered: { d: 'u', s: 2 } });
    const reports = of('outbox').map((e) => e.entry.st);
    expect(reports).toEqual(['sending', 'queued', 'delivered']);
    of('outbox')[0].entry.st = 'failed';
    expect(peekLink(link).outbox.get(2)?.st).toBe('delivered');
  });

  // Only a queued entry can be taken back, since the relay still holds it. cancel() returns
  // whether a frame was written: false while sending, for an unknown number and after the socket
  // closed. The entry itself remains "queued" until the relay answers.
  test('cancel writes its frame only for a queued entry while open', async () => {
    const { sock, link } = await withEntries(2);
    expect(link.cancel(2)).toBe(false);
    sock.frame({ sent: { s: 2, queued: true } });
    expect(link.cancel(2)).toBe(true);
    expect(link.cancel(99)).toBe(false);
    expect(sock.frames().filter((f) => 'cancel' in f)).toEqual([{ cancel: { p: link.rec.p, s: 2 } }]);
    expect(peekLink(link).outbox.get(2)?.st).toBe('queued');
    sock.end(1006);
    expect(link.cancel(2)).toBe(false);
  });
});

describe('the kept outbox (messages that survive a restart)', () => {
  /** The numbers the kept file holds, with their wired mark; null when there is no file. */
  async function kept(r: Rig): Promise<[number, boolean][] | null> {
    // The file is written after the call that changed the outbox, so a few ticks must pass first.
    // The inner store is read directly, which works even while files is set to fail.
    await tick(10);
    const text = await r.files.inner.get(keptKey(r.rec.p));
    if (text === null) return null;
    const file = JSON.parse(text) as { v: number; out: { e: { s: number }; w?: boolean }[] };
    expect(file.v).toBe(1);
    // w is written only for entries that were handed to a connection, so a missing mark counts as
    // false.
    return file.out.map((x) => [x.e.s, x.w === true]);
  }

  /** A second run of the app: a new link over the same storage, its record as stored. */
  async function restart(r: Rig) {
    // Stops the old link so that only one works on the storage. The record is loaded from the
    // vault rather than taken from memory, as after a real restart, and restore() runs before any
    // start so that the unsent messages are there when the socket opens.
    r.link.stop();
    const rec = (await loadPair(r.vault, r.rec.p))!;
    const events: LinkEvent[] = [];
    const link = new Link(r.deps, rec, (e) => events.push(e));
    const back = await link.restore();
    return { link, events, back };
  }

  // Handing an envelope to the socket only sets its mark; it may still be lost there, so it stays
  // in the file. "sent" removes it whether queued or not, because then the relay holds it, and
  // "delivered" does the same. With nothing left the file itself is deleted.
  test('holds what has not reached the relay, as sealed envelopes only, until the relay takes it', async () => {
    const r = await rig();
    r.link.start();
    for (const t of ['第一条', '第二条', '第三条']) await r.link.send(say(t));
    expect(await kept(r)).toEqual([
      [2, false],
      [3, false],
      [4, false],
    ]);
    const text = (await r.files.inner.get(keptKey(r.rec.p)))!;
    // The file lies outside the vault, so it must show neither message text nor session, and no
    // key or credential either.
    for (const secret of ['第一条', r.rec.up, r.rec.down, r.rec.cred, 's1']) expect(text).not.toContain(secret);

    const sock = r.net.last;
    sock.accept();
    expect(await kept(r)).toEqual([
      [2, true],
      [3, true],
      [4, true],
    ]);
    sock.frame({ sent: { s: 2, queued: false } });
    sock.frame({ sent: { s: 3, queued: true } });
    expect(await kept(r)).toEqual([[4, true]]);
    sock.frame({ delivered: { d: 'u', s: 4 } });
    expect(await kept(r)).toBeNull();
  });

  // Number 2 was taken by the relay and is not in the file; 3, 4 and 5 were written after the
  // socket ended. Their text and session come back by opening the sealed envelopes. They keep
  // their numbers, and the next new message continues with 6.
  test('after a restart the unsent come back in order under their own numbers, and the next open sends them once', async () => {
    const r = await rig();
    const first = await r.openNow();
    await r.link.send(say('已被中继收下'));
    first.frame({ sent: { s: 2, queued: false } });
    first.end();
    for (const t of ['一', '二', '三']) await r.link.send(say(t));
    expect(await kept(r)).toEqual([
      [3, false],
      [4, false],
      [5, false],
    ]);

    const { link, events, back } = await restart(r);
    expect(back).toBe(3);
    expect(link.entries().map((e) => [e.s, e.text, e.st, e.session])).toEqual([
      [3, '一', 'sending', 's1'],
      [4, '二', 'sending', 's1'],
      [5, '三', 'sending', 's1'],
    ]);
    // restore() reports no outbox events. The owner reads entries() to learn what came back.
    expect(events).toEqual([]);
    link.start();
    const sock = r.net.last;
    sock.accept();
    expect(sock.frames().map((f) => (f.e as { s: number }).s)).toEqual([3, 4, 5]);
    expect((await link.send(say('新的'))).s).toBe(6);
    link.stop();
  });

  // The file holds 2 and 3, but the stored record is set back to upNext 2. Restoring must raise
  // the counter above the highest kept number, so the next send gets 4 and cannot collide with a
  // waiting envelope.
  test('a number kept in the file is never taken again, even when the stored record lags behind', async () => {
    const r = await rig();
    r.link.start();
    await r.link.send(say());
    await r.link.send(say());
    await tick(10);
    await savePair(r.vault, { ...r.rec, upNext: 2 });
    const { link } = await restart(r);
    expect((await link.send(say())).s).toBe(4);
  });

  // The mark in the file says that the socket had the decision, but no report from the relay
  // followed. Sending it again could make it take effect twice, so the open writes nothing, and
  // only an explicit retry sends it, under number 3.
  test('a decision already handed to a socket turns "uncertain" after the restart instead of going twice', async () => {
    const r = await rig();
    const first = await r.openNow();
    await r.link.send(decide());
    first.end();
    expect(await kept(r)).toEqual([[2, true]]);
    const { link, events } = await restart(r);
    link.start();
    r.net.last.accept();
    expect(r.net.last.frames()).toEqual([]);
    const last = events.filter((e) => e.type === 'outbox').at(-1) as { entry: { s: number; st: string } };
    expect(last.entry).toMatchObject({ s: 2, st: 'uncertain' });
    expect(await link.retry(2)).toMatchObject({ s: 3, t: 'decide' });
    link.stop();
  });

  // Numbers start at 2, so with three messages too many 2, 3 and 4 are dropped and the file begins
  // with 5. Each "unkept" count is the total so far: the counts must rise without repeats and end
  // at 3.
  test('at most KEPT_MAX are kept, the oldest dropped first, with one report each time more are dropped', async () => {
    const r = await rig();
    for (let i = 0; i < KEPT_MAX + 3; i++) await r.link.send(say(`m${i}`));
    const nums = (await kept(r))!.map(([s]) => s);
    expect(nums).toHaveLength(KEPT_MAX);
    expect(nums[0]).toBe(2 + 3);
    const unkept = r.of('unkept').map((e) => e.count);
    expect(unkept.at(-1)).toBe(3);
    expect(unkept).toEqual([...unkept].sort((a, b) => a - b));
    expect(new Set(unkept).size).toBe(unkept.length);
    // All of them still go out while this run lasts.
    r.link.start();
    r.net.last.accept();
    expect(r.net.last.frames()).toHaveLength(KEPT_MAX + 3);
  });

  // A failed write does not reject the send, because the message is still in memory and can go
  // out. The next write holds the whole list and not just the new entry, so '一' is caught up with
  // '二'.
  test('files that fail keep the messages in memory; the next change writes them', async () => {
    const r = await rig();
    r.files.failAll = true;
    r.link.start();
    const a = await r.link.send(say('一'));
    expect(a.st).toBe('sending');
    expect(await kept(r)).toBeNull();
    r.files.failAll = false;
    await r.link.send(say('二'));
    expect(await kept(r)).toEqual([
      [2, false],
      [3, false],
    ]);
    r.net.last.accept();
    expect(r.net.last.frames()).toHaveLength(2);
  });

  // The foreign envelope was sealed with another pair's keys. The forged one was sealed as number
  // 8 and then relabelled 9, so its number no longer matches what was sealed. Neither opens, and
  // the numbers 7 and 9 must not raise the counter: the next send still gets 2.
  test('an unreadable or foreign file brings nothing back and breaks nothing', async () => {
    const r = await rig();
    const other = newRec();
    const foreign = sealEnvelope(prim, keysOf(other), { p: other.p, d: 'u', s: 7 }, say());
    const forged = { ...sealEnvelope(prim, keysOf(r.rec), { p: r.rec.p, d: 'u', s: 8 }, say()), s: 9 };
    for (const text of ['{', '[]', '{"v":2,"out":[]}', JSON.stringify({ v: 1, out: [{ e: foreign }, { e: forged }, 5, null] })]) {
      await r.files.inner.set(keptKey(r.rec.p), text);
      const { link, back } = await restart(r);
      expect(back).toBe(0);
      expect(link.entries()).toEqual([]);
    }
    const { link } = await restart(r);
    expect((await link.send(say())).s).toBe(2);
  });

  // Without the pair's keys the kept envelopes are of no use, so the revocation deletes the file
  // along with the record.
  test('the file goes with a revoked pair', async () => {
    const r = await rig();
    r.link.start();
    await r.link.send(say());
    expect(await kept(r)).toHaveLength(1);
    r.net.last.end(4001);
    await tick(30);
    expect(r.of('revoked')).toHaveLength(1);
    expect(await kept(r)).toBeNull();
  });
});

describe('decisions posted once', () => {
  const answer = (status: number, text: string): Post => async () => ({ status, text });

  // An answer that can be read settles the state: "queued", "sending" or "failed". Without one, a
  // decision becomes "uncertain" because repeating it could make it count twice, while an ordinary
  // message stays at "sending" and can be sent again under its number.
  test.each<[string, Post, string, OutboxState | 'revoked']>([
    ['200 queued', answer(200, '{"sent":{"s":2,"queued":true}}'), 'decide', 'queued'],
    ['200 not queued', answer(200, '{"sent":{"s":2,"queued":false}}'), 'decide', 'sending'],
    ['200 without "sent"', answer(200, '{}'), 'decide', 'sending'],
    ['200 unreadable, a decision', answer(200, '<html>'), 'decide', 'uncertain'],
    ['200 unreadable, another message', answer(200, '<html>'), 'say', 'sending'],
    ['500', answer(500, '{}'), 'decide', 'failed'],
    ['a network failure, a decision', async () => Promise.reject(new Error('offline')), 'decide', 'uncertain'],
    ['a network failure, another message', async () => Promise.reject(new Error('offline')), 'say', 'sending'],
    ['401', answer(401, ''), 'decide', 'revoked'],
  ])('POST answered %s', async (_, post, t, expected) => {
    const { link, posts, rec, of, vault } = await rig({ post });
    const entry = await link.sendOnce(t === 'decide' ? decide() : say());
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe('https://relay.test/api/v1/phone/send');
    expect(posts[0].headers).toEqual({ authorization: `Bearer ${rec.cred}`, 'x-pair': rec.p });
    expect(JSON.parse(posts[0].body)).toEqual({ e: entry.env });
    // wired is set whatever the answer was, since the envelope has left the phone. Later sends
    // rely on that mark to tell a posted decision from one that never left.
    expect(entry.wired).toBe(true);
    if (expected === 'revoked') {
      expect(of('revoked')).toHaveLength(1);
      expect(await loadPair(vault, rec.p)).toBeNull();
    } else {
      expect(entry.st).toBe(expected);
    }
  });

  test('with the socket open the decision goes on the socket and is not posted', async () => {
    const { link, posts, openNow } = await rig();
    const sock = await openNow();
    const entry = await link.sendOnce(decide());
    expect(posts).toHaveLength(0);
    expect(sock.frames()).toEqual([{ e: entry.env }]);
  });

  // The default reply leaves decision 2 at "sending", and message 3 was never sent. At the open
  // they are treated differently: 2 is not written again and turns "uncertain", while 3 goes out
  // on the socket.
  test('a posted decision still "sending" turns "uncertain" at the next open and is not sent again', async () => {
    const { link, net, states } = await rig();
    await link.sendOnce(decide());
    await link.send(say());
    link.start();
    net.last.accept();
    expect(states()).toEqual({ 2: 'uncertain', 3: 'sending' });
    expect(net.last.frames().map((f) => (f.e as { s: number }).s)).toEqual([3]);
  });

  // The PC takes numbers in rising order, so posting the decision alone would overtake 2 and 3 and
  // leave them behind it. They are posted first and marked as wired.
  test('earlier messages that never left are posted first, in order, before the decision', async () => {
    const { link, posts } = await rig();
    await link.send(say('一'));
    await link.send(say('二'));
    const d = await link.sendOnce(decide());
    expect(posts.map((p) => (JSON.parse(p.body) as { e: { s: number } }).e.s)).toEqual([2, 3, 4]);
    expect(d.s).toBe(4);
    expect([...peekLink(link).outbox.values()].map((e) => e.wired)).toEqual([true, true, true]);
  });

  // Being wired on a socket is no proof of arrival: nothing from the relay confirmed number 2
  // before the socket ended. It is therefore posted again under the same number, followed by the
  // waiting 3 and the decision 4.
  test('a message wired on a socket that broke, still "sending", is posted again before the decision', async () => {
    const { link, posts, openNow } = await rig();
    const sock = await openNow();
    await link.send(say('路上断了'));
    sock.end(1006);
    await link.send({ t: 'get', what: 'state', at: 1 });
    await link.sendOnce(decide());
    expect(posts.map((p) => (JSON.parse(p.body) as { e: { s: number } }).e.s)).toEqual([2, 3, 4]);
  });

  // The first decision is still "sending" after its POST, yet it is left out. What holds for
  // ordinary messages, going again until the relay confirms, does not hold for decisions.
  test('an earlier decision already posted is not posted again before a later one', async () => {
    const { link, posts } = await rig();
    await link.sendOnce(decide('a'));
    await link.sendOnce(decide('b'));
    expect(posts.map((p) => (JSON.parse(p.body) as { e: { s: number } }).e.s)).toEqual([2, 3]);
  });

  // The post function keeps each request open for 5 ms and records the highest number running at
  // once. Two overlapping POSTs could reach the relay in the wrong order, so the second has to
  // wait until the first is answered.
  test('two decisions taken offline at once are posted one after the other, in number order', async () => {
    let inFlight = 0;
    let most = 0;
    const order: number[] = [];
    const post: Post = async (_u, _h, body) => {
      inFlight++;
      most = Math.max(most, inFlight);
      order.push((JSON.parse(body) as { e: { s: number } }).e.s);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return { status: 200, text: '{"sent":{"queued":true}}' };
    };
    const { link } = await rig({ post });
    await Promise.all([link.sendOnce(decide('a')), link.sendOnce(decide('b'))]);
    expect(order).toEqual([2, 3]);
    expect(most).toBe(1);
  });

  // A retry seals the decision anew under number 3, so the ciphertext differs from the first. The
  // old entry gives null the second time because it was already retried, and the new one because
  // it is "sending" and not "uncertain". The single POST shows that the retry went over the
  // socket.
  test('retrying an uncertain decision sends it again under a new number; the old one cannot be retried twice', async () => {
    const { link, net, posts } = await rig({ post: async () => Promise.reject(new Error('offline')) });
    const first = await link.sendOnce(decide('r7'));
    expect(first.st).toBe('uncertain');
    link.start();
    net.last.accept();
    const again = await link.retry(first.s);
    expect(again).toMatchObject({ s: 3, t: 'decide', rid: 'r7', st: 'sending', wired: true });
    expect(again!.env.c).not.toBe(first.env.c);
    expect(net.last.frames().map((f) => (f.e as { s: number }).s)).toEqual([3]);
    expect(await link.retry(first.s)).toBeNull();
    expect(await link.retry(again!.s)).toBeNull();
    expect(posts).toHaveLength(1);
  });
});

describe('downward envelopes', () => {
  // The ack lets the relay drop its copy, so downLast must be in the vault first; the wrapped send
  // reads the stored value at that moment. Number 5 straight after 1 is accepted: numbers have to
  // rise but need not be consecutive.
  test('an accepted envelope: downLast stored, then acknowledged, then handed on', async () => {
    const { link, vault, rec, down, events, openNow } = await rig();
    const sock = await openNow();
    const order: string[] = [];
    const send = sock.send.bind(sock);
    sock.send = (t) => {
      order.push(`ack stored=${vault.counters(rec.p).at(-1)?.downLast}`);
      send(t);
    };
    const msg = { t: 'event', session: 's1', id: 3, kind: 'text', at: 1, text: '好' };
    sock.frame({ e: down(msg, 5) });
    await tick(30);
    expect(order).toEqual(['ack stored=5']);
    expect(sock.frames().at(-1)).toEqual({ ack: { p: rec.p, d: 'd', s: 5 } });
    expect(events.at(-1)).toEqual({ type: 'msg', msg });
    expect(link.rec.downLast).toBe(5);
  });

  test('bad input from the relay: nothing escapes, the link stays open, and acks follow the rules', async () => {
    const { link, rec, down, of, openNow } = await rig({ rec: { downLast: 4 } });
    const sock = await openNow();
    const other = newRec();
    const tampered = down({ t: 'x', at: 1 }, 9);
    // Replaces one character of the ciphertext with another valid one, so that decoding still
    // works and only the opening fails.
    tampered.c = tampered.c.slice(0, 20) + (tampered.c[20] === 'A' ? 'B' : 'A') + tampered.c.slice(21);
    // An envelope over its limit in a frame a relay may still send: refused "too_big" and acknowledged.
    const huge = { ...down({ t: 'x', at: 1 }, 12), pad: 'x'.repeat(ENVELOPE_MAX) };
    // Cuts the padding so that the whole JSON text comes to ENVELOPE_MAX + 10 characters: just
    // over the envelope's limit, while the frame around it is still short enough to be read.
    huge.pad = huge.pad.slice(0, ENVELOPE_MAX - JSON.stringify(huge).length + ENVELOPE_MAX + 10);
    const inputs: unknown[] = [
      'not json',
      '',
      'null',
      '[1]',
      '"e"',
      { hello: 1 },
      { sent: 'x' },
      { sent: { s: { toString: 1 }, queued: true } },
      { delivered: { d: 'u', s: '5' } },
      { expired: null },
      { cancelled: { s: '__proto__', ok: true } },
      { peer: { on: 'yes' } },
      { err: 'broken' },
      { e: null },
      { e: [1] },
      { e: sealEnvelope(prim, keysOf(other), { p: other.p, d: 'd', s: 20 }, { t: 'x', at: 1 }) },
      { e: { ...down({ t: 'x', at: 1 }, 21), d: 'u' } },
      { e: down({ t: 'replayed', at: 1 }, 3) },
      { e: tampered },
      { e: { ...down({ t: 'x', at: 1 }, 10), s: '10' } },
      { e: { ...down({ t: 'x', at: 1 }, 10), v: 3 } },
      { e: huge },
      { e: down(['not', 'an', 'object'] as never, 13) },
    ];
    // All frames arrive without a pause, as in a burst. Frames with unusable fields, and envelopes
    // for another pair or direction, are passed over without an ack or an error. Acknowledging a
    // refused envelope does not move downLast: the text "s" after the tampered 9 is still answered
    // with 4.
    for (const f of inputs) expect(() => sock.frame(f)).not.toThrow();
    await tick(30);
    expect(link.connected).toBe(true);
    const acks = sock.frames().filter((f) => 'ack' in f).map((f) => (f.ack as { s: number }).s);
    // replay: downLast; tampered 9: 9; a text "s": downLast; v 3: its s; too big: 12; a non-object message: 13
    expect(acks).toEqual([4, 9, 4, 10, 12, 13]);
    // an "err" frame that holds no record reports "bad"; then the refused envelopes (not the replay)
    expect(of('error').map((e) => e.code)).toEqual(['bad', 'bad', 'bad', 'proto', 'too_big']);
    expect(of('error')[1]).toEqual({ type: 'error', code: 'bad', msg: '解不开（钥匙、序号或内容不对）' });
    expect(of('msg')).toHaveLength(0);
    // Number 13 opened correctly but held no object. It counts as received, so the counter moves
    // and the relay will not repeat it, but nothing is handed on.
    expect(link.rec.downLast).toBe(13);
    expect(link.rec.p).toBe(rec.p);
  });

  // The first frame holds over 52 million characters and would report an error if it were parsed,
  // so both the short CPU time and the unchanged event count show that its length is checked
  // first. The second holds an envelope, but gets no ack because the link does not look inside.
  test('a frame longer than any a relay sends is refused unread, at once: no event, no ack', async () => {
    const { link, down, events, openNow } = await rig();
    const sock = await openNow();
    const before = events.length;
    const flood = JSON.stringify({ err: { code: 'rate', msg: 'x'.repeat(50 * 2 ** 20) } });
    const over = JSON.stringify({ e: { ...down({ t: 'x', at: 1 }, 2), pad: 'x'.repeat(FRAME_MAX) } });
    const ms = cpuMs(() => sock.frame(flood));
    sock.frame(over);
    await tick(30);
    expect(ms).toBeLessThan(20);
    expect(events.length).toBe(before);
    expect(sock.frames().filter((f) => 'ack' in f)).toEqual([]);
    expect(link.connected).toBe(true);
  });

  test('a relay error frame other than "revoked" is reported; peer frames report "on"', async () => {
    const { of, openNow } = await rig();
    const sock = await openNow();
    sock.frame({ err: { code: 'rate', msg: '慢点' } });
    sock.frame({ peer: { on: false, p: 'x', at: 3 } });
    sock.frame({ peer: { on: true } });
    expect(of('error')).toEqual([{ type: 'error', code: 'rate', msg: '慢点' }]);
    expect(of('peer').map((e) => e.on)).toEqual([false, true]);
  });

  // "bye" stands first in this frame, so the order of the keys in the text is not what counts: the
  // link looks for "e" before "bye". Otherwise the pair would be removed.
  test('the first key decides: {"e", "bye"} is an envelope, not a revocation', async () => {
    const { of, down, openNow } = await rig();
    const sock = await openNow();
    sock.frame({ bye: {}, e: down({ t: 'event', session: 's1', id: 1, kind: 'done', at: 1 }, 2) });
    await tick(30);
    expect(of('revoked')).toHaveLength(0);
    expect(of('msg')).toHaveLength(1);
  });

  // An ack without a stored downLast could lose the message, since the relay would drop it. The
  // counter in memory must also stay at 1; had it moved to 2, the relay's repeat would be taken
  // for a replay and refused.
  test('a failed save of downLast: neither acknowledged nor handed on, and the relay\'s repeat is taken', async () => {
    const { link, vault, rec, down, of, openNow } = await rig();
    const sock = await openNow();
    vault.failSets.set(`pair.${rec.p}`, 1);
    const env = down({ t: 'event', session: 's1', id: 1, kind: 'done', at: 1 }, 2);
    sock.frame({ e: env });
    await tick(30);
    expect(sock.frames().filter((f) => 'ack' in f)).toHaveLength(0);
    expect(of('msg')).toHaveLength(0);
    expect(link.rec.downLast).toBe(1);
    sock.frame({ e: env });
    await tick(30);
    expect(sock.frames().filter((f) => 'ack' in f)).toEqual([{ ack: { p: rec.p, d: 'd', s: 2 } }]);
    expect(of('msg')).toHaveLength(1);
    expect(of('error')).toHaveLength(0);
    expect(vault.counters(rec.p).at(-1)?.downLast).toBe(2);
  });

  // Envelope 2 hits the failed write while 3 and 4 wait behind it. Accepting 3 would raise
  // downLast past 2, and the repeat of 2 would then be refused as old. So all three are dropped,
  // and the relay's repeats bring them in order.
  test('a failed save drops the arrivals behind it too, so none is acknowledged past the lost one; repeats bring all', async () => {
    const { link, vault, rec, down, of, openNow } = await rig();
    const sock = await openNow();
    vault.failSets.set(`pair.${rec.p}`, 1);
    const envs = [2, 3, 4].map((s) => down({ t: 'event', session: 's1', id: s, kind: 'text', text: 't', at: 1 }, s));
    for (const env of envs) sock.frame({ e: env });
    await tick(30);
    expect(sock.frames().filter((f) => 'ack' in f)).toHaveLength(0);
    expect(of('msg')).toHaveLength(0);
    for (const env of envs) sock.frame({ e: env });
    await tick(30);
    expect(sock.frames().filter((f) => 'ack' in f).map((f) => (f.ack as { s: number }).s)).toEqual([2, 3, 4]);
    expect(of('msg').map((e) => (e.msg.t === 'event' ? e.msg.id : 0))).toEqual([2, 3, 4]);
    expect(link.rec.downLast).toBe(4);
  });

  test('a failed save shared by a send and an arrival: the send\'s number stays used, the arrival is taken again', async () => {
    const { link, vault, rec, down, of, openNow } = await rig();
    const sock = await openNow();
    // Record writes wait here until the test lets each land or fail.
    const held: ((ok: boolean) => void)[] = [];
    const realSet = vault.set.bind(vault);
    // Only pair records are held back; any other key is written straight through. Each held write
    // is settled by calling its function with true or false.
    vault.set = (k, t) =>
      k.startsWith('pair.')
        ? new Promise((res, rej) => held.push((ok) => (ok ? realSet(k, t).then(res, rej) : rej(new Error('钥匙串写不进去')))))
        : realSet(k, t);
    const ev = (s: number) => down({ t: 'event', session: 's1', id: s, kind: 'text', text: 't', at: 1 }, s);
    sock.frame({ e: ev(2) });
    const a = link.send(say());
    await tick(30);
    sock.frame({ e: ev(3) });
    // One write is under way, for arrival 2. The send and arrival 3 wait for the next one instead
    // of starting their own, so a single failure hits both.
    expect(held).toHaveLength(1);
    held.shift()!(true);
    await tick(30);
    // The second write carries the send's number and the second arrival.
    expect(held).toHaveLength(1);
    held.shift()!(false);
    await expect(a).rejects.toThrow('钥匙串写不进去');
    await tick(30);
    // The two counters recover in different ways. The send's number 2 stays used, so the next send
    // gets 3; downLast stays at 2, so arrival 3 is taken when it is repeated. The final record has
    // upNext 4 and downLast 3.
    expect(sock.frames().filter((f) => 'ack' in f).map((f) => (f.ack as { s: number }).s)).toEqual([2]);
    const b = link.send(say());
    sock.frame({ e: ev(3) });
    await tick(30);
    // How many writes the remaining work needs is left open, so they are released one after
    // another until none is waiting.
    while (held.length) {
      held.shift()!(true);
      await tick(30);
    }
    expect((await b).s).toBe(3);
    expect(sock.frames().filter((f) => 'ack' in f).map((f) => (f.ack as { s: number }).s)).toEqual([2, 3]);
    expect(of('msg')).toHaveLength(2);
    expect(vault.counters(rec.p).at(-1)).toEqual({ upNext: 4, downLast: 3 });
  });

  // Arrivals during a write are gathered into the next one, so 450 envelopes need at most five
  // writes instead of 450. The order of steps still holds: at each ack the stored downLast must be
  // at least the acknowledged number.
  test('a burst of 450 envelopes: a handful of record writes, each envelope acknowledged once, in order, after a write covering it', async () => {
    const { vault, rec, down, of, openNow } = await rig();
    const sock = await openNow();
    const set = vault.inner.set.bind(vault.inner);
    vault.inner.set = async (k, t) => {
      await new Promise((r) => setTimeout(r, 2));
      return set(k, t);
    };
    const writesBefore = vault.counters(rec.p).length;
    const acks: number[] = [];
    const send = sock.send.bind(sock);
    sock.send = (text) => {
      const f = JSON.parse(text) as { ack?: { s: number } };
      if (f.ack) {
        acks.push(f.ack.s);
        expect(vault.counters(rec.p).at(-1)?.downLast).toBeGreaterThanOrEqual(f.ack.s);
      }
      send(text);
    };
    const envs = Array.from({ length: 450 }, (_, i) => down({ t: 'event', session: 's1', id: i + 2, kind: 'text', text: 't', at: 1 }, i + 2));
    // In three bursts, as frames come in over a few socket reads.
    for (let k = 0; k < 3; k++) {
      for (const env of envs.slice(k * 150, (k + 1) * 150)) sock.frame({ e: env });
      await new Promise((r) => setTimeout(r, 1));
    }
    await until(() => acks.length >= 450 && of('msg').length >= 450, 'every ack and message');
    // Waits a little longer than needed, so that a surplus ack or a late write would still show up
    // in the checks.
    await new Promise((r) => setTimeout(r, 20));
    const want = Array.from({ length: 450 }, (_, i) => i + 2);
    expect(acks).toEqual(want);
    expect(of('msg').map((e) => (e.msg.t === 'event' ? e.msg.id : 0))).toEqual(want);
    expect(vault.counters(rec.p).length - writesBefore).toBeLessThanOrEqual(5);
    // The numbers run from 2 to 451, since the first of the 450 is number 2.
    expect(vault.counters(rec.p).at(-1)?.downLast).toBe(451);
  });

  // Each write takes a random time of up to 6 ms, so handling the envelopes as their saves finish
  // would mix them up. The stored downLast values must already be sorted: an older record landing
  // late would move the counter back.
  test('envelopes reach the owner and are acknowledged in arrival order even when saves finish out of order', async () => {
    const { down, of, vault, rec, openNow } = await rig();
    const sock = await openNow();
    // Each record write lands after a random delay.
    const set = vault.inner.set.bind(vault.inner);
    vault.inner.set = async (k, t) => {
      await new Promise((r) => setTimeout(r, Math.random() * 6));
      return set(k, t);
    };
    for (let s = 2; s <= 21; s++) sock.frame({ e: down({ t: 'event', session: 's1', id: s, kind: 'text', text: 't', at: 1 }, s) });
    await new Promise((r) => setTimeout(r, 300));
    expect(of('msg').map((e) => (e.msg.t === 'event' ? e.msg.id : 0))).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
    const acks = sock.frames().filter((f) => 'ack' in f).map((f) => (f.ack as { s: number }).s);
    expect(acks).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
    const stored = vault.counters(rec.p).map((c) => c.downLast);
    expect([...stored].sort((a, b) => a - b)).toEqual(stored);
  });
});

// Other tests look only at the code "revoked"; the class matters to callers that tell protocol
// errors from other failures with instanceof. The link was never started, so forget() does not
// depend on a socket.
test('ProtoError is what a gone link rejects with', async () => {
  const { link } = await rig();
  await link.forget();
  await expect(link.send(say())).rejects.toBeInstanceOf(ProtoError);
});
