/** @jest-environment node */
// The store over the loopback relay: real pairing, envelopes and ws sockets, scripted PCs.
import { AppStore, FORGET_FAILED, GONE_NOTICE, LOAD_NOTICE } from './store';
import { loadPair } from './records';
import { REVOKES_KEY } from './revokes';
import { Kit, INFO, sleep, stateMsg, until } from '../test/storeKit';
import type { ScriptedPc } from '../test/pc';
import { peek, peekLink } from '../test/peek';
import { timers } from './deps';

type Msg = Record<string, unknown>;

/**
 * A new kit for each test: the tests switch on failures and delays in it (otherPosts, postMode,
 * failSets, jitterMs) and don't put them back.
 */
let kit: Kit;
beforeEach(async () => {
  kit = await Kit.start();
});
afterEach(async () => {
  await kit.stop();
});

const got = (pc: ScriptedPc, t?: string) => Kit.got(pc, t);
/**
 * The latest message the PC received; undefined while it has none, so callers wait for an arrival
 * first.
 */
const last = (pc: ScriptedPc) => pc.got[pc.got.length - 1];
/**
 * The order matters: the tests compare the whole sequence, not just its members.
 */
const OPEN_ASKS = [
  { t: 'get', what: 'state' },
  { t: 'get', what: 'todo' },
  { t: 'bot.history', limit: 50 },
];
/** The three requests of each open, as the PC received them (the `at` left out). */
const opens = (pc: ScriptedPc) =>
  pc.got
    .filter((m) => (m.t === 'get' && m.what !== 'hist') || (m.t === 'bot.history' && m.before === undefined))
    .map(({ at, ...rest }) => (expect(typeof at).toBe('number'), rest));

describe('loading', () => {
  test('zero, one and three PCs come back in pairing order with their links not started', async () => {
    const empty = kit.store();
    await empty.load();
    expect(empty.loaded).toBe(true);
    expect(empty.pcs()).toEqual([]);
    expect(empty.notice).toBeNull();

    const first = kit.store();
    await first.load();
    const a = await kit.pair(first);
    // Paused before another store opens the same vault, so that two stores don't run links for one
    // pair.
    first.pause();
    const one = kit.store();
    await one.load();
    expect(one.pcs().map((s) => s.rec.p)).toEqual([a.p]);

    const b = await kit.pair(first);
    const c = await kit.pair(first);
    first.pause();
    // Counted after the pausing store has made its dials; the same number after the wait below
    // shows that loading alone dials nothing.
    const dials = kit.relay.dials.length;
    const three = kit.store();
    const v0 = three.version;
    // Two overlapping calls share one load: the version rises by one, and no PC is listed twice.
    await Promise.all([three.load(), three.load()]);
    expect(three.pcs().map((s) => s.rec.p)).toEqual([a.p, b.p, c.p]);
    expect(three.pcs().map((s) => s.rec.pcName)).toEqual(['PC1 · 书房', 'PC2 · 书房', 'PC3 · 书房']);
    // The state before any link has run: "connecting" is the starting stage, and null means the
    // relay has not yet said whether the PC is online.
    expect(three.pcs().every((s) => s.conn.stage === 'connecting' && s.online === null)).toBe(true);
    expect(three.version).toBe(v0 + 1);
    await sleep(30);
    expect(kit.relay.dials.length).toBe(dials);
  });

  test('an unreadable pair list becomes the notice, and loading still ends', async () => {
    // Cut-off JSON, which makes readList throw; the store must catch that, or the app would never
    // get past loading.
    await kit.vault.inner.set('pairs', '["x"');
    const s = kit.store();
    await s.load();
    expect(s.loaded).toBe(true);
    expect(s.pcs()).toEqual([]);
    expect(s.notice?.startsWith(LOAD_NOTICE)).toBe(true);

    let reads = 0;
    const broken = kit.makeDeps({
      vault: {
        // The comma expression counts reads of the pair list, then rejects whatever key was asked
        // for. The list of pending revokes fails as well, but listRevokes reads that as empty, so
        // the notice comes from the pair list.
        get: (k) => (k === 'pairs' && reads++, Promise.reject(new Error('keychain locked'))),
        set: () => Promise.resolve(),
        del: () => Promise.resolve(),
      },
    });
    const t = kit.store({}, broken);
    await Promise.all([t.load(), t.load()]);
    await t.load();
    expect(t.notice).toBe(`${LOAD_NOTICE}keychain locked`);
    // Two overlapping loads and one after the failure make a single read: a finished load is not
    // repeated, even when it ended in a notice.
    expect(reads).toBe(1);
  });
});

describe('links', () => {
  test('resume starts every link; each open asks for state, to-do list and 50 Bot rows, in order', async () => {
    const first = kit.store();
    await first.load();
    const pcs = [await kit.pair(first), await kit.pair(first), await kit.pair(first)];
    // Pairing opens the link at once, so each PC has its first three requests before this store is
    // paused.
    for (const pc of pcs) expect(opens(pc)).toEqual(OPEN_ASKS);
    first.pause();

    const s = kit.store();
    await s.load();
    s.resume();
    s.resume(); // a running link is left alone
    await until(() => s.pcs().every((st) => st.conn.stage === 'open'), 'all open');
    // Six is three from pairing and three from this store's open. Had the second resume started
    // another link, more requests would follow.
    await until(() => pcs.every((pc) => opens(pc).length === 6), 'second round of asks');
    for (const pc of pcs) expect(opens(pc)).toEqual([...OPEN_ASKS, ...OPEN_ASKS]);
    // Numbered in that order: the PC takes only rising numbers and refused none.
    for (const pc of pcs) expect(pc.refused).toEqual([]);
    // The relay's own count of sockets confirms that the repeated resume did not open a second
    // one.
    expect(kit.relay.openSockets(pcs[0].p)).toBe(1);

    // A dropped socket redials, and the new open asks again.
    kit.relay.drop(pcs[1].p);
    // The redial adds three requests to this PC's six, while the PC whose socket stayed up remains
    // at six.
    await until(() => opens(pcs[1]).length === 9, 'asks after the redial');
    expect(opens(pcs[0]).length).toBe(6);
  });

  test('pause keeps the last connection state until the next resume reports connecting', async () => {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    s.pause();
    await sleep(20);
    // The wait leaves time for a late close event, which must not change the stage: a paused link
    // reports nothing more.
    expect(s.pc(pc.p)?.conn).toEqual({ stage: 'open', attempt: 0 });
    s.resume();
    // Read without waiting: resume reports "connecting" before it returns, so a screen doesn't
    // show the old "open" while the link dials.
    expect(s.pc(pc.p)?.conn).toEqual({ stage: 'connecting', attempt: 0 });
    await until(() => s.pc(pc.p)?.conn.stage === 'open');
  });

  test('peer reports and PC messages reach the state; rec follows the link counters', async () => {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    await until(() => s.pc(pc.p)?.online === true, 'peer on');
    kit.relay.setPcOnline(pc.p, false);
    await until(() => s.pc(pc.p)?.online === false, 'peer off');
    pc.send(stateMsg([{ id: 's1', title: '修 bug' }]));
    await until(() => s.pc(pc.p)?.view.sessions.get('s1')?.title === '修 bug', 'state applied');
    // downNext is the number the PC will use next, so the last one it sent is one less; the record
    // must have caught up with it.
    expect(s.pc(pc.p)?.rec.downLast).toBe(pc.downNext - 1);
    // The store's record is compared with the link's own, because the link advances the counters
    // and the store has to mirror them.
    expect(s.pc(pc.p)?.rec.upNext).toBe(peek(s).links.get(pc.p)?.rec.upNext);
  });

  test('a state the PC repeats is not announced, though its envelope moves the counters', async () => {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    const state = stateMsg([{ id: 's1', title: '修 bug' }]);
    pc.send(state);
    await until(() => s.pc(pc.p)?.view.sessions.has('s1') === true, 'state applied');
    const v = s.version;
    pc.send(state);
    // The version can't be waited on, as it should not move. The counter shows that the repeat has
    // been received and handled.
    await until(() => s.pc(pc.p)?.rec.downLast === pc.downNext - 1, 'repeat taken');
    // The repeated sessions equal those held, so subscribers have nothing to redraw. The counters
    // in rec move without an announcement.
    expect(s.version).toBe(v);
  });
});

describe('commands', () => {
  // A loaded store with one PC on an open link and session "s1" in its view; setModel and
  // renameSession do nothing for a session the view lacks.
  async function paired() {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    pc.send(stateMsg([{ id: 's1' }]));
    await until(() => s.pc(pc.p)?.view.sessions.has('s1'), 'state');
    return { s, pc, p: pc.p };
  }

  test('each command sends exactly its message, keys in order', async () => {
    const { s, pc, p } = await paired();
    const before = pc.got.length;
    const item = { id: 'ap:1', kind: 'approve', at: 1, action: 'part_on', text: '开个开关' } as never;
    // Rows worth a look: empty model and effort are left out of "open", but an empty effort is
    // sent in "set"; a title is trimmed and cut to 80 characters; usage sends probe even when it
    // is false. removeSession comes last because it takes s1 out of the view, which setModel and
    // renameSession need.
    const calls: [() => unknown, Msg][] = [
      [() => s.say(p, 's1', '你好'), { t: 'say', cid: 'CID', session: 's1', text: '你好', at: 'AT' }],
      [() => s.open(p, 'pr', 'claude', '做个东西'), { t: 'open', cid: 'CID', project: 'pr', agent: 'claude', text: '做个东西', at: 'AT' }],
      [
        () => s.open(p, 'pr', 'codex', '再做', { model: 'o3', effort: 'high' }),
        { t: 'open', cid: 'CID', project: 'pr', agent: 'codex', text: '再做', model: 'o3', effort: 'high', at: 'AT' },
      ],
      [() => s.open(p, 'pr', 'codex', '默认', { model: '', effort: '' }), { t: 'open', cid: 'CID', project: 'pr', agent: 'codex', text: '默认', at: 'AT' }],
      [() => s.setModel(p, 's1', { model: 'm2' }), { t: 'set', session: 's1', model: 'm2', at: 'AT' }],
      [() => s.setModel(p, 's1', { effort: '' }), { t: 'set', session: 's1', effort: '', at: 'AT' }],
      [() => s.renameSession(p, 's1', `  ${'标'.repeat(100)}  `), { t: 'rename', session: 's1', title: '标'.repeat(80), at: 'AT' }],
      [() => s.stop(p, 's1'), { t: 'stop', session: 's1', at: 'AT' }],
      [() => s.unsay(p, 's1', 'c0'), { t: 'unsay', session: 's1', cid: 'c0', at: 'AT' }],
      [() => s.decide(p, 'r1', 'allow'), { t: 'decide', rid: 'r1', choice: 'allow', at: 'AT' }],
      [() => s.decide(p, 'r1', 'deny', { text: '不行' }), { t: 'decide', rid: 'r1', choice: 'deny', text: '不行', at: 'AT' }],
      [
        () => s.decide(p, 'r2', 'answer', { answers: [{ q: 0, pick: [1, 0] }] }),
        { t: 'decide', rid: 'r2', choice: 'answer', answers: [{ q: 0, pick: [1, 0] }], at: 'AT' },
      ],
      [() => s.todoDo(p, item, 'yes'), { t: 'todo_do', cid: 'CID', id: 'ap:1', kind: 'approve', choice: 'yes', at: 'AT' }],
      [
        () => s.todoDo(p, item, 'push', { target: 'feishu' }),
        { t: 'todo_do', cid: 'CID', id: 'ap:1', kind: 'approve', choice: 'push', target: 'feishu', at: 'AT' },
      ],
      [() => s.usage(p), { t: 'usage', cid: 'CID', probe: false, at: 'AT' }],
      [() => s.usage(p, true), { t: 'usage', cid: 'CID', probe: true, at: 'AT' }],
      [() => s.botSend(p, '在吗'), { t: 'bot.send', cid: 'CID', text: '在吗', at: 'AT' }],
      [() => s.botDecide(p, false), { t: 'bot.decide', cid: 'CID', ok: false, at: 'AT' }],
      [() => s.taskAnswer(p, 7, '好的'), { t: 'task.answer', cid: 'CID', id: 7, text: '好的', at: 'AT' }],
      [() => s.taskCancel(p, 7), { t: 'task.cancel', cid: 'CID', id: 7, at: 'AT' }],
      [() => s.botMore(p), { t: 'bot.history', limit: 50, at: 'AT' }],
      [() => s.more(p, 's1'), { t: 'get', what: 'hist', session: 's1', limit: 100, at: 'AT' }],
      [() => s.removeSession(p, 's1'), { t: 'remove', session: 's1', at: 'AT' }],
    ];
    // All commands are started before any is awaited, so the order seen at the PC comes from the
    // store and its link, not from the test's waiting.
    const results = calls.map(([call]) => call());
    await Promise.all(results);
    await until(() => pc.got.length === before + calls.length, 'every message at the PC');
    const sent = pc.got.slice(before);
    const cids = new Set<unknown>();
    // Times and new cids differ from run to run and are mapped to AT and CID before comparing. The
    // cid of "unsay" is not mapped: it names an earlier message and must arrive as "c0".
    sent.forEach((m, i) => {
      const want = calls[i][1];
      const shaped = Object.fromEntries(
        Object.entries(m).map(([k, v]) => [k, k === 'at' ? 'AT' : k === 'cid' && want.cid === 'CID' ? 'CID' : v]),
      );
      // toEqual ignores key order, so the order is checked separately here.
      expect(Object.keys(m)).toEqual(Object.keys(want));
      expect(shaped).toEqual(want);
      expect(typeof m.at).toBe('number');
      if (want.cid === 'CID') {
        expect(m.cid).toMatch(/^[A-Za-z0-9_-]{11}$/);
        cids.add(m.cid);
      }
    });
    // Every new cid must be distinct. "unsay" is left out of the count because it makes none of
    // its own.
    expect(cids.size).toBe(sent.filter((m) => typeof m.cid === 'string' && m.t !== 'unsay').length);
    // Sent in call order, numbered in call order.
    const out = s.pc(p)!.outbox.slice(-calls.length);
    expect(out.map((e) => e.t)).toEqual(sent.map((m) => m.t));
    // No gaps and no repeats: if the first command took number n, the one at index i took n + i.
    expect(out.map((e) => e.s)).toEqual(out.map((_, i) => out[0].s + i));
    // open resolves with the cid that went out in its message, which sessionOf later takes to find
    // the new session.
    expect(await results[1]).toBe(sent[1].cid);
  });

  test('local effects come first; commands with nothing to do send nothing', async () => {
    const { s, pc, p } = await paired();
    const n = pc.got.length;
    const v = s.version;
    // A title of spaces is empty once trimmed, and "nope" is not in the view. Each of these calls
    // returns undefined in place of a promise and announces nothing.
    expect(s.renameSession(p, 's1', '   ')).toBeUndefined();
    expect(s.renameSession(p, 'nope', '标题')).toBeUndefined();
    expect(s.setModel(p, 'nope', { model: 'x' })).toBeUndefined();
    expect(s.version).toBe(v);

    // The promises are dropped on purpose: each effect is read right after its call, before
    // anything could have reached the PC.
    void s.setModel(p, 's1', { model: 'm9' });
    expect(s.pc(p)?.view.sessions.get('s1')?.model).toBe('m9');
    void s.renameSession(p, 's1', ' 新名字 ');
    expect(s.pc(p)?.view.sessions.get('s1')?.title).toBe('新名字');
    void s.usage(p);
    expect(s.usageBusy(p)).toBe(true);
    void s.botSend(p, '你好');
    expect(s.botOut.get(p)).toBe('你好');
    void s.removeSession(p, 's1');
    expect(s.pc(p)?.view.sessions.has('s1')).toBe(false);
    // Five commands, five announcements: each local change raises the version once, and sending
    // has added none yet.
    expect(s.version).toBe(v + 5);
    await until(() => pc.got.length === n + 5);
    // The draft screen finds the session its "open" made once the PC echoes the message.
    const cid = await s.open(p, 'pr', 'claude', '新任务');
    expect(s.sessionOf(p, cid)).toBeUndefined();
    // The event carries the cid of the "open", which is what ties the new session n1 to it.
    pc.send({ t: 'event', session: 'n1', id: 1, kind: 'me', at: 1, cid, text: '新任务' });
    await until(() => s.sessionOf(p, cid) === 'n1', 'session of the open');
    // Older Bot rows are asked for before the first one held.
    pc.send({ t: 'bot.hist', busy: false, more: true, at: 1, items: [{ id: 5, kind: 'bot', at: 1 }, { id: 6, kind: 'me', at: 1 }] });
    await until(() => s.pc(p)?.view.bot.loaded);
    // The rows held start at id 5, so the request carries before 5; in the command table no rows
    // were held and the field was left out.
    await s.botMore(p);
    await until(() => last(pc).t === 'bot.history' && last(pc).before === 5, 'botMore with before');
    const m = pc.got.length;
    // A title cut at 80 never ends in half a surrogate pair.
    pc.send(stateMsg([{ id: 's2' }]));
    await until(() => s.pc(p)?.view.sessions.has('s2'));
    // 79 letters plus an emoji of two UTF-16 units make 81. A plain cut at 80 would keep the first
    // half of the emoji, so the whole emoji goes and 79 letters remain.
    await s.renameSession(p, 's2', `${'a'.repeat(79)}😀`);
    await until(() => pc.got.length === m + 1);
    expect(last(pc).title).toBe('a'.repeat(79));
  });

  test('a refused text becomes the notice before any number is taken', async () => {
    const { s, pc, p } = await paired();
    const link = peek(s).links.get(p)!;
    // A number could be lost in three places: the link's counter, the stored record and the
    // mirrored outbox. Each is noted now and compared after the refusal.
    const next = link.rec.upNext;
    const stored = (await loadPair(kit.vault, p))!.upNext;
    const mirrored = s.pc(p)!.outbox.length;
    // One character over the limit of 4,000. say resolves to false and does not reject, so a
    // caller can keep the text in its input field.
    await expect(s.say(p, 's1', 'x'.repeat(4001))).resolves.toBe(false);
    expect(s.notice).toBe('最多 4,000 字');
    expect(link.rec.upNext).toBe(next);
    expect((await loadPair(kit.vault, p))!.upNext).toBe(stored);
    expect(s.pc(p)!.outbox.length).toBe(mirrored);
    // open still gives a cid when its text is refused, but the cid is not entered in "opening", so
    // nothing waits for a session that won't come.
    const cid = await s.open(p, 'pr', 'claude', 'y'.repeat(5000));
    expect(cid).toMatch(/^[A-Za-z0-9_-]{11}$/);
    expect(peek(s).opening.has(cid)).toBe(false);
    await s.botSend(p, 'z'.repeat(4001));
    expect(s.botOut.has(p)).toBe(false);
    await s.say(p, 's1', 'ok');
    await until(() => last(pc).text === 'ok');
    // Three refused texts later, the next good one takes the very number that was free before
    // them.
    expect(s.pc(p)!.outbox.at(-1)!.s).toBe(next);
  });

  test('a failure in one PC becomes the notice and leaves the other PCs working', async () => {
    const s = kit.store();
    await s.load();
    const a = await kit.pair(s);
    const b = await kit.pair(s);
    // The next write of this PC's record fails, once. The message needs its number stored first,
    // so it is not sent.
    kit.vault.failSets.set(`pair.${a.p}`, 1);
    // Storage failures come back as false plus a notice, not as a rejection, so a screen that
    // ignores the promise leaves no unhandled error.
    await expect(s.say(a.p, 's1', '一')).resolves.toBe(false);
    expect(s.notice).toBe('Error: 钥匙串写不进去');
    await s.say(b.p, 's1', '二');
    await until(() => last(b).text === '二');
    // The failed PC goes on with its next message.
    await s.say(a.p, 's1', '三');
    await until(() => last(a).text === '三');
    // Commands for a PC that is not paired do nothing and show nothing.
    s.clearNotice();
    await s.say('nope', 's1', 'x');
    await s.botSend('nope', 'x');
    expect(s.notice).toBeNull();
    expect(s.cancel('nope', 1)).toBe(false);
  });

  test('the outbox mirror follows the relay and the PC, replaced by number, never shortened', async () => {
    const { s, pc, p } = await paired();
    const seen: string[] = [];
    // Notes each new state of the "say" entry and skips repeats, since announcements about other
    // things also call this listener.
    const stop = s.subscribe(() => {
      const e = s.pc(p)?.outbox.find((x) => x.t === 'say');
      if (e && seen[seen.length - 1] !== e.st) seen.push(e.st);
    });
    await s.say(p, 's1', '第一句');
    await until(() => seen.includes('delivered'), 'delivered');
    const cid = s.pc(p)!.outbox.find((x) => x.t === 'say')!.cid!;
    // The PC confirms by cid, not by number: the relay's word makes an entry "delivered", the PC's
    // own makes it "got".
    pc.event('got', cid);
    await until(() => seen.includes('got'), 'got');
    expect(seen).toEqual(['sending', 'delivered', 'got']);
    stop();

    // Offline PC: queued at the relay, then withdrawn.
    kit.relay.setPcOnline(p, false);
    await until(() => s.pc(p)?.online === false);
    await s.say(p, 's1', '第二句');
    const entry = () => s.pc(p)!.outbox.find((x) => x.text === '第二句')!;
    await until(() => entry().st === 'queued', 'queued');
    // true means the withdrawal was asked for. The entry turns "cancelled" later, hence the wait
    // that follows.
    expect(s.cancel(p, entry().s)).toBe(true);
    await until(() => entry().st === 'cancelled', 'cancelled');
    const list = s.pc(p)!.outbox;
    // Updates replace an entry under its number, so the list stays in rising order without
    // duplicates, and the cancelled message remains in it.
    expect(list.map((e) => e.s)).toEqual([...list.map((e) => e.s)].sort((x, y) => x - y));
    expect(new Set(list.map((e) => e.s)).size).toBe(list.length);
    s.pause();
    expect(s.cancel(p, entry().s)).toBe(false);
  });

  test('a restart over the same vault goes on with the sequence numbers', async () => {
    const { s, pc, p } = await paired();
    await s.say(p, 's1', '一');
    await s.say(p, 's1', '二');
    await until(() => last(pc).text === '二');
    // Stops the first store's link, as the second store takes over the same pair and must be the
    // one that hands out numbers.
    s.pause();
    const again = kit.store();
    await again.load();
    again.resume();
    await until(() => again.pc(p)?.conn.stage === 'open');
    await again.say(p, 's1', '三');
    await until(() => last(pc).text === '三');
    // The new store goes on from the stored upNext. Had it begun with a number already used, the
    // PC would have refused the message.
    expect(pc.refused).toEqual([]);
    const texts = got(pc, 'say').map((m) => m.text);
    expect(texts).toEqual(['一', '二', '三']);
  });

  test('messages written offline survive a restart: each arrives once, in order, under its own number', async () => {
    const { s, pc, p } = await paired();
    // Taken by the relay while the PC is away: the relay holds it, so it is not kept for a resend.
    kit.relay.setPcOnline(p, false);
    await s.say(p, 's1', '零');
    await until(() => s.pc(p)!.outbox.at(-1)!.st === 'queued', 'held by the relay');
    s.pause();
    // With the link paused these messages take their numbers and are kept, but stay "sending"
    // until some link carries them.
    for (const t of ['一', '二', '三']) await s.say(p, 's1', t);
    await s.botSend(p, '栗栗獾你好');
    const mine = s.pc(p)!.outbox.filter((e) => e.t === 'say');
    expect(mine.map((e) => [e.text, e.st])).toEqual([
      ['零', 'queued'],
      ['一', 'sending'],
      ['二', 'sending'],
      ['三', 'sending'],
    ]);
    await sleep(20);

    // The app is killed here: a new store over the same storage.
    const again = kit.store();
    await again.load();
    // slice(1) drops the first message: the relay already holds it, so it was not kept and the new
    // store doesn't list it. The others return with their old numbers.
    expect(again.pc(p)!.outbox.filter((e) => e.t === 'say').map((e) => [e.s, e.text, e.st])).toEqual(
      mine.slice(1).map((e) => [e.s, e.text, 'sending']),
    );
    // The Bot screen shows its message as on its way again.
    expect(again.botOut.get(p)).toBe('栗栗獾你好');
    kit.relay.setPcOnline(p, true);
    again.resume();
    await until(() => pc.got.some((m) => m.text === '三'), 'all of them');
    await sleep(30);
    // The relay hands over the message it held first and then the three resent ones, so the order
    // of writing is kept across the restart.
    expect(got(pc, 'say').map((m) => m.text)).toEqual(['零', '一', '二', '三']);
    expect(got(pc, 'bot.send').map((m) => m.text)).toEqual(['栗栗獾你好']);
    expect(pc.refused).toEqual([]);
    // The numbers of all envelopes in the relay's frames for this pair. A resend under a new
    // number, or a second copy of a message the relay already held, would show up in the count
    // below.
    const up = kit.relay.pairs.get(p)!.frames.filter((f) => f.e).map((f) => (f.e as { s: number }).s);
    for (const e of mine) expect(up.filter((s) => s === e.s)).toHaveLength(1);
    await until(() => again.pc(p)!.outbox.every((e) => e.st !== 'sending'), 'delivered');
    // The file is removed once the relay has taken everything, rather than left behind with an
    // empty list.
    await until(async () => (await kit.files.get(`outbox.${p}`)) === null, 'nothing left to keep');
  });
});

describe('errors from the PC', () => {
  test('notices for asks and loud messages, none for a say; usage failures and the Bot bubble', async () => {
    // Timers at their real pace: the kit's fast ones would let a usage request time out under load.
    const s = kit.store({}, { ...kit.deps, timers });
    await s.load();
    const pc = await kit.pair(s);
    const p = pc.p;
    await s.say(p, 's1', 'hi');
    const sayCid = s.pc(p)!.outbox.at(-1)!.cid!;
    // The error names the message by cid, so the failure shows on that outbox entry and the notice
    // stays empty.
    pc.send({ t: 'error', cid: sayCid, code: 'no_session', msg: '没了', at: 1 });
    await until(() => s.pc(p)!.outbox.at(-1)!.st === 'failed', 'say failed');
    expect(s.notice).toBeNull();

    // An error for an ask carries the rid. No outbox text shows it, so the PC's own sentence
    // becomes the notice.
    pc.send({ t: 'error', rid: 'r9', code: 'bot', msg: '电脑自己的话', at: 1 });
    await until(() => s.notice === '电脑自己的话', 'ask error notice');

    await s.botSend(p, '在吗');
    const botCid = s.pc(p)!.outbox.at(-1)!.cid!;
    // With an empty msg the notice is the app's own sentence for the code. The pending Bot text is
    // dropped too, or the screen would show it as on its way for ever.
    pc.send({ t: 'error', cid: botCid, code: 'bot_busy', msg: '', at: 1 });
    await until(() => s.notice === 'Bot 正在回复，稍后再发');
    expect(s.botOut.has(p)).toBe(false);

    await s.usage(p);
    // usage does not hand its cid to the caller, so the test takes it from the store's internals
    // to answer that very request.
    const usageCid = peek(s).usageAsk.get(p);
    pc.send({ t: 'error', cid: usageCid, code: 'bad', msg: 'unknown type', at: 1 });
    await until(() => !s.usageBusy(p));
    // A PC that answers "unknown type" doesn't know the request. The view records this as
    // usageErr, and the next good answer clears it.
    expect(s.pc(p)?.view.usageErr).toBe('old');
    await s.usage(p);
    pc.send({ t: 'usage', at: 5, agents: [] });
    await until(() => !s.usageBusy(p));
    expect(s.pc(p)?.view.usageErr).toBeUndefined();

    await s.botSend(p, '再问');
    // The Bot conversation now holds the user's row itself, so the text shown as pending must go,
    // or it would appear twice.
    pc.send({ t: 'bot.msg', busy: true, at: 1, items: [{ id: 3, kind: 'me', at: 1, text: '再问' }] });
    await until(() => !s.botOut.has(p));
  });

  test('a relay error with a sentence is the notice; a malformed PC message changes nothing', async () => {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    // The relay's English msg is not shown; the notice is the app's sentence for the code "full".
    kit.relay.frame(pc.p, { err: { code: 'full', msg: 'queue full' } });
    await until(() => s.notice === '电脑太久没上线，排队已满');
    const v = s.version;
    // "projects" should be a list, and the next message has a type nobody knows. Both are dropped,
    // but their numbers still count as taken.
    pc.send({ t: 'state', projects: 'nope', sessions: [], at: 1 });
    pc.send({ t: 'who-knows', at: 1 });
    await until(() => peek(s).links.get(pc.p)!.rec.downLast === pc.downNext - 1, 'both stored');
    // Leaves time for a late announcement, which the version check would then catch.
    await sleep(10);
    expect(s.version).toBe(v);
  });
});

describe('decideOnce', () => {
  test('a PC that is no longer paired: the notice after loading, nothing sent', async () => {
    const s = kit.store();
    // The store has not been loaded: decideOnce does that itself. Until the pairs have been read
    // it can't tell that this one is gone, so there is no notice yet.
    const done = s.decideOnce('gone', 'r1', 'allow');
    expect(s.notice).toBeNull();
    await done;
    expect(s.loaded).toBe(true);
    expect(s.notice).toBe(GONE_NOTICE);
    // Without a pair record there is no credential to post with, so the decision ends here.
    expect(kit.posts).toEqual([]);
  });

  test('without a socket the decision is posted once; four outcomes', async () => {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    const p = pc.p;
    // Nothing of the open still waits for the relay's word (it would be posted before the decision).
    await until(() => s.pc(p)!.outbox.every((e) => e.st === 'delivered'), 'open requests delivered');
    s.pause();
    const entry = () => s.pc(p)!.outbox.at(-1)!;
    const sends = () => kit.posts.filter((x) => x.url.endsWith('/api/v1/phone/send'));

    await s.decideOnce(p, 'r1', 'allow');
    // One post per decision, made with the pair's credential and id in the headers.
    expect(sends()).toHaveLength(1);
    expect(sends()[0].headers).toEqual({ authorization: `Bearer ${pc.cred}`, 'x-pair': p });
    expect(entry()).toMatchObject({ t: 'decide', rid: 'r1', st: 'sending' });
    // The relay took the post and the PC is online. The entry still reads "sending", but "wired"
    // records that it has gone out, so it isn't treated as unsent.
    expect(peekLink(peek(s).links.get(p)!).outbox.get(entry().s)!.wired).toBe(true);
    await until(() => got(pc, 'decide').length === 1);
    expect(got(pc, 'decide')[0]).toEqual({ t: 'decide', rid: 'r1', choice: 'allow', at: expect.any(Number) });

    // With the PC away, the relay's answer to the post says that it is holding the decision.
    kit.relay.setPcOnline(p, false);
    await s.decideOnce(p, 'r2', 'always');
    expect(entry()).toMatchObject({ rid: 'r2', st: 'queued' });

    // The relay answered with an error, so the decision was not taken and the entry is "failed".
    kit.relay.postMode = { status: 503 };
    await s.decideOnce(p, 'r3', 'deny');
    expect(entry()).toMatchObject({ rid: 'r3', st: 'failed' });

    kit.relay.postMode = 'break';
    await s.decideOnce(p, 'r4', 'deny');
    // Here the request itself broke. The phone can't tell whether the relay got the decision, so
    // the entry claims neither success nor failure.
    expect(entry()).toMatchObject({ rid: 'r4', st: 'uncertain' });

    kit.relay.postMode = 'ok';
    // The phone learns of the revocation from the answer to its next post, without a socket: the
    // PC leaves the store, the notice says why and the record is deleted.
    kit.relay.revoke(p);
    await s.decideOnce(p, 'r5', 'allow');
    await until(() => !s.pc(p), 'revoked');
    expect(s.notice).toBe('这台电脑已收回配对');
    expect(await loadPair(kit.vault, p)).toBeNull();
  });

  test('with the socket open the decision goes on it, not by POST', async () => {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    await s.decideOnce(pc.p, 'r1', 'deny');
    await until(() => got(pc, 'decide').length === 1);
    // Pairing left the socket open, so a post would have delivered the decision a second time.
    expect(kit.posts).toEqual([]);
  });
});

describe('remove', () => {
  test('revokes, deletes the record, and the PC does not come back after a restart', async () => {
    const s = kit.store();
    await s.load();
    const a = await kit.pair(s);
    const b = await kit.pair(s);
    s.pause();
    // Said while paused, so it stays unsent and its envelope is kept in the files; removal has to
    // clear that as well as the record.
    await s.say(a.p, 's1', '没发出去的');
    await until(async () => (await kit.files.get(`outbox.${a.p}`)) !== null, 'kept');
    await s.remove(a.p);
    expect(s.pcs().map((x) => x.rec.p)).toEqual([b.p]);
    await until(async () => (await kit.files.get(`outbox.${a.p}`)) === null, 'its kept outbox gone too');
    const revoke = kit.posts.find((x) => x.url.endsWith('/api/v1/phone/revoke'))!;
    // The whole request is compared: the pair is named by the headers alone, and the body is an
    // empty object.
    expect(revoke).toEqual({
      url: `${kit.relay.url}/api/v1/phone/revoke`,
      headers: { authorization: `Bearer ${a.cred}`, 'x-pair': a.p },
      body: '{}',
    });
    await until(() => kit.relay.openSockets(a.p) === 0);
    const again = kit.store();
    await again.load();
    expect(again.pcs().map((x) => x.rec.p)).toEqual([b.p]);
  });

  test('a dead network does not hold removal up; the link is gone before the first wait', async () => {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    // The revoke is not answered at all, so remove must stop waiting for it by itself.
    kit.otherPosts = 'hang';
    const n = pc.got.length;
    const t0 = Date.now();
    // Not awaited yet: the next lines run while the removal is still waiting for the relay.
    const done = s.remove(pc.p);
    // Meanwhile nothing restarts, sends or reports through the PC.
    s.resume();
    await s.say(pc.p, 's1', '还在吗');
    expect(peek(s).links.has(pc.p)).toBe(false);
    pc.send(stateMsg([{ id: 's1' }]));
    await done;
    // The bound shows that the wait for the relay has a limit; the local delete goes ahead without
    // its answer.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(s.pc(pc.p)).toBeUndefined();
    expect(pc.got.length).toBe(n);
    expect(await kit.vault.inner.get(`pair.${pc.p}`)).toBeNull();
    expect(await kit.vault.inner.get('pairs')).toBe('[]');
  });

  test('waits for the link\'s saves still running, so none of them writes the record back', async () => {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    // Storage now takes up to some milliseconds per operation, so saves pile up behind each other.
    kit.vault.jitterMs = 15;
    // Each message moves a counter and so saves the whole record. A save that ran after the delete
    // would write the record back and list the id again.
    for (let i = 0; i < 5; i++) pc.send({ t: 'todo', items: [], at: i });
    void s.say(pc.p, 's1', '一');
    void s.say(pc.p, 's1', '二');
    // Short enough that some of the saves are still under way when the removal starts.
    await sleep(5);
    await s.remove(pc.p);
    // Time for any straggling save to land before storage is checked.
    await sleep(120);
    expect(await kit.vault.inner.get(`pair.${pc.p}`)).toBeNull();
    expect(await kit.vault.inner.get('pairs')).toBe('[]');
  });

  test('a failed delete whose revoke did not land leaves the PC working; the next start finishes the removal', async () => {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    kit.otherPosts = 'fail';
    // removePair deletes the record first and then rewrites the list, so this failure comes when
    // the record is already gone but the id still listed.
    kit.vault.failSets.set('pairs', 1);
    await expect(s.remove(pc.p)).rejects.toThrow('钥匙串写不进去');
    // The relay has not confirmed the revoke, so the pair may still be valid there: the PC stays
    // in the store and can be used again.
    expect(s.pc(pc.p)).toBeDefined();
    await sleep(20);
    // The removal had stopped the link, and the failure doesn't start it again; that takes the
    // resume below.
    expect(kit.relay.openSockets(pc.p)).toBe(0);
    s.resume();
    await until(() => s.pc(pc.p)?.conn.stage === 'open', 'open again');
    await s.say(pc.p, 's1', '回来了');
    await until(() => last(pc).text === '回来了');
    s.pause();
    kit.otherPosts = 'ok';
    const again = kit.store();
    await again.load();
    // The pending revoke outlives the failed removal. The next start sees the id in it, doesn't
    // load the PC and finishes the job, although the PC had been used again in between.
    expect(again.pcs()).toEqual([]);
    await until(async () => (await kit.vault.inner.get(REVOKES_KEY)) === '[]', 'the removal finished');
  });
});

describe('remove when the relay or storage fails', () => {
  const revokes = () => kit.posts.filter((x) => x.url.endsWith('/api/v1/phone/revoke'));

  test('a revoke the relay did not answer is sent again at each start until it is; only its id and credential are kept', async () => {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    const before = revokes().length;
    kit.otherPosts = 'fail';
    await s.remove(pc.p);
    expect(revokes()).toHaveLength(before + 1);
    // Enough to repeat the request and nothing more: the message keys are left out.
    expect(JSON.parse((await kit.vault.inner.get(REVOKES_KEY))!)).toEqual([{ p: pc.p, cred: pc.cred }]);

    await kit.store().load();
    // load does not wait for the repeated revoke, hence the wait here.
    await until(() => revokes().length === before + 2, 'the revoke sent again');
    await sleep(20);
    // Failing again neither drops the entry nor adds a second one.
    expect(JSON.parse((await kit.vault.inner.get(REVOKES_KEY))!)).toHaveLength(1);

    kit.otherPosts = 'ok';
    await kit.store().load();
    await until(() => revokes().length === before + 3, 'and again');
    expect(revokes().at(-1)).toEqual({
      url: `${kit.relay.url}/api/v1/phone/revoke`,
      headers: { authorization: `Bearer ${pc.cred}`, 'x-pair': pc.p },
      body: '{}',
    });
    await until(async () => (await kit.vault.inner.get(REVOKES_KEY)) === '[]', 'answered, forgotten');
    await kit.store().load();
    await sleep(30);
    // Still three after another start: once answered, the entry is gone and nothing is sent.
    expect(revokes()).toHaveLength(before + 3);
  });

  test('a failed delete keeps the PC\'s unsent messages, and the next resume sends them', async () => {
    const s = kit.store();
    await s.load();
    const pc = await kit.pair(s);
    s.pause();
    await s.say(pc.p, 's1', '还没发出去');
    const sent = s.pc(pc.p)!.outbox.at(-1)!;
    expect(sent.st).toBe('sending');
    kit.otherPosts = 'fail';
    kit.vault.failSets.set('pairs', 1);
    await expect(s.remove(pc.p)).rejects.toThrow('钥匙串写不进去');
    // Same number, still "sending": the failed removal neither marked the message as failed nor
    // threw it away.
    expect(s.pc(pc.p)!.outbox.at(-1)).toMatchObject({ s: sent.s, st: 'sending' });
    s.resume();
    await until(() => pc.got.some((m) => m.text === '还没发出去'), 'the message sent after all');
    // The state must move too; an entry cut off from its link would stay "sending" after the PC
    // had the message.
    await until(() => s.pc(pc.p)!.outbox.find((e) => e.s === sent.s)!.st !== 'sending', 'its state moving on');
  });
});

test('a delete that fails after the revoke landed: the PC leaves with its notice, and a later start deletes it without blaming the PC', async () => {
  const s = kit.store();
  await s.load();
  const pc = await kit.pair(s);
  const revokes = () => kit.posts.filter((x) => x.url.endsWith('/api/v1/phone/revoke'));
  // The record cannot be deleted now, nor at the next start.
  const del = kit.vault.del.bind(kit.vault);
  // Two failures: one for remove itself, one for the second store's attempt. The third start finds
  // the delete working.
  let fails = 2;
  kit.vault.del = async (k) => {
    // The count goes down only for this record's key, because && stops before it for any other,
    // such as a kept outbox or seen marks.
    if (k === `pair.${pc.p}` && fails-- > 0) throw new Error('钥匙串删不掉');
    return del(k);
  };
  await expect(s.remove(pc.p)).rejects.toThrow('钥匙串删不掉');
  kit.relay.revoke(pc.p);
  // Unlike the case where the relay did not answer, the pair is no longer valid there, so the PC
  // leaves the store even though remove rejects.
  expect(s.pc(pc.p)).toBeUndefined();
  expect(s.notice).toBe(FORGET_FAILED);
  s.resume();
  // The record is still in storage; the entry under "revokes" is what keeps the next start from
  // loading it.
  expect(await loadPair(kit.vault, pc.p)).not.toBeNull();
  const dials = kit.relay.dials.length;

  const second = kit.store();
  await second.load();
  second.resume();
  expect(second.pcs()).toEqual([]);
  // One revoke from remove and one from this start; fails at 0 means the second delete was tried
  // and refused.
  await until(() => revokes().length === 2 && fails === 0, 'the next start: the revoke again, the delete tried');
  await sleep(20);
  expect(await loadPair(kit.vault, pc.p)).not.toBeNull();

  const third = kit.store();
  await third.load();
  expect(third.pcs()).toEqual([]);
  await until(async () => (await loadPair(kit.vault, pc.p)) === null, 'deleted');
  await until(async () => (await kit.vault.inner.get(REVOKES_KEY)) === '[]', 'the removal done');
  expect(await kit.vault.inner.get('pairs')).toBe('[]');
  // Neither restart shows a notice: the user removed this PC, so a message that it withdrew the
  // pairing would be wrong.
  expect([second.notice, third.notice]).toEqual([null, null]);
  // No dial since the failed removal: neither the resumed store nor the two later ones opened a
  // link to the removed PC.
  expect(kit.relay.dials.length).toBe(dials);
});

describe('pairing', () => {
  test('a failed pairing adds nothing; pairing an id again stops the old link first', async () => {
    const s = kit.store();
    await s.load();
    await expect(s.pairWith('https://relay.kestro.app/p#2.bad')).rejects.toMatchObject({ code: 'bad' });
    expect(s.pcs()).toEqual([]);

    const pc = await kit.pair(s);
    const old = peek(s).links.get(pc.p)!;
    // The same id and counters under another name, so the stored name tells which of the two
    // records was written last.
    const rec = { ...s.pc(pc.p)!.rec, pcName: '改名 · 书房' };
    s.add(rec);
    // Checked without waiting: the old link is already stopped when add returns, so two links
    // don't use one pair's numbers together.
    expect(old.connected).toBe(false);
    await sleep(20);
    // Once the old link's saves have landed, the record stored is the new one.
    expect((await loadPair(kit.vault, pc.p))!.pcName).toBe('改名 · 书房');
    // add replaces the link without starting it; the socket comes with the resume below.
    expect(kit.relay.openSockets(pc.p)).toBe(0);
    // The old link's late events change nothing of the new state.
    expect(s.pc(pc.p)?.conn).toEqual({ stage: 'connecting', attempt: 0 });
    s.resume();
    await until(() => s.pc(pc.p)?.conn.stage === 'open');
    expect(kit.relay.openSockets(pc.p)).toBe(1);
    // The new record took the old one's place instead of being listed beside it.
    expect(s.pcs()).toHaveLength(1);
  });
});

describe('push registration', () => {
  test('one POST per PC in pairing order; failures do not stop the next', async () => {
    const s = kit.store();
    await s.load();
    const a = await kit.pair(s);
    const b = await kit.pair(s);
    kit.otherPosts = 'fail';
    // Every post fails, yet the call resolves: the failure at the first PC is absorbed and the
    // second still gets its request.
    await expect(s.registerPush('tok', 'production')).resolves.toBeUndefined();
    const pushes = kit.posts.filter((x) => x.url.endsWith('/api/v1/phone/push'));
    expect(pushes.map((x) => x.headers['x-pair'])).toEqual([a.p, b.p]);
    expect(pushes[0].headers.authorization).toBe(`Bearer ${a.cred}`);
    // Compared as text, so the order of the keys counts as well.
    expect(pushes[0].body).toBe('{"kind":"alert","token":"tok","env":"production"}');
  });
});

test('the store is built with the phone information it was given', () => {
  const s = new AppStore(kit.deps, INFO);
  // toBe asks for the same object, not an equal copy.
  expect(s.info).toBe(INFO);
  expect(s.pushEnv).toBe('production');
});
