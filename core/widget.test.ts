/** @jest-environment node */
// The widget documents, from views built by the PC's own messages.
import { apply, emptyView } from './view';
import type { PcState } from './storeBase';
import { buildSnapshot, localMidnight, parsePrefs, shareContext, snapKey, DEFAULT_PREFS } from './widget';
import { fakeRec } from '../test/fakeStore';

type Msg = Record<string, unknown>;
type S = { id: string; st: string; updated: number; title?: string; last?: string };

// 2026-01-01 12:00 in Shanghai (UTC+8), whose day began 12 hours earlier.
const AT = Date.UTC(2026, 0, 1, 4, 0, 0) / 1000;
const MIDNIGHT = AT - 12 * 3600;
/**
 * Shifting by eight hours puts Shanghai's midnight on a UTC day boundary, the floor drops the time
 * of day, and the shift back gives the real second. For AT this is exactly MIDNIGHT, whatever zone
 * the test host runs in.
 */
const shanghai = (at: number) => Math.floor((at + 8 * 3600) / 86400) * 86400 - 8 * 3600;

/**
 * The spread comes last, so a session's own title or last replaces the empty default. The project
 * names 'grok', which the agents list leaves out, so its name has to come from its id.
 */
const state = (sessions: S[]): Msg => ({
  t: 'state',
  projects: [{ id: 'pr', name: '网站', agents: ['claude', 'grok'] }],
  agents: [{ id: 'claude', name: 'Claude Code' }],
  sessions: sessions.map((s) => ({ project: 'pr', agent: 'claude', title: '', last: '', ...s })),
  at: 1,
});
const ask = (rid: string, session: string, kind: string, at: number, sum = '做点事'): Msg => ({
  t: 'ask',
  rid,
  session,
  kind,
  at,
  sum,
});

/**
 * Folds the messages in order, as a live link would. A message the decoder rejects leaves the view
 * unchanged without throwing, so a misshapen fixture shows up only as a wrong snapshot.
 */
function pc(p: string, msgs: Msg[], pcName = `${p} · 书房`): PcState {
  let view = emptyView();
  for (const m of msgs) view = apply(view, m);
  return { rec: fakeRec(p, pcName), view, outbox: [], online: true, conn: { stage: 'open', attempt: 0 } };
}

describe('buildSnapshot', () => {
  test('no PC: version 1, all empty, closed, no biz key; keys in their order', () => {
    const snap = buildSnapshot([], AT);
    // Comparing the serialized text pins the key order and the explicit nulls; toEqual would
    // ignore the order.
    expect(JSON.stringify(snap)).toBe(
      `{"v":1,"at":${AT},"waiting":0,"running":0,"top":null,"next":null,"state":"closed","error":null,"last":null,"recent":[],"runs":[],"doneToday":0,"usage":[]}`,
    );
  });

  test('asks of all PCs oldest first, then waiting sessions oldest first, then running newest first', () => {
    const a = pc('A', [
      state([
        { id: 'w1', st: 'waiting', updated: 100, title: '等一号' },
        { id: 'w2', st: 'waiting', updated: 50 },
        { id: 'r1', st: 'running', updated: 10, last: '在写' },
      ]),
      ask('ra', 'w1', 'question', 300, '选哪个'),
    ]);
    // B is passed second but its ask is older (200 against 300), so it must come out on top.
    const b = pc('B', [state([{ id: 'r2', st: 'running', updated: 20 }]), ask('rb', 'r2', 'perm', 200, '删文件')]);
    const snap = buildSnapshot([a, b], AT);
    expect(snap.waiting).toBe(2);
    expect(snap.running).toBe(2);
    expect(snap.state).toBe('waiting');
    expect(snap.top).toEqual({ p: 'B', session: 'r2', name: '会话', meta: '会话 · Claude Code · B · 书房', text: '要你批准：删文件', rid: 'rb' });
    // The waiting session with a pending question shows once, as its ask, without a rid.
    expect(snap.next).toEqual({ p: 'A', session: 'w1', name: '等一号', meta: '等一号 · Claude Code · A · 书房', text: '要你回答：选哪个' });
    // r2 stays among the runs although its ask also heads the queue. The order is by updated
    // across both PCs, 20 before 10.
    expect(snap.runs.map((i) => [i.session, i.t])).toEqual([
      ['r2', 20],
      ['r1', 10],
    ]);
    expect(snap.runs[1].text).toBe('在写');
    // toEqual ignores a key whose value is undefined, so this separately checks that the key
    // itself is absent.
    expect(snap.top).not.toHaveProperty('t');
  });

  test('an error beats the queue and never enters it; finished work, today and recent', () => {
    const a = pc('A', [
      state([
        { id: 'e1', st: 'error', updated: AT - 10 },
        { id: 'e2', st: 'error', updated: AT - 5, last: '崩了' },
        { id: 'd1', st: 'idle', updated: MIDNIGHT - 1 },
        { id: 'd2', st: 'idle', updated: MIDNIGHT },
        ...Array.from({ length: 6 }, (_, i) => ({ id: `x${i}`, st: 'idle', updated: MIDNIGHT + 100 + i })),
        { id: 'st', st: 'stopped', updated: AT },
      ]),
      ask('r', 'e1', 'plan', 5),
    ]);
    const snap = buildSnapshot([a], AT, shanghai);
    expect(snap.state).toBe('error');
    expect(snap.top?.text).toBe('要你看计划：做点事');
    // e1 is queued only through its plan ask; e2 failed without one, so nothing follows.
    expect(snap.next).toBeNull();
    // Of the two failures the later one is shown, AT - 5 over AT - 10.
    expect(snap.error).toMatchObject({ session: 'e2', text: '崩了' });
    // The stopped session is newer than x5 but does not count as finished work. x5 has an empty
    // last, so the default text appears.
    expect(snap.last).toMatchObject({ session: 'x5', text: '做完了' });
    expect(snap.recent.map((i) => i.session)).toEqual(['x5', 'x4', 'x3', 'x2', 'x1', 'x0']);
    // d2, updated exactly at midnight, counts, and d1, one second earlier, does not: d2 plus the
    // six x sessions make 7.
    expect(snap.doneToday).toBe(7);
    // By default the phone's own zone decides.
    const own = localMidnight(AT);
    // The host's zone is unknown here, so the checks are on the hour and the distance from AT, not
    // on a fixed number.
    expect(new Date(own * 1000).getHours()).toBe(0);
    expect(own <= AT && AT - own < 86400).toBe(true);
  });

  test.each([
    [[{ id: 'r', st: 'running', updated: 1 }], 'working', '进行中'],
    [[{ id: 'w', st: 'waiting', updated: 1 }], 'waiting', '等你'],
    [[{ id: 's', st: 'stopped', updated: 1 }], 'closed', null],
  ] as [S[], string, string | null][])('state and default texts %#', (sessions, st, text) => {
    const snap = buildSnapshot([pc('A', [state(sessions)])], AT);
    expect(snap.state).toBe(st);
    // The stopped case has no top, and the fallback turns the resulting undefined into the null
    // that toBe expects.
    expect(snap.top?.text ?? null).toBe(text);
  });

  test('usage per PC and agent, and business figures summed', () => {
    // With no biz argument the key is left out entirely, which is how PC C reports.
    const usage = (at: number, biz?: Msg): Msg => ({
      t: 'usage',
      at,
      agents: [
        {
          id: 'claude',
          name: 'Claude Code',
          quota: { windows: [{ label: '5 小时', pct: 56.5, resets: 99 }, { pct: 12.4 }] },
          tokens: {
            today: { in: 1, out: 1, read: 1, cost: 0.5 },
            week: { in: 10, out: 20, read: 30, cost: 4.5 },
            daily: [{ d: '01-01', cost: 1.25, tok: 7 }, { d: '01-02', cost: 2 }],
          },
          own: true,
        },
        { id: 'codex', name: 'Codex', quota: null, tokens: null },
      ],
      ...(biz ? { biz } : {}),
    });
    const plats = (names: string[], n: number) => names.map((name) => ({ name, n }));
    const a = pc('A', [usage(100, { caps: [1, 2], reads: [5], downloads: 3, acorns: 4, plats: plats(['a', 'b', 'c', 'd'], 1) })]);
    const b = pc('B', [usage(200, { caps: [10], reads: [1, 1, 1], downloads: 1, acorns: 1, plats: [...plats(['e', 'f', 'g'], 1), { name: 'b', n: 5 }] })]);
    const c = pc('C', [usage(300)]);
    const snap = buildSnapshot([a, b, c], AT);
    expect(snap.usage).toHaveLength(6);
    // 56.5 rounds to 57 and 12.4 to 12, a missing label becomes "", and a day without tok gives 0.
    // The weekly tokens are 10 + 20 + 30 = 60.
    expect(JSON.stringify(snap.usage[0])).toBe(
      '{"pc":"A · 书房","name":"Claude Code","at":100,"wins":[{"label":"5 小时","pct":57,"resets":99},{"label":"","pct":12}],"daily":[1.25,2],"tok":[7,0],"week":4.5,"weekTok":60,"own":true}',
    );
    expect(snap.usage[1]).toEqual({ pc: 'A · 书房', name: 'Codex', at: 100, wins: [], daily: [], tok: [], week: 0, weekTok: 0 });
    // Lists add up by position, even when their lengths differ: caps 1 + 10 and 2, reads 5 + 1, 1
    // and 1. The time is B's 200, not C's 300, since C sent no figures. Platform b totals 1 + 5 =
    // 6 and leads; f and g fall outside the five kept.
    expect(snap.biz).toEqual({
      caps: [11, 2],
      reads: [6, 1, 1],
      downloads: 4,
      acorns: 5,
      at: 200,
      plats: [
        { name: 'b', n: 6 },
        { name: 'a', n: 1 },
        { name: 'c', n: 1 },
        { name: 'd', n: 1 },
        { name: 'e', n: 1 },
      ],
    });
    expect(Object.keys(snap).at(-1)).toBe('biz');
  });

  test('the older usage form gives its agents too', () => {
    const snap = buildSnapshot(
      [pc('A', [{ t: 'usage', at: 5, claude: { quota: { five_hour: { pct: 30 } } }, codex: { quota: { windows: [] } } }])],
      AT,
    );
    expect(snap.usage.map((u) => [u.name, u.wins])).toEqual([
      ['Claude Code', [{ label: '5 小时', pct: 30 }]],
      ['Codex', []],
    ]);
  });
});

test('snapKey leaves the time out, in its place', () => {
  const a = buildSnapshot([], 1);
  const b = buildSnapshot([], 2);
  expect(snapKey(a)).toBe(snapKey(b));
  // The time is zeroed, not removed, so the key keeps the layout of the snapshot.
  expect(snapKey(a).startsWith('{"v":1,"at":0,"waiting"')).toBe(true);
});

test('shareContext: every PC with its projects and their agents by name', () => {
  const a = pc('A', [state([])]);
  // B has had no "state" yet and is still listed, with no projects.
  expect(shareContext([a, pc('B', [])])).toEqual([
    {
      p: 'A',
      pc: 'A · 书房',
      projects: [{ id: 'pr', name: '网站', agents: [{ id: 'claude', name: 'Claude Code' }, { id: 'grok', name: 'grok' }] }],
    },
    { p: 'B', pc: 'B · 书房', projects: [] },
  ]);
});

// Text that does not parse, or parses to an array, gives the defaults. Within an object each field
// falls back on its own: 0 and "yes" are not booleans, so they are ignored, not coerced.
test.each([
  [undefined, DEFAULT_PREFS],
  ['', DEFAULT_PREFS],
  ['not json', DEFAULT_PREFS],
  ['[1]', DEFAULT_PREFS],
  ['{"skin":"tv","mascot":false,"hat":true}', { skin: 'tv', mascot: false, hat: true }],
  ['{"skin":"disco","mascot":0,"hat":"yes"}', { skin: 'citrus', mascot: true, hat: false }],
  ['{"skin":"band"}', { skin: 'band', mascot: true, hat: false }],
])('parsePrefs(%p)', (text, prefs) => {
  expect(parsePrefs(text)).toEqual(prefs);
});
