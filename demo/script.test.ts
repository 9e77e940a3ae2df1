/** @jest-environment node */
// The demo PC's script driven with hand-written messages of the phone, including the ones the
// demo store itself never sends: every decision choice, a withdrawn message, the messages that
// get no answer, and two turns that overlap.
import { unb64u } from '../core/codec';
import { openEnvelope, sealEnvelope, type Envelope } from '../core/envelope';
import { pair } from '../core/pairing';
import type { SocketHandlers } from '../core/deps';
import { ADMIT_MS, DemoHub } from './hub';
import { untouchedSet } from '../test/deps';

type Msg = Record<string, unknown>;
const INFO = { name: '安卓手机（演示）', platform: 'android', app: '1.0.0' };
/**
 * A whole second, so NOW is an integer and equals what the hub's floored clock gives until a test
 * moves time past the next second.
 */
const START = new Date('2026-11-09T10:00:00Z');
const NOW = START.getTime() / 1000;

beforeEach(() => {
  // The fake clock replaces Date along with the timers, so the hub's now() stands still until a
  // test advances it, and exact "at" values can be compared.
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A hub paired through the phone's own handshake, with an admitted socket of our own. */
async function phone() {
  const { deps: base } = untouchedSet();
  const hub = new DemoHub(base.prim);
  // Started but not awaited: the hub admits the pairing socket from a timer, and under fake timers
  // an await here would wait forever. The clock has to move by ADMIT_MS first.
  const run = pair(hub.deps(base), hub.url(), INFO);
  await jest.advanceTimersByTimeAsync(ADMIT_MS);
  const { rec } = await run;
  const keys = { kUp: unb64u(rec.up), kDown: unb64u(rec.down) };
  const frames: Msg[] = [];
  const h: SocketHandlers = { onOpen: () => {}, onMessage: (t) => void frames.push(JSON.parse(t)), onClose: () => {} };
  // The hub ignores the URL and judges the headers: it cuts the seven characters of "Bearer " and
  // compares the rest with the credential from its welcome. Once admitted, this socket's handlers
  // replace the earlier ones in hub.ev, so later downward frames land in frames.
  const sock = hub.connect('x', { authorization: 'Bearer ' + rec.cred, 'x-pair': hub.p }, h);
  await jest.advanceTimersByTimeAsync(ADMIT_MS);
  // Drops the peer frame that admission itself sends. By now 600 ms of fake time have passed, two
  // admissions of 300 ms, which matters to tests that check times after a further wait.
  frames.length = 0;
  // The hello used upward number 1, and the hub set upLast to 1 on it, so the first message said
  // here goes out as 2.
  let up = 1;
  let down = rec.downLast;
  /** The downward messages that arrived since the last call, with their notify flags. */
  const take = () => {
    const out: { msg: Msg; n: number }[] = [];
    // splice(0) empties the array in place, so onMessage goes on pushing into the same array and
    // the next call starts with nothing left over.
    for (const f of frames.splice(0)) {
      // Skips the plain "sent" and "delivered" receipts that the hub returns for each message it
      // opens; an empty result therefore means no sealed answer, not silence on the socket.
      if (!f.e) continue;
      const o = openEnvelope(base.prim, keys, f.e as Envelope, down);
      down = o.s;
      out.push({ msg: o.msg as Msg, n: (f.e as Envelope).n });
    }
    return out;
  };
  // The hub opens and answers a message inside sock.send, so the list returned holds the immediate
  // answers, plus anything not yet taken. Delayed steps need the clock advanced and then take().
  const say = (msg: Msg) => {
    up++;
    sock.send(JSON.stringify({ e: sealEnvelope(base.prim, keys, { p: hub.p, d: 'u', s: up }, { ...msg, at: NOW }) }));
    return take();
  };
  return { hub, say, take };
}

/** One line per answer: an event by its kind, a state by the given session's state, else the type. */
const line = (hub: DemoHub, of = 's1') => (o: { msg: Msg }) =>
  o.msg.t === 'event' ? String(o.msg.kind) : o.msg.t === 'state' ? 'state:' + hub.sessions.find((s) => s.id === of)?.st : String(o.msg.t);

describe('the demo PC\'s answers', () => {
  // Each row gives the choice sent, the expected result, and the state and last line of s1 right
  // afterwards. An undefined result marks a choice missing from the script's table: the ask stays
  // open and s1 keeps its sample values.
  it.each([
    ['allow', 'allowed', 'running', '正在推送…'],
    ['always', 'always', 'running', '正在推送…'],
    ['deny', 'denied', 'idle', '没推，等你下一步'],
    ['leave', 'left', 'idle', '没推，等你下一步'],
    ['answer', 'answered', 'idle', '没推，等你下一步'],
    ['approve', 'approved', 'idle', '没推，等你下一步'],
    ['keep', 'kept', 'idle', '没推，等你下一步'],
    ['maybe', undefined, 'waiting', '要你批准：运行 git push origin main'],
  ])('decides "%s" as %s: s1 %s with "%s", whatever the rid', async (choice, result, st, last) => {
    const { hub, say, take } = await phone();
    // The sample ask is r1, but decide echoes whatever rid it is given and applies the choice to
    // s1 all the same.
    const out = say({ t: 'decide', cid: 'c1', rid: 'r9', choice });
    expect(out.map((o) => o.msg.t)).toEqual(['decided', 'state']);
    const decided = out[0].msg;
    expect(decided).toEqual(result === undefined ? { t: 'decided', rid: 'r9', at: NOW } : { t: 'decided', rid: 'r9', result, at: NOW });
    // toEqual ignores key order and treats an undefined property like a missing one, so the key
    // list is compared separately to prove that "result" is really absent.
    expect(Object.keys(decided)).toEqual(result === undefined ? ['t', 'rid', 'at'] : ['t', 'rid', 'result', 'at']);
    expect(hub.sessions.find((s) => s.id === 's1')).toMatchObject({ st, last, updated: NOW });
    expect(Object.keys(out[1].msg)).toEqual(['t', 'projects', 'agents', 'sessions', 'acorns', 'at']);
    // Only a push goes on: its Bash step 800 ms later, and then s1 is idle.
    await jest.advanceTimersByTimeAsync(799);
    expect(take()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const after = take();
    // line() looks the session up in the hub when it runs, not in the message, so the label shows
    // the state after the whole batch has been handled.
    expect(after.map(line(hub))).toEqual(st === 'running' ? ['tool', 'state:idle'] : []);
    if (st === 'running') expect(after[0].msg.tool).toEqual({ name: 'Bash', sum: '运行 git push origin main', ok: true });
  });

  it('takes only the first decision: a later one is echoed and pushes nothing', async () => {
    const { hub, say, take } = await phone();
    say({ t: 'decide', cid: 'c1', rid: 'r1', choice: 'deny' });
    // The result is looked up and echoed before the hub checks whether the ask is still open, so
    // "allowed" comes back although the first decision stands. The skipped part is the one that
    // changes s1 and schedules the push.
    const out = say({ t: 'decide', cid: 'c2', rid: 'r1', choice: 'allow' });
    expect(out.map((o) => [o.msg.t, o.msg.result])).toEqual([
      ['decided', 'allowed'],
      ['state', undefined],
    ]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(take()).toEqual([]);
    expect(hub.sessions.find((s) => s.id === 's1')).toMatchObject({ st: 'idle', last: '没推，等你下一步' });
  });

  it('answers nothing to "bot.decide", "live", an unknown type, the history of an unknown session, or a stop of a session at rest', async () => {
    const { hub, say } = await phone();
    // Copies of the third sample in the two other resting states. A stop acts on "running" or
    // "waiting" and returns before sending anything for the rest; s7 below covers a session that
    // does not exist.
    hub.sessions.push({ ...hub.sessions[2], id: 's8', st: 'stopped' }, { ...hub.sessions[2], id: 's9', st: 'error' });
    for (const msg of [
      { t: 'bot.decide', cid: 'c', choice: 'allow' },
      { t: 'live', cid: 'c', act: 'a', token: 't' },
      { t: 'what', cid: 'c' },
      { t: 'get', cid: 'c', what: 'hist', session: 's7' },
      { t: 'stop', session: 's3' },
      { t: 'stop', session: 's8' },
      { t: 'stop', session: 's9' },
      { t: 'stop', session: 's7' },
    ]) {
      expect(say(msg)).toEqual([]);
    }
  });

  it('follows the first state with the pending ask, unflagged; later states come alone', async () => {
    const { say } = await phone();
    const first = say({ t: 'get', cid: 'c', what: 'state' });
    expect(first.map((o) => [o.msg.t, o.n])).toEqual([
      ['state', 0],
      ['ask', 0],
    ]);
    expect(first[1].msg).toMatchObject({ rid: 'r1', session: 's1', at: NOW - 260 });
    // The first request set askShown, so the ask is not repeated here even though it is still
    // open.
    expect(say({ t: 'get', cid: 'c', what: 'state' }).map((o) => o.msg.t)).toEqual(['state']);
  });

  it('sends no ask with the first state once the user has stopped s1', async () => {
    const { say } = await phone();
    say({ t: 'stop', session: 's1' });
    expect(say({ t: 'get', cid: 'c', what: 'state' }).map((o) => o.msg.t)).toEqual(['state']);
  });

  it('sends the history of s1 and then its ask, flagged, with times counted back from now', async () => {
    const { say } = await phone();
    // The script reads neither "limit" nor "before" for a session's history; the whole sample goes
    // out, with "more" false.
    const [hist, ask] = say({ t: 'get', cid: 'c', what: 'hist', session: 's1', limit: 50 });
    expect(Object.keys(hist.msg)).toEqual(['t', 'session', 'more', 'at', 'events']);
    expect(hist.msg).toMatchObject({ session: 's1', more: false, at: NOW });
    const events = hist.msg.events as Msg[];
    expect(events.map((e) => [e.id, e.kind, NOW - (e.at as number)])).toEqual([
      [1, 'me', 300],
      [2, 'text', 290],
      [3, 'tool', 280],
      [4, 'text', 270],
    ]);
    expect(Object.keys(events[2])).toEqual(['session', 'id', 'kind', 'at', 'tool']);
    expect(hist.n).toBe(0);
    // The same ask goes out with flag 0 after the first state but with flag 1 after the history.
    expect(ask.n).toBe(1);
    expect(ask.msg).toEqual({
      t: 'ask',
      rid: 'r1',
      session: 's1',
      kind: 'perm',
      sum: '运行 git push origin main',
      risk: 'net',
      always: '这个项目里的 git push',
      at: NOW - 260,
    });
    expect(Object.keys(ask.msg)).toEqual(['t', 'rid', 'session', 'kind', 'sum', 'risk', 'always', 'at']);
  });

  it('sends the history of s1 without its ask once it is decided, so it does not wait again', async () => {
    const { say } = await phone();
    say({ t: 'decide', cid: 'c1', rid: 'r1', choice: 'allow' });
    expect(say({ t: 'get', cid: 'c', what: 'hist', session: 's1' }).map((o) => o.msg.t)).toEqual(['hist']);
  });

  // Each row of events is id, kind and age in seconds, so 3720 means 62 minutes before now.
  it.each([
    ['s2', [[1, 'me', 240], [2, 'text', 230], [3, 'tool', 200], [4, 'text', 120]], '正在构建 iOS 模拟器版本，大约还要两分钟…'],
    ['s3', [[1, 'me', 3720], [2, 'tool', 3660], [3, 'text', 3600], [4, 'done', 3600]], '做完了：配方升到 **2.4.1**，校验和也换好了'],
  ])('sends the short history of %s, ending in the words its row shows', async (session, rows, last) => {
    const { hub, say } = await phone();
    const out = say({ t: 'get', cid: 'c', what: 'hist', session, before: 5, limit: 50 });
    expect(out.map((o) => [o.msg.t, o.n])).toEqual([['hist', 0]]);
    expect(out[0].msg).toMatchObject({ session, more: false, at: NOW });
    const events = out[0].msg.events as Msg[];
    expect(events.map((e) => [e.id, e.kind, NOW - (e.at as number)])).toEqual(rows);
    expect(events.every((e) => e.session === session)).toBe(true);
    // Picks the last text event rather than the last event, because the history of s3 closes with
    // a "done" that carries no words.
    expect(events.filter((e) => e.kind === 'text').at(-1)?.text).toBe(last);
    expect(hub.sessions.find((s) => s.id === session)?.last).toBe(last);
  });

  it('withdraws a waiting message with "unqueued", numbered on from the live events', async () => {
    const { say } = await phone();
    const [ev] = say({ t: 'unsay', session: 's2', cid: 'cQ' });
    expect(Object.keys(ev.msg)).toEqual(['t', 'session', 'id', 'kind', 'at', 'cid']);
    // The hub's event counter starts at 10 and rises before use, so the first live event is 11,
    // above the ids 1 to 4 of the sample histories.
    expect(ev).toEqual({ msg: { t: 'event', session: 's2', id: 11, kind: 'unqueued', at: NOW, cid: 'cQ' }, n: 0 });
  });

  it('sends no older Bot rows: a "bot.history" with "before" gets two empty lists', async () => {
    const { say } = await phone();
    // The presence of "before" selects the empty answer; its value is not compared with any row.
    const [{ msg }] = say({ t: 'bot.history', cid: 'c', before: 4, limit: 50 });
    expect(msg).toEqual({ t: 'bot.hist', ready: true, busy: false, more: false, at: NOW, items: [], tasks: [] });
    expect(Object.keys(msg)).toEqual(['t', 'ready', 'busy', 'more', 'at', 'items', 'tasks']);
  });

  it('runs two overlapping turns on their own timers: each "done" sets the session idle', async () => {
    const { hub, say, take } = await phone();
    const kinds = (out: { msg: Msg }[]) =>
      out.map((o) => (o.msg.t === 'event' ? o.msg.kind : o.msg.t === 'state' ? 'state:' + hub.sessions.find((s) => s.id === 's3')?.st : o.msg.t));
    expect(kinds(say({ t: 'say', cid: 'a', session: 's3', text: '第一句' }))).toEqual(['me', 'got', 'state:running']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(kinds(take())).toEqual(['status']);
    expect(kinds(say({ t: 'say', cid: 'b', session: 's3', text: '第二句' }))).toEqual(['me', 'got', 'state:running']);
    // Counted from the first message, its turn has steps at 600, 1800 and 2200 ms; the second,
    // sent at 1000, has them at 1600, 2800 and 3200. Moving to 2200 thus yields the second status,
    // then the first text and done.
    await jest.advanceTimersByTimeAsync(1200);
    const first = take();
    // The second turn thinks, then the first ends while the second still runs: s3 reads idle.
    expect(first.map((o) => o.msg.t === 'event' && o.msg.kind)).toEqual(['status', 'text', 'done', false]);
    // Checks the sessions inside the message itself, unlike the labels above, which read the hub.
    expect(first[3].msg.sessions).toEqual(expect.arrayContaining([expect.objectContaining({ id: 's3', st: 'idle' })]));
    await jest.advanceTimersByTimeAsync(1000);
    const second = take();
    expect(second.map((o) => o.msg.t === 'event' && o.msg.kind)).toEqual(['text', 'done', false]);
    expect(second[0].msg.text).toBe('收到：「第二句」。这是演示里的假电脑，真电脑会把这句交给 AI。');
    expect(second.filter((o) => o.n === 1).map((o) => o.msg.kind)).toEqual(['done']);
    expect(hub.sessions.find((s) => s.id === 's3')?.st).toBe('idle');
  });
});

describe('a new session', () => {
  it('keeps the chosen model and effort and answers its first message as any other', async () => {
    const { hub, say, take } = await phone();
    const out = say({ t: 'open', cid: 'c4', project: 'kestro', agent: 'claude', text: '加个深色模式', model: 'opus', effort: 'high' });
    // A new session's state goes out before its echoes, so the phone has s4 listed when the first
    // event for it arrives; an ordinary "say" sends the echoes first.
    expect(out.map(line(hub, 's4'))).toEqual(['state:running', 'me', 'got']);
    // New sessions go to the front of the list. The id follows from sessionsMade rising from 3 to
    // 4, and the title is the text's first 16 characters, here all six.
    expect(hub.sessions[0]).toEqual({
      id: 's4',
      project: 'kestro',
      agent: 'claude',
      title: '加个深色模式',
      st: 'running',
      updated: NOW,
      last: '加个深色模式',
      model: 'opus',
      effort: 'high',
    });
    expect(out.slice(1).map((o) => [o.msg.session, o.msg.cid])).toEqual([
      ['s4', 'c4'],
      ['s4', 'c4'],
    ]);
    // Waits add up: 600, then 1200 and 400 more, reach the turn's steps at 600, 1800 and 2200 ms.
    const at = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      return take();
    };
    expect((await at(600)).map((o) => [o.msg.kind, o.msg.text])).toEqual([['status', '正在想…']]);
    expect((await at(1200)).map((o) => [o.msg.kind, o.msg.text])).toEqual([
      ['text', '收到：「加个深色模式」。这是演示里的假电脑，真电脑会把这句交给 AI。'],
    ]);
    const done = await at(400);
    expect(done.map(line(hub, 's4'))).toEqual(['done', 'state:idle']);
    expect(done[0].n).toBe(1);
  });

  it('takes the PC default when no model or effort is given', async () => {
    const { hub, say } = await phone();
    say({ t: 'open', cid: 'c', project: 'registry', agent: 'grok', text: '你好' });
    // The two fields are assigned when the message carries strings for them; otherwise the keys
    // stay off the session altogether.
    expect(Object.keys(hub.sessions[0])).not.toContain('model');
    expect(Object.keys(hub.sessions[0])).not.toContain('effort');
  });
});

describe('a stop', () => {
  it('ends a running turn at once: "stopped", the session stopped, nothing more of it, other sessions untouched', async () => {
    const { hub, say, take } = await phone();
    say({ t: 'say', cid: 'a', session: 's3', text: '再看一眼' });
    say({ t: 'say', cid: 'b', session: 's2', text: '构建到哪了？' });
    await jest.advanceTimersByTimeAsync(1000);
    take();
    // Both turns have shown their status at 600 ms and still have text and done pending. The hub
    // tags each timer with its session, so this cancels the two of s2 and leaves those of s3.
    const out = say({ t: 'stop', session: 's2', at: NOW });
    expect(out.map(line(hub, 's2'))).toEqual(['stopped', 'state:stopped']);
    // Setup took 600 ms and the wait 1000, so the hub's clock stands at 1.6 s past START, which
    // floors to NOW + 1.
    expect(out[0]).toEqual({ msg: { t: 'event', session: 's2', id: expect.any(Number), kind: 'stopped', at: NOW + 1 }, n: 0 });
    await jest.advanceTimersByTimeAsync(5000);
    const rest = take();
    expect(rest.every((o) => o.msg.t === 'state' || o.msg.session === 's3')).toBe(true);
    expect(rest.map(line(hub, 's3'))).toEqual(['text', 'done', 'state:idle']);
    expect(hub.sessions.find((s) => s.id === 's2')?.st).toBe('stopped');
  });

  it('of s1 while it waits lets its ask lapse, so a later decision pushes nothing', async () => {
    const { hub, say, take } = await phone();
    const out = say({ t: 'stop', session: 's1' });
    expect(out.map(line(hub))).toEqual(['stopped', 'decided', 'state:stopped']);
    expect(out[1].msg).toEqual({ t: 'decided', rid: 'r1', result: 'expired', at: NOW });
    // Its echo and state are returned by say and dropped here, so the take() below would show just
    // a Bash step that had been scheduled.
    say({ t: 'decide', cid: 'c', rid: 'r1', choice: 'allow' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(take()).toEqual([]);
    expect(hub.sessions.find((s) => s.id === 's1')?.st).toBe('stopped');
  });

  it('of s1 while it pushes drops the Bash step', async () => {
    const { hub, say, take } = await phone();
    say({ t: 'decide', cid: 'c', rid: 'r1', choice: 'always' });
    await jest.advanceTimersByTimeAsync(500);
    // The decision already closed the ask, so no "expired" is sent this time. At 500 ms the step
    // due at 800 is still pending under s1, and the stop cancels it.
    expect(say({ t: 'stop', session: 's1' }).map(line(hub))).toEqual(['stopped', 'state:stopped']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(take()).toEqual([]);
  });
});
