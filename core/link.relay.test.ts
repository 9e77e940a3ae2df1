/** @jest-environment node */
// The link against the loopback relay and the scripted PC, over real sockets and POSTs.
import type { PlatformDeps } from './deps';
import { pair } from './pairing';
import { loadPair, type PairRecord } from './records';
import { Link, type LinkEvent, type LinkMsg, type OutboxEntry, type OutboxState } from './link';
import { fastTimers, relayDeps, TestVault } from '../test/deps';
import { ScriptedPc } from '../test/pc';
import { Relay } from '../test/relay';
import { sleep, until } from '../test/until';
import { peekLink } from '../test/peek';

/**
 * One relay serves the whole file; the reset after each test clears what a test set on it, such as
 * a refused dial or a POST mode, so the next test starts without it.
 */
let relay: Relay;
beforeAll(async () => {
  relay = await new Relay().start();
});
afterAll(() => relay.stop());
afterEach(() => relay.reset());

interface Setup {
  pc: ScriptedPc;
  rec: PairRecord;
  deps: PlatformDeps;
  vault: TestVault;
  link: Link;
  events: LinkEvent[];
  states(): Record<number, OutboxState>;
  msgs(): Extract<LinkEvent, { type: 'msg' }>['msg'][];
  opened(): Promise<void>;
}

/**
 * Links register here when built, so they are stopped even when a test fails halfway. The splice
 * empties the list as it hands the links over, so none is stopped again after a later test.
 */
const links: Link[] = [];
afterEach(() => {
  for (const l of links.splice(0)) l.stop();
});

/**
 * Runs the real pairing against the relay first, so the record, its keys and the credential are
 * what the scripted PC also holds. The link is built but not started: tests that need a closed
 * link use it as it is. The constant 0.5 takes the chance out of the back-off delays.
 */
async function paired(scale = 100): Promise<Setup> {
  const pc = new ScriptedPc(relay);
  const vault = new TestVault();
  const deps = relayDeps(relay.url, vault, { timers: fastTimers(scale) });
  const { rec } = await pair(deps, pc.link, { name: '测试机', platform: 'android', app: '1.0.0' });
  const events: LinkEvent[] = [];
  const link = new Link(deps, rec, (e) => events.push(e), () => 0.5);
  links.push(link);
  return {
    pc,
    rec,
    deps,
    vault,
    link,
    events,
    // Later events overwrite earlier ones with the same number, so this gives the last reported
    // state of each entry. The full history has to be read from events.
    states() {
      const out: Record<number, OutboxState> = {};
      for (const e of events) if (e.type === 'outbox') out[e.entry.s] = e.entry.st;
      return out;
    },
    msgs: () => events.flatMap((e) => (e.type === 'msg' ? [e.msg] : [])),
    // Looks at the link's present state and not at past "open" events, so it can be used again
    // after a reconnect.
    async opened() {
      await until(() => link.connected, 'the link to open');
    },
  };
}

/**
 * The counter runs on across tests, so no two messages in this file share a cid.
 */
let n = 0;
const say = (text: string): LinkMsg => ({ t: 'say', cid: `cid${++n}`, session: 's1', text, at: 1_767_225_600 });
const decide = (rid: string) => ({ t: 'decide', rid, choice: 'allow', at: 1_767_225_600 });

describe('both directions', () => {
  test('a "say" goes up, is delivered and taken; the PC\'s events come down in order and are acknowledged', async () => {
    const t = await paired();
    // Must be set before the link starts. The two answers are messages too: with the five texts
    // sent later they make the seven that are waited for, and slice(2) skips them.
    t.pc.onMsg = (m) => {
      if (m.t === 'say') {
        t.pc.event('queued', m.cid as string);
        t.pc.event('got', m.cid as string);
      }
    };
    t.link.start();
    await t.opened();
    const entry = await t.link.send(say('帮我看看这个报错'));
    expect(entry.s).toBe(2);
    await until(() => t.states()[2] === 'got', 'the entry to be got');
    const seen = t.events.filter((e) => e.type === 'outbox').map((e) => (e as { entry: { st: string } }).entry.st);
    // "delivered" comes from the relay; the PC's "queued" event then gives "waiting_turn" and its
    // "got" event gives "got". The complete list also shows that no state was reported twice.
    expect(seen).toEqual(['sending', 'delivered', 'waiting_turn', 'got']);
    expect(t.pc.got.at(-1)).toMatchObject({ t: 'say', text: '帮我看看这个报错', cid: entry.cid });

    for (let i = 0; i < 5; i++) t.pc.send({ t: 'event', session: 's1', id: 10 + i, kind: 'text', at: 1, text: `第${i}段` });
    await until(() => t.msgs().length === 7, 'seven messages');
    expect(t.msgs().slice(2).map((m) => (m.t === 'event' ? m.text : ''))).toEqual(['第0段', '第1段', '第2段', '第3段', '第4段']);
    // The relay holds downward messages until they are acknowledged, so an empty list means the
    // acks arrived. The PC's downNext is its next free number, so downLast must be one less, in
    // memory and in the vault alike.
    await until(() => relay.pair(t.rec.p).down.length === 0, 'the relay to drop what was acknowledged');
    expect(t.link.rec.downLast).toBe(t.pc.downNext - 1);
    expect((await loadPair(t.vault, t.rec.p))?.downLast).toBe(t.pc.downNext - 1);
    // the relay was dialled with the credential, not the pairing bearer
    expect(relay.dials.at(-1)).toMatchObject({ auth: t.pc.cred, pair: t.rec.p, outcome: 'live' });
  });

  test('an offline PC: "queued", a cancel confirmed by the relay, delivery when the PC returns, "expired"', async () => {
    const t = await paired();
    relay.setPcOnline(t.rec.p, false);
    t.link.start();
    await t.opened();
    await until(() => t.events.some((e) => e.type === 'peer' && !e.on), 'the PC reported offline');
    const a = await t.link.send(say('一'));
    const b = await t.link.send(say('二'));
    const c = await t.link.send(say('三'));
    await until(() => t.states()[c.s] === 'queued', 'all queued');
    // True only says that the request was written. The entry changes state when the relay
    // confirms, hence the separate wait.
    expect(t.link.cancel(a.s)).toBe(true);
    await until(() => t.states()[a.s] === 'cancelled', 'the cancel');
    // This frame is put on the socket by hand and leaves the relay's own queue alone. That is why
    // the PC still receives '三' below although its entry was reported "expired"; only the
    // cancelled '一' is gone.
    relay.frame(t.rec.p, { expired: { d: 'u', s: c.s } });
    await until(() => t.states()[c.s] === 'expired', 'expired');
    relay.setPcOnline(t.rec.p, true);
    await until(() => t.states()[b.s] === 'delivered', 'delivered');
    expect(t.pc.got.filter((m) => m.t === 'say').map((m) => m.text)).toEqual(['二', '三']);
    expect(t.events.some((e) => e.type === 'peer' && e.on)).toBe(true);
  });

  test('delayed and duplicated frames: every event once, in order; reports twice change nothing', async () => {
    const t = await paired();
    relay.delayMs = 2;
    relay.duplicate = true;
    relay.duplicateReports = true;
    t.link.start();
    await t.opened();
    const sent: OutboxEntry[] = [];
    for (let i = 0; i < 5; i++) sent.push(await t.link.send(say(`m${i}`)));
    for (let i = 0; i < 20; i++) t.pc.send({ t: 'event', session: 's1', id: i, kind: 'text', at: 1, text: `${i}` });
    await until(() => t.msgs().length === 20, 'twenty events', 5000);
    await until(() => sent.every((e) => t.states()[e.s] === 'delivered'), 'all delivered');
    // Equality with 0 to 19 covers loss, repetition and order in one check. The empty error list
    // after it means a repeated envelope is dropped quietly and not reported as a bad one.
    expect(t.msgs().map((m) => (m.t === 'event' ? m.id : -1))).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(t.events.filter((e) => e.type === 'error')).toEqual([]);
  });

  test('raw garbage on the socket, a binary-like empty frame and unknown keys leave the link up', async () => {
    const t = await paired();
    t.link.start();
    await t.opened();
    // Covers text that is not JSON, JSON that is not an object, an unknown key, and known keys
    // holding values of the wrong type. The event sent afterwards proves that the link still
    // reads, not merely that its socket is open.
    for (const text of ['', 'x', '{"e":', '{"zz":1}', '[]', '{"e":{"p":1}}', '{"sent":{"s":2,"queued":"yes"}}']) relay.raw(t.rec.p, text);
    t.pc.send({ t: 'event', session: 's1', id: 1, kind: 'done', at: 1 });
    await until(() => t.msgs().length === 1, 'the event after the garbage');
    expect(t.link.connected).toBe(true);
  });
});

describe('reconnecting', () => {
  test('refused bearers back off and then open; 4002 and 4003 are ordinary closes; a relay restart is survived', async () => {
    const t = await paired();
    relay.refuseNext = 2;
    t.link.start();
    await t.opened();
    const waits = t.events.filter((e) => e.type === 'waiting');
    // Two refused dials give two waits, numbered from 1; the third dial opens.
    expect(waits.map((e) => (e as { attempt: number }).attempt)).toEqual([1, 2]);

    relay.closeNew = 4002;
    relay.drop(t.rec.p);
    await until(() => t.events.filter((e) => e.type === 'open').length === 2, 'open after 4002');
    relay.closeNew = 4003;
    relay.drop(t.rec.p);
    await until(() => t.events.filter((e) => e.type === 'open').length === 3, 'open after 4003');

    await relay.restart(30);
    // Not awaited here, since the relay has just restarted and the socket may be down. Number 2
    // further on shows that the reconnects before it used up no message numbers.
    const pending = t.link.send(say('重启时发的'));
    await t.opened();
    await until(() => t.pc.got.some((m) => m.text === '重启时发的'), 'the message after the restart');
    expect((await pending).s).toBe(2);
    expect(t.events.some((e) => e.type === 'revoked')).toBe(false);
  });

  test('retryNow dials at once while the link waits', async () => {
    const t = await paired(1);
    t.link.start();
    await t.opened();
    await relay.halt();
    await until(() => t.events.some((e) => e.type === 'waiting'), 'a wait');
    await relay.start();
    t.link.retryNow();
    await t.opened();
    // Attempt 0 tells the two ways of redialling apart: a dial made by the timer after the first
    // wait would carry attempt 1.
    expect(t.events.filter((e) => e.type === 'connecting').at(-1)).toEqual({ type: 'connecting', attempt: 0 });
  });
});

describe('revocation', () => {
  // Each case gets the pair id and makes the relay announce the revocation in a different way. The
  // first marks the pair revoked before it drops the socket.
  test.each([
    ['close code 4001', (p: string) => (relay.revoke(p), relay.drop(p))],
    ['a "bye" frame', (p: string) => relay.frame(p, { bye: {} })],
    ['an "err" frame with code "revoked"', (p: string) => relay.frame(p, { err: { code: 'revoked', msg: '收回了' } })],
  ])('%s removes the record and reports "revoked"; the link dials no more', async (_, act) => {
    const t = await paired();
    t.link.start();
    await t.opened();
    act(t.rec.p);
    await until(() => t.events.some((e) => e.type === 'revoked'), 'revoked');
    expect(await loadPair(t.vault, t.rec.p)).toBeNull();
    // Counted only after "revoked" was seen, so a redial during the next 100 ms would raise the
    // number.
    const dials = relay.dials.length;
    await sleep(100);
    expect(relay.dials.length).toBe(dials);
    expect(peekLink(t.link).stopped).toBe(true);
  });

  test('a POST answered 401 revokes the pair', async () => {
    const t = await paired();
    // The link is not started, so no socket can carry the news; the 401 answer to the POST is the
    // only sign.
    relay.revoke(t.rec.p);
    await t.link.sendOnce(decide('r1'));
    expect(t.events.at(-1)).toEqual({ type: 'revoked' });
    expect(await loadPair(t.vault, t.rec.p)).toBeNull();
  });
});

describe('decisions taken outside the app', () => {
  // The expected state follows what the answer proves. A readable 200 gives "sending" or "queued",
  // a 503 is a definite refusal, and a broken or unreadable answer leaves open whether the relay
  // took the decision.
  test.each<[string, Relay['postMode'], boolean, OutboxState]>([
    ['the PC online', 'ok', true, 'sending'],
    ['the PC offline', 'ok', false, 'queued'],
    ['a relay failure', { status: 503 }, true, 'failed'],
    ['a broken connection', 'break', true, 'uncertain'],
    ['an unreadable answer', 'garbage', true, 'uncertain'],
  ])('posted once with %s', async (_, mode, online, st) => {
    const t = await paired();
    relay.postMode = mode;
    relay.setPcOnline(t.rec.p, online);
    const entry = await t.link.sendOnce(decide('r1'));
    expect(entry).toMatchObject({ t: 'decide', rid: 'r1', st, wired: true });
    expect(relay.pair(t.rec.p).posts.at(-1)?.auth).toBe(t.pc.cred);
  });

  test('messages that never left go first, so the PC takes every one; at the next open the decision is "uncertain", not resent', async () => {
    const t = await paired();
    // Sent without a started link, so both messages stay in the outbox until sendOnce posts them
    // ahead of the decision.
    await t.link.send(say('先发的'));
    await t.link.send(say('后发的'));
    const d = await t.link.sendOnce(decide('r2'));
    expect(t.pc.got.map((m) => m.t)).toEqual(['say', 'say', 'decide']);
    expect(t.pc.refused).toEqual([]);
    t.link.start();
    await t.opened();
    await until(() => t.states()[d.s] === 'delivered', 'the relay to report what it delivered');
    const history = t.events.flatMap((e) => (e.type === 'outbox' && e.entry.s === d.s ? [e.entry.st] : []));
    // The POST left the decision at "sending". Opening the socket turns that into "uncertain", and
    // the relay's delivery report then settles it, so "uncertain" is not a final state.
    expect(history).toEqual(['sending', 'uncertain', 'delivered']);
    expect(t.pc.got.filter((m) => m.t === 'decide')).toHaveLength(1);
  });

  test('an uncertain decision retried goes as a new message the PC takes', async () => {
    const t = await paired();
    relay.postMode = 'break';
    const first = await t.link.sendOnce(decide('r3'));
    expect(first.st).toBe('uncertain');
    t.link.start();
    await t.opened();
    const again = await t.link.retry(first.s);
    // A retry takes the next free number and does not reuse the old one, so the PC can accept it
    // whether or not the first copy arrived.
    expect(again?.s).toBe(first.s + 1);
    await until(() => t.pc.got.some((m) => m.t === 'decide' && m.rid === 'r3'), 'the PC to take it');
    expect(t.pc.refused).toEqual([]);
  });
});
