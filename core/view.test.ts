/*
 * Drives the view through sequences of JSON messages and checks what it then holds. Small builders
 * make the message texts, feed parses and applies them in order, and the assertions read the
 * resulting view or pass it to the lookup and edit functions. Two rules run through the tests.
 * Order and replacement follow ids, with a cut to 200 on live messages only. An update returns a
 * new view that shares what did not change, or the very same view when nothing did, so many checks
 * compare identity with toBe rather than content.
 */
import {
  CACHE_PER_SESSION,
  type PcView,
  agentName,
  apply,
  botAsk,
  dropSession,
  dropTodo,
  editSession,
  effortChoices,
  emptyView,
  modelChoices,
  modelName,
  pendingAsks,
  sessionOf,
  setUsageErr,
} from './view';

// Messages go in as the PC sends them: JSON text, parsed as the envelope opener does.
function feed(view: PcView, ...texts: string[]): PcView {
  // Messages are applied left to right, each to the view the previous one returned; the view
  // passed in is only the starting point.
  return texts.reduce((v, t) => apply(v, JSON.parse(t)), view);
}

const J = JSON.stringify;
/**
 * The default text e1, e2 and so on marks a live event, as h1, h2 marks one from a history page.
 * Expected texts thus show which message supplied the stored record.
 */
const ev = (session: string, id: number, kind = 'text', extra: object = { text: `e${id}` }) =>
  J({ t: 'event', session, id, kind, at: 1000 + id, ...extra });
const hist = (session: string, ids: number[]) =>
  J({ t: 'hist', session, more: false, at: 1, events: ids.map((id) => ({ session, id, kind: 'text', at: id, text: `h${id}` })) });
const sess = (id: string, st = 'idle', extra: object = {}) =>
  ({ id, project: 'p1', agent: 'claude', title: `T${id}`, st, updated: 10, last: '', ...extra });
/**
 * The sessions and at come after extra, so extra cannot override them. A test that needs another
 * time has to rewrite the parsed message.
 */
const state = (sessions: object[], extra: object = {}) => J({ t: 'state', projects: [], ...extra, sessions, at: 50 });
/**
 * Here extra is spread last and may override any field, such as sum for a repeated ask.
 */
const ask = (rid: string, session = 's1', extra: object = {}) =>
  J({ t: 'ask', rid, session, kind: 'perm', sum: `do ${rid}`, at: 7, ...extra });
/**
 * A session without events gives an empty list, so a missing entry and an empty one look the same
 * here.
 */
const ids = (v: PcView, s: string) => (v.events.get(s) ?? []).map((e) => e.id);
/**
 * Both ends are included: range(1, 201) holds 201 numbers.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

test('a new view starts empty', () => {
  const v = emptyView();
  expect(v.projects).toEqual([]);
  expect(v.todo).toEqual([]);
  expect(v.todoAt).toBeUndefined();
  expect(v.stateAt).toBeUndefined();
  expect(v.acorns).toBeUndefined();
  expect(v.usage).toBeUndefined();
  expect([v.sessions.size, v.events.size, v.status.size, v.asks.size, v.agents.size]).toEqual([0, 0, 0, 0, 0]);
  expect(v.bot).toEqual({ rows: [], tasks: [], busy: false, more: false, loaded: false });
  // toEqual treats an undefined field like a missing one, so the absence of the key needs its own
  // check. Until the PC has said something about ready, it is neither true nor false.
  expect('ready' in v.bot).toBe(false);
  // Two calls must not share one object, or one view's data could turn up in another.
  expect(emptyView()).not.toBe(v);
});

describe('the event cut: live events cut to the 200 highest ids, history pages do not', () => {
  test('the 201st live event drops the lowest id', () => {
    const v = feed(emptyView(), ...range(1, 201).map((i) => ev('s1', i)));
    expect(ids(v, 's1')).toEqual(range(2, 201));
  });

  test('a history page after the cut is merged whole, and the next live event cuts again', () => {
    let v = feed(emptyView(), ...range(101, 300).map((i) => ev('s1', i)));
    expect(ids(v, 's1')).toEqual(range(101, 300));
    // The page brings 100 older ids to the 200 held. A cut at this point would throw the page away
    // as soon as it arrived.
    v = feed(v, hist('s1', range(1, 100)));
    expect(ids(v, 's1')).toEqual(range(1, 300));
    // Now 301 ids are held, and the live event cuts them to the highest 200, which are 102 to 301.
    // The paged events go, along with 101.
    v = feed(v, ev('s1', 301));
    expect(ids(v, 's1')).toEqual(range(102, 301));
  });

  test('an old live event below the kept window joins and is cut at once', () => {
    let v = feed(emptyView(), ...range(11, 210).map((i) => ev('s1', i)));
    // Id 5 makes 201 events and is itself the lowest, so it is the one dropped. The cut goes by
    // id, not by order of arrival.
    v = feed(v, ev('s1', 5));
    expect(ids(v, 's1')).toEqual(range(11, 210));
    // The ranges in these tests are written for a cut of 200; this line fails first-hand if the
    // constant moves.
    expect(CACHE_PER_SESSION).toBe(200);
  });
});

describe('events ordered by id, a known id replaced', () => {
  // Each case gives its name, the messages, the expected ids and the expected texts. Whichever
  // message comes later wins for a known id, whether it is live or paged.
  const cases: [string, string[], number[], string[]][] = [
    ['live out of order', [ev('s', 3), ev('s', 1), ev('s', 2)], [1, 2, 3], ['e1', 'e2', 'e3']],
    ['live duplicate replaces', [ev('s', 1), ev('s', 2), ev('s', 1, 'text', { text: 'new' })], [1, 2], ['new', 'e2']],
    ['page merged into live', [ev('s', 5), ev('s', 2), hist('s', [1, 3, 4])], [1, 2, 3, 4, 5], ['h1', 'e2', 'h3', 'h4', 'e5']],
    ['page replaces known ids', [ev('s', 1), ev('s', 2), hist('s', [2, 3])], [1, 2, 3], ['e1', 'h2', 'h3']],
    [
      'unsorted page with its own duplicate: the later one wins',
      [
        J({
          t: 'hist',
          session: 's',
          more: false,
          at: 1,
          events: [
            { session: 's', id: 9, kind: 'text', at: 1, text: 'a' },
            { session: 's', id: 2, kind: 'text', at: 1, text: 'b' },
            { session: 's', id: 9, kind: 'text', at: 1, text: 'c' },
          ],
        }),
      ],
      [2, 9],
      ['b', 'c'],
    ],
    ['a live event replaces a paged one', [hist('s', [1, 2, 3]), ev('s', 2, 'text', { text: 'live' })], [1, 2, 3], ['h1', 'live', 'h3']],
  ];
  test.each(cases)('%s', (_n, msgs, wantIds, wantTexts) => {
    const v = feed(emptyView(), ...msgs);
    expect(ids(v, 's')).toEqual(wantIds);
    expect(v.events.get('s')!.map((e) => e.text)).toEqual(wantTexts);
  });

  test('a stored event is the message without its t, and other sessions are untouched', () => {
    const v0 = feed(emptyView(), ev('a', 1));
    const v = feed(v0, ev('b', 1, 'me', { text: 'hi', cid: 'c1' }));
    expect(v.events.get('b')).toEqual([{ session: 'b', id: 1, kind: 'me', at: 1001, text: 'hi', cid: 'c1' }]);
    // The list of the other session is the same array, not an equal copy, so anything comparing by
    // identity sees no change there.
    expect(v.events.get('a')).toBe(v0.events.get('a'));
  });
});

describe('status lines', () => {
  // The third column is the status line afterwards: undefined means there is none, while the empty
  // string is a line that exists without text. The fourth lists the stored ids, and a status event
  // is not among them.
  const cases: [string, string[], string | undefined, number[]][] = [
    ['status sets the line and is not stored', [ev('s', 1, 'status', { text: '正在想…' })], '正在想…', []],
    ['status without text gives ""', [ev('s', 1, 'status', {})], '', []],
    ['done ends the line and is stored', [ev('s', 1, 'status', { text: 'x' }), ev('s', 2, 'done', {})], undefined, [2]],
    ['error ends the line and is stored', [ev('s', 1, 'status', { text: 'x' }), ev('s', 2, 'error', { text: '坏了' })], undefined, [2]],
    ['stopped ends the line and is stored', [ev('s', 1, 'status', { text: 'x' }), ev('s', 2, 'stopped', {})], undefined, [2]],
    ['text keeps the line', [ev('s', 1, 'status', { text: 'x' }), ev('s', 2)], 'x', [2]],
    ['got and queued are stored', [ev('s', 1, 'got', { cid: 'c' }), ev('s', 2, 'queued', { cid: 'd' })], undefined, [1, 2]],
  ];
  test.each(cases)('%s', (_n, msgs, line, stored) => {
    const v = feed(emptyView(), ...msgs);
    expect(v.status.get('s')).toBe(line);
    expect(ids(v, 's')).toEqual(stored);
  });

  // The event is neither stored nor does it touch a status line, so the same view must come back.
  test('unqueued changes nothing at all', () => {
    const v = feed(emptyView(), ev('s', 1));
    expect(feed(v, ev('s', 2, 'unqueued', { cid: 'c' }))).toBe(v);
  });
});

describe('state', () => {
  const agents = [{ id: 'claude', name: 'Claude 4', models: [{ id: 'o', name: 'Opus' }], defModel: 'o' }, { id: 'grok', name: 'Grok' }];

  test('acorns and agents kept when a later state lacks them', () => {
    let v = feed(emptyView(), state([sess('s1')], { agents, acorns: 7 }));
    expect(v.acorns).toBe(7);
    // This state has neither agents nor acorns. A missing field means no news and keeps the old
    // value, while the sessions are replaced as a whole.
    v = feed(v, state([sess('s2')]));
    expect(v.acorns).toBe(7);
    expect(agentName(v, 'claude')).toBe('Claude 4');
    // An agent sent without models or efforts still gets empty lists, so readers need not test for
    // them.
    expect(v.agentOpts.get('grok')).toEqual({ models: [], efforts: [] });
    expect(v.agentOpts.get('claude')).toEqual({ models: [{ id: 'o', name: 'Opus' }], efforts: [], defModel: 'o' });
    expect([...v.sessions.keys()]).toEqual(['s2']);
    expect(v.stateAt).toBe(50);
    // Zero and the empty list are values, not absences, and must overwrite. A plain truthiness
    // test on acorns would keep the 7 here.
    v = feed(v, state([], { acorns: 0, agents: [] }));
    expect(v.acorns).toBe(0);
    // With the sent names gone, the built-in name for claude shows again in place of Claude 4.
    expect(agentName(v, 'claude')).toBe('Claude Code');
  });

  test('sessions keep the message order, whatever their ids look like', () => {
    // A plain object would list 1, 2 and 10 ahead of the other ids, and assigning to its __proto__
    // would set the prototype instead of adding an entry.
    const odd = ['10', '2', '__proto__', 'constructor', 'hasOwnProperty', '1'];
    const v = feed(emptyView(), state(odd.map((id) => sess(id))));
    expect([...v.sessions.keys()]).toEqual(odd);
    expect(v.sessions.get('__proto__')!.title).toBe('T__proto__');
    expect(({} as Record<string, unknown>).title).toBeUndefined();
  });

  // A state only replaces the session map. What belongs to a vanished session stays until
  // dropSession removes it.
  test('a session gone from the state keeps its events, status line and asks', () => {
    const v = feed(emptyView(), state([sess('s1')]), ev('s1', 1), ev('s1', 2, 'status', { text: 'x' }), ask('r1', 's1'), state([]));
    expect(v.sessions.size).toBe(0);
    expect(ids(v, 's1')).toEqual([1]);
    expect(v.status.get('s1')).toBe('x');
    expect(v.asks.has('r1')).toBe(true);
  });
});

describe('asks', () => {
  test('kept in order of first arrival; a repeated ask keeps its place and is pending again', () => {
    let v = feed(emptyView(), ask('10'), ask('2'), ask('__proto__'), ask('b'));
    // A decision leaves the ask in the map and gives it a result; pendingAsks then passes over it.
    v = feed(v, J({ t: 'decided', rid: '2', result: 'allowed', at: 8 }), J({ t: 'decided', rid: 'b', result: 'denied', at: 8 }));
    expect([...v.asks.keys()]).toEqual(['10', '2', '__proto__', 'b']);
    expect(pendingAsks(v).map((a) => a.rid)).toEqual(['10', '__proto__']);
    expect(v.asks.get('2')!.result).toBe('allowed');
    // Setting a known key in a Map keeps its position, so 2 stays second. The new record has no
    // result, which makes it pending again.
    v = feed(v, ask('2', 's1', { sum: 'again' }));
    expect([...v.asks.keys()]).toEqual(['10', '2', '__proto__', 'b']);
    expect(pendingAsks(v).map((a) => a.rid)).toEqual(['10', '2', '__proto__']);
    expect(v.asks.get('2')).toEqual({ rid: '2', session: 's1', kind: 'perm', sum: 'again', at: 7 });
  });

  test('decided for an unknown rid changes nothing', () => {
    const v = feed(emptyView(), ask('r1'));
    // A decision carries no question text, so nothing can be stored for an rid that was never
    // asked.
    expect(feed(v, J({ t: 'decided', rid: 'nope', result: 'allowed', at: 1 }))).toBe(v);
  });
});

describe('to-do list and usage', () => {
  test('todo replaces the list and stamps todoAt', () => {
    const item = { id: 'ap:1', kind: 'approve', at: 3, action: 'part_on', text: '可以吗' };
    let v = feed(emptyView(), J({ t: 'todo', items: [item, { ...item, id: 'ap:2' }], at: 9 }));
    expect(v.todo.map((t) => t.id)).toEqual(['ap:1', 'ap:2']);
    expect(v.todoAt).toBe(9);
    v = dropTodo(v, v.todo[0]);
    expect(v.todo.map((t) => t.id)).toEqual(['ap:2']);
    v = feed(v, J({ t: 'todo', items: [], at: 10 }));
    expect(v.todo).toEqual([]);
    expect(v.todoAt).toBe(10);
  });

  test('dropping an item of an id the PC repeated takes only that record', () => {
    const item = { id: 'x', kind: 'approve', at: 3, action: 'a', text: '一' };
    // Two records share the id x and a third has y. Filtering by id alone would remove both x
    // records at once.
    const v = feed(emptyView(), J({ t: 'todo', items: [item, { ...item, text: '二' }, { ...item, id: 'y' }], at: 9 }));
    const texts = (w: typeof v) => w.todo.map((t) => (t.kind === 'approve' ? t.text : ''));
    // The held record is found by identity, so the second x goes. What is left is the first x and
    // y, both with the text 一.
    expect(texts(dropTodo(v, v.todo[1]))).toEqual(['一', '一']);
    // a copy of the record (not the one held) finds the first of its id
    expect(texts(dropTodo(v, { ...v.todo[1] }))).toEqual(['二', '一']);
    // An id that is not in the list gives back the same view.
    expect(dropTodo(v, { ...v.todo[0], id: 'z' })).toBe(v);
  });

    test('usage keeps only the report fields and clears usageErr', () => {
    let v = setUsageErr(emptyView(), 'old');
    expect(v.usageErr).toBe('old');
    // The unknown field extra and the type t must not reach the stored report.
    v = feed(v, J({ t: 'usage', at: 5, extra: 1, claude: { tokens: null }, codex: { tokens: null } }));
    expect(v.usage).toEqual({ at: 5, claude: { tokens: null }, codex: { tokens: null } });
    // The key has to be gone, not merely set to undefined, which toEqual would not tell apart.
    expect('usageErr' in v).toBe(false);
  });
});

describe('the Bot', () => {
  const row = (id: number, kind = 'bot', extra: object = {}) => ({ id, kind, at: id, text: `r${id}`, ...extra });
  const task = (id: number, created: number, extra: object = {}) =>
    ({ id, kind: 'qa', origin: 'chat', title: `t${id}`, status: 'running', created, ...extra });
  // The defaults contain no ready, so a test has to pass it explicitly when it matters.
  const bh = (extra: object) => J({ t: 'bot.hist', busy: false, more: false, at: 1, items: [], ...extra });
  const bm = (items: object[], busy = false) => J({ t: 'bot.msg', busy, at: 1, items });
  const card = (t: object) => J({ t: 'task.card', at: 1, card: t });

  test('bot.hist merges rows and tasks without a cut and takes more, busy, ready', () => {
    // 250 rows stay because a history page is not cut. The tasks sort by created and then by id:
    // task 3 was created at 1, and tasks 1 and 2 tie at 5.
    const v = feed(emptyView(), bh({ items: range(1, 250).map((i) => row(i, 'me')), tasks: [task(2, 5), task(1, 5), task(3, 1)], more: true, ready: false, busy: true }));
    expect(v.bot.rows).toHaveLength(250);
    expect(v.bot.tasks.map((t) => t.id)).toEqual([3, 1, 2]);
    expect(v.bot).toMatchObject({ more: true, ready: false, busy: true, loaded: true });
  });

  test('clear empties rows and tasks even with items, keeps more; no ready leaves ready alone', () => {
    let v = feed(emptyView(), bh({ items: [row(1)], tasks: [task(1, 1)], more: true, ready: false }));
    // The message carries a row, a task and more set to false, yet clear wins over them all: both
    // lists end empty and more keeps its earlier true. It has no ready, so that stays false too.
    v = feed(v, bh({ items: [row(2)], tasks: [task(2, 2)], clear: true, more: false }));
    expect(v.bot).toEqual({ rows: [], tasks: [], busy: false, more: true, loaded: true, ready: false });
  });

  test('a bot row makes ready true; rows merged and cut to 200 per bot.msg', () => {
    // A row of kind me says nothing about the Bot being ready, so ready stays false while busy is
    // taken from the message.
    let v = feed(emptyView(), bh({ ready: false }), bm([row(1, 'me')], true));
    expect(v.bot.ready).toBe(false);
    expect(v.bot.busy).toBe(true);
    v = feed(v, bm([row(2)]));
    expect(v.bot.ready).toBe(true);
    v = feed(v, bh({ items: range(3, 300).map((i) => row(i, 'res')) }));
    expect(v.bot.rows).toHaveLength(300);
    // The 300 rows held plus 301 make 301, since row 2 is replaced and not added. The cut leaves
    // 102 to 301, so the replaced row drops out again.
    v = feed(v, bm([row(2, 'bot', { text: 'replaced' }), row(301)]));
    expect(v.bot.rows.map((r) => r.id)).toEqual(range(102, 301));
  });

  test('task cards replace by id, order by created then id, and cut to 200', () => {
    // The second card for task 1 moves created from 10 to 1. It replaces the old card and also
    // takes its new place at the front.
    let v = feed(emptyView(), card(task(1, 10)), card(task(2, 5)), card(task(3, 10)), card(task(1, 1, { status: 'done' })));
    expect(v.bot.tasks.map((t) => [t.id, t.status])).toEqual([[1, 'done'], [2, 'running'], [3, 'running']]);
    // 201 cards: the oldest by created (id 1, created 1) is the one cut.
    v = feed(v, ...range(4, 201).map((i) => card(task(i, 100 + i))));
    expect(v.bot.tasks).toHaveLength(200);
    expect(v.bot.tasks.slice(0, 3).map((t) => t.id)).toEqual([2, 3, 4]);
  });

  test('botAsk reads only the newest row', () => {
    expect(botAsk(emptyView())).toBeUndefined();
    // An ask that another row has followed no longer counts, even though it is still in the list.
    const v = feed(emptyView(), bm([row(1, 'ask'), row(2)]));
    expect(botAsk(v)).toBeUndefined();
    expect(botAsk(feed(v, bm([row(3, 'ask')])))?.id).toBe(3);
  });
});

describe('names and pick lists', () => {
  // defModel names a model in the list, while defEffort names no listed effort. The pick lists
  // below need both situations.
  const v = feed(
    emptyView(),
    state([], {
      agents: [
        { id: 'claude', name: 'Claude Code', models: [{ id: 'A', name: 'Alpha' }, { id: 'B', name: 'Beta' }], efforts: ['low', 'high'], defModel: 'B', defEffort: 'zzz' },
      ],
    }),
  );

  // Without a state, claude and codex have built-in names and any other id stands for itself.
  // Looking up __proto__ must not return something inherited from Object.prototype.
  test.each([
    [emptyView(), 'claude', 'Claude Code'],
    [emptyView(), 'codex', 'Codex'],
    [emptyView(), 'grok', 'grok'],
    [emptyView(), '__proto__', '__proto__'],
  ])('agentName %#', (view, id, want) => expect(agentName(view, id)).toBe(want));

  // An absent and an empty model both mean the default. A model the agent does not list, or one of
  // an agent the PC has not sent, is shown by its id.
  test.each([
    ['claude', undefined, '默认'],
    ['claude', '', '默认'],
    ['claude', 'A', 'Alpha'],
    ['claude', 'X', 'X'],
    ['codex', 'A', 'A'],
  ])('modelName %s %s', (agent, model, want) => expect(modelName(v, agent, model)).toBe(want));

  const opts = v.agentOpts.get('claude');
  // Flattens each choice to id, label and a 1 or 0 for selected, so a whole list can be compared
  // at a glance.
  const show = (cs: { id: string; label: string; on: boolean }[]) => cs.map((c) => `${c.id}|${c.label}|${c.on ? 1 : 0}`);
  // A known default takes the empty id in its own place in the list and is selected for both an
  // empty current value and its own id B. An unknown default adds an entry with the empty id at
  // the front instead. A current value that is not listed, such as Q, leaves nothing selected.
  test.each([
    ['known default, no current', modelChoices(opts, ''), ['A|Alpha|0', '|Beta（默认）|1']],
    ['known default, current A', modelChoices(opts, 'A'), ['A|Alpha|1', '|Beta（默认）|0']],
    ['known default, current = default', modelChoices(opts, 'B'), ['A|Alpha|0', '|Beta（默认）|1']],
    ['known default, unknown current', modelChoices(opts, 'Q'), ['A|Alpha|0', '|Beta（默认）|0']],
    ['unknown default', effortChoices(opts, undefined), ['|跟随电脑上的设置|1', 'low|low|0', 'high|high|0']],
    ['unknown default, current high', effortChoices(opts, 'high'), ['|跟随电脑上的设置|0', 'low|low|0', 'high|high|1']],
    ['no options at all', modelChoices(undefined, ''), ['|跟随电脑上的设置|1']],
  ])('%s', (_n, got, want) => expect(show(got)).toEqual(want));
});

describe('store edits', () => {
  // All the tests in this block start from the same base, so an edit that changed it in place
  // would leak into the next test.
  const base = feed(emptyView(), state([sess('s1'), sess('s2')]), ev('s1', 1, 'me', { text: 'hi', cid: 'c9' }), ev('s1', 2, 'status', { text: 'x' }), ask('r1', 's1'), ask('r2', 's2'));

  test('editSession changes one session and keeps the order', () => {
    const v = editSession(base, 's1', { title: '新', model: '' });
    expect(v.sessions.get('s1')).toMatchObject({ title: '新', model: '' });
    expect([...v.sessions.keys()]).toEqual(['s1', 's2']);
    // The edit made a new record; the one in the old view still has its first title.
    expect(base.sessions.get('s1')!.title).toBe('Ts1');
    expect(editSession(base, 'nope', { title: 'x' })).toBe(base);
  });

  test('dropSession removes the session with its events, status and asks', () => {
    const v = dropSession(base, 's1');
    expect([...v.sessions.keys()]).toEqual(['s2']);
    expect(v.events.has('s1')).toBe(false);
    expect(v.status.has('s1')).toBe(false);
    // r2 belongs to s2 and has to stay, so asks are removed by their session.
    expect([...v.asks.keys()]).toEqual(['r2']);
    expect(dropSession(base, 'nope')).toBe(base);
  });

  test('sessionOf finds the session of a cid', () => {
    // The cid is found on the event stored for s1; an ask or a session record does not carry it
    // here.
    expect(sessionOf(base, 'c9')).toBe('s1');
    expect(sessionOf(base, 'zz')).toBeUndefined();
  });
});

describe('updates are new objects for what changed, and nothing else', () => {
  test('an event leaves the old view, its maps and lists as they were', () => {
    const v0 = feed(emptyView(), state([sess('s1')]), ev('s1', 1));
    // A snapshot as text, because comparing the list with itself later would not reveal a change
    // made in place.
    const before = J([...v0.events.get('s1')!]);
    const v1 = feed(v0, ev('s1', 2));
    expect(v1).not.toBe(v0);
    expect(J([...v0.events.get('s1')!])).toBe(before);
    expect(v1.events).not.toBe(v0.events);
    // Parts the event does not concern are shared with the old view by reference.
    expect(v1.sessions).toBe(v0.sessions);
    expect(v1.asks).toBe(v0.asks);
    expect(v1.bot).toBe(v0.bot);
  });

  test.each([
    ['null', 'null'],
    ['a number', '7'],
    ['a list', '[]'],
    ['unknown type', '{"t":"ping","at":1}'],
    ['welcome', '{"t":"welcome","cred":"x","pc":{"name":"a","os":"b"},"proto":2,"at":1}'],
    ['error', '{"t":"error","code":"bad","msg":"x","at":1}'],
    ['todo_done', '{"t":"todo_done","cid":"c","id":"x","result":"ok","at":1}'],
    ['state with a bad session', '{"t":"state","projects":[],"sessions":[{"id":1}],"at":1}'],
    ['event with id as text', '{"t":"event","session":"s","id":"3","kind":"text","at":1,"text":"x"}'],
    ['todo whose items are not a list', '{"t":"todo","items":{"id":"a","kind":"approve","at":1},"at":1}'],
  ])('%s leaves the view as it was', (_n, text) => {
    const v = feed(emptyView(), state([sess('s1')]));
    expect(apply(v, JSON.parse(text))).toBe(v);
  });
});

describe('records a message repeats keep their identity', () => {
  const agentsList = [
    { id: 'claude', name: 'Claude Code', models: [{ id: 'opus', name: 'Opus' }], efforts: ['high'], defModel: 'opus' },
    { id: 'codex', name: 'Codex' },
  ];
  const projects = [
    { id: 'p1', name: '官网', agents: ['claude'] },
    { id: 'p2', name: '后端', agents: ['codex', 'claude'] },
  ];
  const sessions = [sess('s1', 'running'), sess('s2'), sess('s3', 'idle', { model: 'opus' })];
  // extra comes after the defaults and can replace the projects or agents, while the sessions are
  // passed separately because state writes them last.
  const full = (extra: object = {}, list: object[] = sessions) => state(list, { projects, agents: agentsList, acorns: 3, ...extra });
  const items = [
    { id: 't1', kind: 'approve', at: 5, action: 'deploy', text: '发布' },
    { id: 't2', kind: 'hand_back', at: 4, title: '登录页', summary: '改好了', by: 'claude', links: [{ title: 'PR', url: 'https://e.com/1' }] },
    { id: 't3', kind: 'thing', at: 3, name: '报销单', aliases: ['发票'] },
  ];
  const todo = (list: object[], at = 9) => J({ t: 'todo', items: list, at });
  // Builds a new view from parsed text on each call, so records held across two messages were kept
  // by the view and not shared by the test's own fixtures.
  const base = () => feed(emptyView(), full(), todo(items));
  // Turns round the keys of one level only, so the sessions and the whole message are reversed
  // separately in the case that uses it.
  const reversed = (o: object) => Object.fromEntries(Object.entries(o).reverse());

  /** A part of the view by path: "sessions", "sessions.s1", "agentOpts.claude", "todo.t2". */
  function part(v: PcView, path: string): unknown {
    const [head, key] = path.split('.');
    const whole = (v as unknown as Record<string, unknown>)[head];
    if (key === undefined) return whole;
    // The maps are looked up by key and the lists by the id of their records. A record no longer
    // present gives undefined.
    return whole instanceof Map ? whole.get(key) : (whole as { id: string }[]).find((x) => x.id === key);
  }
  /** What the view says, in order, whatever the identities. */
  const data = (v: PcView) =>
    J([v.projects, v.todo, v.todoAt, v.stateAt, v.acorns, [...v.agents], [...v.agentOpts], [...v.sessions]]);

  const PARTS = ['projects', 'agents', 'agentOpts', 'sessions', 'todo'];
  // Sessions, options, projects and to-do items are followed one by one, so a change to one record
  // shows whether its neighbours were kept.
  const RECORDS = ['projects.p1', 'projects.p2', 'agentOpts.claude', 'agentOpts.codex', 'sessions.s1', 'sessions.s2', 'sessions.s3', 'todo.t1', 'todo.t2', 'todo.t3'];
  // [case, message, what is a new object]; every other part and record still there is the held one.
  const cases: [string, string, string[]][] = [
    ['the same state again', full(), []],
    ['the same state, keys in another order', J(reversed({ ...JSON.parse(full({}, sessions.map(reversed))) })), []],
    ['the same state at a later time', J({ ...JSON.parse(full()), at: 60 }), []],
    ['one session changed', full({}, [sessions[0], { ...sessions[1], updated: 11 }, sessions[2]]), ['sessions', 'sessions.s2']],
    ['one session left', full({}, [sessions[0], sessions[2]]), ['sessions']],
    ['sessions in another order', full({}, [sessions[2], sessions[0], sessions[1]]), ['sessions']],
    ['projects changed', full({ projects: [projects[0], { ...projects[1], agents: ['codex'] }] }), ['projects', 'projects.p2']],
    ["one agent's options changed", full({ agents: [{ ...agentsList[0], efforts: ['high', 'low'] }, agentsList[1]] }), ['agentOpts', 'agentOpts.claude']],
    ['an agent renamed', full({ agents: [agentsList[0], { id: 'codex', name: 'Codex CLI' }] }), ['agents']],
    ['a state without agents', state(sessions, { projects, acorns: 3 }), []],
    ['the same to-do list again', todo(items), []],
    ['one item removed', todo([items[0], items[2]]), ['todo']],
    ["one item's link changed", todo([items[0], { ...items[1], links: [{ title: 'PR', url: 'https://e.com/2' }] }, items[2]]), ['todo', 'todo.t2']],
    ['items in another order', todo([items[2], items[0], items[1]]), ['todo']],
  ];
  // The third column names what may be a new object. When one session leaves, for example, the
  // sessions map is new but s1 and s3 are the records already held. Renaming an agent renews
  // agents and leaves agentOpts alone, since names and options are kept apart.
  test.each(cases)('%s', (_n, message, fresh) => {
    const v0 = base();
    const v1 = feed(v0, message);
    for (const path of [...PARTS, ...RECORDS]) {
      const now = part(v1, path);
      // A listed path has to differ and any other has to be identical, so needless copies fail as
      // well as missed changes. A record that is gone is passed over.
      if (fresh.includes(path)) expect(now).not.toBe(part(v0, path));
      else if (now !== undefined) expect(now === part(v0, path) ? 'held' : `${path} is new`).toBe('held');
    }
    // Kept or not, the view says what the messages say.
    expect(data(v1)).toBe(data(feed(emptyView(), full(), todo(items), message)));
  });

  // One row for each field that can change. If the comparison of old and new sessions left a field
  // out, the old record would be kept and the view would show a stale value.
  test.each([
    ['project', 'p2'],
    ['agent', 'codex'],
    ['title', '新标题'],
    ['st', 'error'],
    ['updated', 11],
    ['last', '新的一句'],
    ['model', 'sonnet'],
    ['effort', 'low'],
  ])("a session whose %s changed is a new record", (field, value) => {
    const v0 = base();
    const v1 = feed(v0, full({}, [sessions[0], sessions[1], { ...sessions[2], [field]: value }]));
    expect(v1.sessions.get('s3')).not.toBe(v0.sessions.get('s3'));
    expect((v1.sessions.get('s3') as unknown as Record<string, unknown>)[field]).toBe(value);
    // The neighbour's data came again in the same message, yet its record is still the one held.
    expect(v1.sessions.get('s1')).toBe(v0.sessions.get('s1'));
  });

  test('a message that changes nothing answers the very same view', () => {
    const v = feed(base(), ev('s1', 1), hist('s2', [1, 2]), ask('r1'), J({ t: 'decided', rid: 'r1', result: 'allowed', at: 1 }));
    // Each message repeats something already held, including a page with only part of the known
    // events. The repeated decision has another time but the same result, so it is no change
    // either.
    for (const again of [full(), todo(items), ev('s1', 1), hist('s2', [1, 2]), hist('s2', [2]), J({ t: 'decided', rid: 'r1', result: 'allowed', at: 2 })]) {
      expect(feed(v, again)).toBe(v);
    }
    // A known id alone does not make an event a repeat; the new text has to get through.
    expect(feed(v, ev('s1', 1, 'text', { text: 'new' }))).not.toBe(v);
    // A page with one new event keeps the events it repeats.
    const paged = feed(v, hist('s2', [1, 2, 3])).events.get('s2')!;
    expect(paged.slice(0, 2).every((e, i) => e === v.events.get('s2')![i])).toBe(true);
    // An ask sent again after its decision is pending again, so it is a change.
    expect(pendingAsks(feed(v, ask('r1'))).map((a) => a.rid)).toEqual(['r1']);
    // The same ask sent twice without a decision between changes nothing, unlike the decided one
    // above.
    const pending = feed(base(), ask('r2'));
    expect(feed(pending, ask('r2'))).toBe(pending);
  });
});
