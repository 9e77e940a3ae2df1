/** @jest-environment node */
// What the store makes of its links' events, driven by hand (no sockets), with fake timers.
import { AppStore, PC_WORDS_MAX, RATE_NOTICE_MS, USAGE_WAIT_MS } from './store';
import { say } from './errors';
import type { PairRecord } from './records';
import type { OutboxEntry } from './link';
import { fakeDeps, fakeRec, P1 } from '../test/fakeStore';
import { peek } from '../test/peek';
import { ask, event, msg, session, todo } from '../test/records';

// The "rate" notice is cleared by a plain setTimeout inside the store, so the clock must already
// be held when a test raises one; real timers come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The PC is added but its link is not started, so it stays at the values `add` gives it: online
 * null, stage "connecting" with attempt 0. Several counts below rest on that starting point.
 */
function store(): { s: AppStore; rec: PairRecord } {
  const s = new AppStore(fakeDeps(), { name: '手机', platform: 'android', app: '1.0.0' });
  const rec = fakeRec('p1');
  s.add(rec);
  return { s, rec };
}

/**
 * The cast lets a test give just enough of an entry for the mirror, which finds its place by `s`
 * and stores the object as it is.
 */
const entry = (s: number, st: OutboxEntry['st']): OutboxEntry =>
  ({ s, t: 'say', cid: `c${s}`, session: 's1', text: 'x', at: 1, st, env: {}, wired: false }) as unknown as OutboxEntry;

describe('notices', () => {
  test('one at a time: each new notice replaces the one shown', () => {
    const { s } = store();
    s.showNotice('一');
    s.showNotice('二');
    expect(s.notice).toBe('二');
    s.clearNotice();
    expect(s.notice).toBeNull();
  });

  test('"rate" clears itself after 8000 ms only while it still shows', () => {
    const { s } = store();
    // The store passes only the code to its error handler, so "slow down" is dropped and the
    // notice is the app's own sentence for "rate".
    s.onLink('p1', { type: 'error', code: 'rate', msg: 'slow down' });
    expect(s.notice).toBe('发得太快，稍等再发');
    jest.advanceTimersByTime(RATE_NOTICE_MS - 1);
    expect(s.notice).toBe('发得太快，稍等再发');
    jest.advanceTimersByTime(1);
    expect(s.notice).toBeNull();

    // The timer clears the notice only if the text it set is still shown. Here another text has
    // taken its place, so the timer fires and leaves it alone.
    s.onLink('p1', { type: 'error', code: 'rate', msg: '' });
    s.showNotice('别的事');
    jest.advanceTimersByTime(RATE_NOTICE_MS);
    expect(s.notice).toBe('别的事');
  });

  // The timer compares texts, not occurrences. Both notices read the same, so the timer set at 0
  // clears the second one at 8000 ms, which is just 3000 ms after it came; the timer due at 13000
  // ms then finds nothing to clear.
  test('a second "rate" within the 8000 ms is cleared by the first timer', () => {
    const { s } = store();
    s.onLink('p1', { type: 'error', code: 'rate', msg: '' });
    jest.advanceTimersByTime(5000);
    s.onLink('p1', { type: 'error', code: 'rate', msg: '' });
    jest.advanceTimersByTime(3000);
    expect(s.notice).toBeNull();
  });

  // "constructor" and "__proto__" are names every plain object inherits, so a careless table
  // lookup would answer something other than a missing sentence. With no sentence the notice stays
  // as it was, and so does the version.
  test.each(['seq', 'bot', 'constructor', '__proto__', 'nonsense'])('a link error "%s" has no sentence and shows nothing', (code) => {
    const { s } = store();
    const v = s.version;
    s.onLink('p1', { type: 'error', code, msg: 'text' });
    expect(s.notice).toBeNull();
    expect(s.version).toBe(v);
  });
});

describe('changes announced only when the state changed', () => {
  test('repeated peer, error and closed events cause no render; a real change causes one', () => {
    const { s } = store();
    const renders = jest.fn();
    s.subscribe(renders);
    s.onLink('p1', { type: 'peer', on: true });
    expect(renders).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 2000; i++) s.onLink('p1', { type: 'peer', on: true });
    expect(renders).toHaveBeenCalledTimes(1);
    s.onLink('p1', { type: 'error', code: 'bad', msg: '' });
    for (let i = 0; i < 100; i++) {
      s.onLink('p1', { type: 'error', code: 'bad', msg: String(i) });
      s.onLink('p1', { type: 'error', code: 'seq', msg: '' });
      s.onLink('p1', { type: 'closed' });
      // Equal to the state `add` set, attempt 0 included, so even the first of these counts as no
      // change.
      s.onLink('p1', { type: 'connecting', attempt: 0 });
    }
    expect(renders).toHaveBeenCalledTimes(2);
    s.onLink('p1', { type: 'peer', on: false });
    s.onLink('p1', { type: 'waiting', attempt: 1, secs: 1 });
    s.clearNotice();
    s.onLink('p1', { type: 'error', code: 'bad', msg: '' });
    // Two so far, then one each for the peer going off, the waiting stage, the cleared notice and
    // the error. That last one counts again because the notice was null just before it.
    expect(renders).toHaveBeenCalledTimes(6);
  });

  test('a message from the PC that repeats what the view holds is not announced', () => {
    const { s } = store();
    const messages = [
      msg.state([session({ id: 's1', st: 'running' }), session({ id: 's2' })]),
      msg.todo([todo('approve', { id: 't1' }), todo('thing', { id: 't2' })]),
      msg.event(event({ session: 's1', id: 1 })),
      msg.hist('s2', [event({ session: 's2', id: 1 }), event({ session: 's2', id: 2 })]),
      msg.ask(ask({ rid: 'r1', session: 's1' })),
      msg.decided('r2', 'allowed'),
    ];
    // Puts r2 in place first, so that "decided" in the list has a request to settle.
    s.onLink('p1', { type: 'msg', msg: msg.ask(ask({ rid: 'r2', session: 's2' })) });
    for (const m of messages) s.onLink('p1', { type: 'msg', msg: m });
    const view = s.pc('p1')!.view;
    const renders = jest.fn();
    s.subscribe(renders);
    for (const m of messages) s.onLink('p1', { type: 'msg', msg: m });
    s.onLink('p1', { type: 'msg', msg: msg.todoDone('c1', 't1', 'ok') });
    expect(renders).not.toHaveBeenCalled();
    // Compared by identity, not by content: the store takes a message as a change when `applyDown`
    // returns another view object, so a repeat must return the very same one.
    expect(s.pc('p1')!.view).toBe(view);
    s.onLink('p1', { type: 'msg', msg: msg.state([session({ id: 's1', st: 'idle' }), session({ id: 's2' })]) });
    // An error message from the PC is announced whatever it does to the view, which makes it the
    // second render after the changed session state.
    s.onLink('p1', { type: 'msg', msg: msg.error('bad') });
    expect(renders).toHaveBeenCalledTimes(2);
  });
});

test('unsent messages the phone could not keep over a restart are told, with their count', () => {
  const { s } = store();
  s.onLink('p1', { type: 'unkept', count: 3 });
  expect(s.notice).toBe('待发的消息太多，最早的 3 条没有存进手机：App 关掉前没发出去就会丢');
});

describe("a PC's own words", () => {
  // 150,000 characters over many lines, with a surrogate pair where the cut falls.
  const LONG = `出错了：\n\n  ${'很'.repeat(193)}😀${'长'.repeat(149_800)}\t\n`;
  // The line break and spaces after the colon become one space: 4 + 1 + 193 = 198 units. The emoji
  // would take units 199 and 200, leaving no room for the ellipsis, and half of it may not stay,
  // so the result is 198 + 1 = 199 units.
  const CUT = `出错了： ${'很'.repeat(193)}…`;

  test('in the banner: one line of at most 200 units, never half of a pair', () => {
    const { s } = store();
    // The `rid` makes the error worth a notice, and "odd" has no sentence of its own, so the PC's
    // words are used.
    s.onLink('p1', { type: 'msg', msg: msg.error('odd', { rid: 'r1', msg: LONG }) });
    expect(s.notice).toBe(CUT);
    expect(s.notice).toHaveLength(PC_WORDS_MAX - 1);
    // Nothing is left of blank text once it is made one line, so the general sentence for "bad"
    // stands in.
    s.onLink('p1', { type: 'msg', msg: msg.error('odd', { rid: 'r1', msg: ' \n\t ' }) });
    expect(s.notice).toBe(say('bad'));
  });

  test('in the usage row: the same cut', async () => {
    const s = new AppStore(fakeDeps(), { name: '手机', platform: 'android', app: '1.0.0' });
    s.add(fakeRec(P1));
    await s.usage(P1);
    // The error must carry the client id of the open request; with another id the usage row would
    // not be touched.
    const cid = peek(s).usageAsk.get(P1) as string;
    s.onLink(P1, { type: 'msg', msg: msg.error('odd', { cid, msg: LONG }) });
    expect(s.pc(P1)!.view.usageErr).toBe(CUT);
  });
});

describe('link events', () => {
  test('connection stages follow the link', () => {
    const { s } = store();
    s.onLink('p1', { type: 'waiting', attempt: 3, secs: 4 });
    expect(s.pc('p1')?.conn).toEqual({ stage: 'waiting', attempt: 3, secs: 4 });
    s.onLink('p1', { type: 'closed' });
    // "closed" leaves the stage as it was, so the wait stays on show until the link reports its
    // next step.
    expect(s.pc('p1')?.conn).toEqual({ stage: 'waiting', attempt: 3, secs: 4 });
    s.onLink('p1', { type: 'connecting', attempt: 3 });
    expect(s.pc('p1')?.conn).toEqual({ stage: 'connecting', attempt: 3 });
  });

  test('outbox reports replace the entry with the same number, in number order', () => {
    const { s } = store();
    s.onLink('p1', { type: 'outbox', entry: entry(2, 'sending') });
    s.onLink('p1', { type: 'outbox', entry: entry(3, 'sending') });
    // With 2 and 3 in the list, the search meets 2 at index 0 and replaces it there; a late report
    // for an older entry does not move it to the end.
    s.onLink('p1', { type: 'outbox', entry: entry(2, 'delivered') });
    s.onLink('p1', { type: 'outbox', entry: entry(3, 'got') });
    expect(s.pc('p1')!.outbox.map((e) => [e.s, e.st])).toEqual([
      [2, 'delivered'],
      [3, 'got'],
    ]);
  });

  test('revoked: the PC leaves with the notice; its seen marks stay; later events change nothing', () => {
    const { s } = store();
    // The first state message sets the baseline of the seen marks, here 5 for s1.
    s.onLink('p1', { type: 'msg', msg: msg.state([session({ id: 's1', updated: 5 })]) });
    s.onLink('p1', { type: 'revoked' });
    expect(s.pc('p1')).toBeUndefined();
    expect(peek(s).links.has('p1')).toBe(false);
    expect(s.notice).toBe('这台电脑已收回配对');
    expect(s.seenMarks('p1')!.s1).toBe(5);
    const v = s.version;
    // The PC's state is gone, so `onLink` returns before it looks at the event.
    s.onLink('p1', { type: 'peer', on: true });
    s.onLink('p1', { type: 'msg', msg: { t: 'todo', items: [], at: 1 } });
    expect(s.version).toBe(v);
  });

  test('listeners run in subscription order on every change; a remover stops one', () => {
    const { s } = store();
    const calls: string[] = [];
    s.subscribe(() => calls.push('a'));
    const off = s.subscribe(() => calls.push('b'));
    s.onLink('p1', { type: 'peer', on: true });
    off();
    s.showNotice('x');
    expect(calls).toEqual(['a', 'b', 'a']);
    expect(s.snapshot()).toBe(s.version);
  });
});

describe('the text of a failed send', () => {
  test('a thrown value without a text form still becomes a notice; the send does not fail', async () => {
    const deps = fakeDeps();
    // An object without a prototype has no toString, so String() on it throws. A throw while the
    // notice text is being made would turn the handled failure into a rejected send.
    deps.vault.set = () => Promise.reject(Object.create(null));
    const s = new AppStore(deps, { name: '手机', platform: 'android', app: '1.0.0' });
    s.add(fakeRec(P1));
    await expect(s.stop(P1, 's1')).resolves.toBeUndefined();
    expect(s.notice).toBe(say('bad'));
  });
});

describe('a usage request', () => {
  const report = { t: 'usage', at: 1, agents: [] } as const;

  test('that the PC never answers fails after 15 s, as a refused one does; the figures held stay', () => {
    const { s } = store();
    s.onLink('p1', { type: 'msg', msg: report });
    void s.usage('p1');
    expect(s.usageBusy('p1')).toBe(true);
    jest.advanceTimersByTime(USAGE_WAIT_MS - 1);
    expect(s.usageBusy('p1')).toBe(true);
    // Read one millisecond before the limit, so that the difference counts the timeout's own
    // announcement and not those of the request.
    const v = s.version;
    jest.advanceTimersByTime(1);
    expect(s.usageBusy('p1')).toBe(false);
    expect(s.version).toBe(v + 1);
    expect(s.pc('p1')?.view).toMatchObject({ usage: { at: 1, agents: [] }, usageErr: '' });
  });

  test('answered in time, or asked again, it is not failed by an earlier wait', () => {
    const { s } = store();
    void s.usage('p1');
    // The second request starts at 10,000 ms. At 24,999 ms the first one's 15 s are long over, yet
    // the PC still counts as busy, since the newer request has 1 ms left.
    jest.advanceTimersByTime(10_000);
    void s.usage('p1');
    jest.advanceTimersByTime(USAGE_WAIT_MS - 1);
    expect(s.usageBusy('p1')).toBe(true);
    s.onLink('p1', { type: 'msg', msg: report });
    expect(s.usageBusy('p1')).toBe(false);
    // Runs past the second request's limit too: once answered, it must leave no error behind.
    jest.advanceTimersByTime(USAGE_WAIT_MS);
    expect(s.pc('p1')?.view.usageErr).toBeUndefined();
  });
});
