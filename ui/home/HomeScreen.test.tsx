/*
 * Checks the first tab against a store fed with PC messages: the line that sums up a to-do item,
 * the Bot row, the to-do row and the list of sessions at work. The setup only prepares the store
 * and returns a function that renders, so most tests feed their messages first and draw once,
 * while those about updates feed again afterwards inside act. Rows are found by their
 * accessibility label and then searched from within, because the same words can appear in more
 * than one row.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { TodoItem } from '../../core/todo';
import { AT, ask, botRow, msg, session, task, todo } from '../../test/records';
import { screenStore, type ScreenStore } from '../../test/screenStore';
import { screenState } from '../kit/screenState';
import { listTime, nowSecs } from '../kit/time';
import { LIGHT } from '../kit/tokens';
import { HomeScreen } from './HomeScreen';
import { todoLine } from './todoLine';

/**
 * Two PCs, whose order fixes which id a test gets first. The part before " · " is the short name
 * that the session lines show.
 */
const TWO = [{ name: '书房 · Mac mini' }, { name: '公司 · ThinkPad' }];

/**
 * The ids are returned in the store's order, so "p" and "q" in the tests are the first and second
 * PC given here.
 */
async function setup(pcs: { name?: string; online?: boolean }[] = [{ name: '书房 · Mac mini' }]) {
  const s = await screenStore({ pcs });
  const go = jest.fn();
  const ps = s.store.pcs().map((pc) => pc.rec.p);
  return { s, go, ps, show: () => render(<HomeScreen store={s.store} go={go} />) };
}

/**
 * Matches just the start of the label, since the number of new answers is appended to it.
 */
const botRowEl = () => screen.getByRole('button', { name: /^栗栗獾 Bot/ });
const todoRowEl = () => screen.getByRole('button', { name: /^待处理/ });

// The Bot row's press looks at this remembered PC, and module state would carry it into the next
// test.
afterEach(() => {
  screenState.lastBotPc = '';
});

describe('todoLine', () => {
  // The last case is a kind the function does not know: it gives an empty line instead of
  // throwing. The cast is needed because the type does not allow such a kind.
  it.each<[TodoItem, string]>([
    [todo('hand_back'), 'AI 交回：修好登录页'],
    [todo('team_hand_back'), '前端组 交回：首页改版'],
    [todo('partner_ask'), '小李 的需求：周五能交付吗？'],
    [todo('kb_conflict'), '知识有矛盾：每周二发版'],
    [todo('kb_conflict', { relation: 'supersede' }), '知识被替代：每周二发版'],
    // as the card reads it: a relation of a newer PC, or none, is a conflict
    [todo('kb_conflict', { relation: 'other' }), '知识有矛盾：每周二发版'],
    [todo('kb_conflict', { relation: '' }), '知识有矛盾：每周二发版'],
    [todo('thing'), '事物：报销单'],
    [todo('weekly_draft'), '周报草稿：周报'],
    [todo('approve'), '要你批准：deploy'],
    [todo('visit'), '电脑上点开一次：https://example.com/pr/1'],
    [todo('team_invite'), '老王 邀请你加入 后端组'],
    [todo('team_todo'), '前端组：评审设计稿'],
    [{ id: 'x', kind: 'newer_kind', at: AT } as unknown as TodoItem, ''],
  ])('%#: %j', (item, line) => {
    expect(todoLine(item)).toBe(line);
  });
});

describe('the Bot row', () => {
  type Feed = (s: ScreenStore, ps: string[]) => void;
  // Each rule holds its name, the number of PCs, what they send and what the row must show. A tag,
  // muted colour or time left out of the expectation must be absent from the row, not merely
  // unchecked.
  const RULES: [string, number, Feed, { preview: string; tag?: boolean; muted?: boolean; time?: number }][] = [
    [
      'an ask row wins over a waiting task, with its raw text and the tag',
      1,
      (s, [p]) => {
        // The stars stay in the expected text: the words of an approval are shown exactly as they
        // came, unlike those of a chat row.
        s.feed(p, msg.botHist([botRow({ id: 1, kind: 'ask', text: '要**删除**旧数据吗？' })], { ready: true }));
        s.feed(p, msg.taskCard(task({ id: 1, status: 'waiting', question: '总结吗？' })));
      },
      { preview: '要**删除**旧数据吗？', tag: true },
    ],
    [
      'a waiting task wins over a newer chat row; an empty question gives the title, the kind name stands in',
      1,
      (s, [p]) => {
        // The row is the newest thing here and still loses its text to the waiting task, but the
        // time shown remains the row's, AT + 50.
        s.feed(p, msg.botHist([botRow({ id: 1, at: AT + 50, text: '好的' })]));
        s.feed(p, msg.taskCard(task({ id: 1, status: 'waiting', kind: 'odd', kind_name: '自定义', title: '整理群聊', question: '' })));
      },
      { preview: '自定义 问：整理群聊', time: AT + 50 },
    ],
    [
      'a waiting task of a known kind names its source word; without kind_name the kind itself',
      2,
      (s, [p, q]) => {
        // Both PCs have a waiting task; the one created at AT on the second PC wins over the one
        // five seconds older on the first.
        s.feed(p, msg.taskCard(task({ id: 1, status: 'waiting', kind: 'odd', question: '要吗？', created: AT - 5 })));
        s.feed(q, msg.taskCard(task({ id: 2, status: 'waiting', kind: 'mail', question: '回信吗？', created: AT })));
      },
      { preview: '邮箱 Bot 问：回信吗？' },
    ],
    [
      'a done task newer than the newest row',
      1,
      (s, [p]) => {
        // Text and time come from different places: the task created at AT gives the words, the
        // row at AT - 10 gives the time.
        s.feed(p, msg.botHist([botRow({ id: 1, at: AT - 10, text: '旧的' })]));
        s.feed(p, msg.taskCard(task({ id: 1, status: 'done', title: '群的今天', created: AT })));
      },
      { preview: '✓ 群的今天', time: AT - 10 },
    ],
    [
      'a done task older than the newest row gives the row, the user own one with "你："',
      1,
      (s, [p]) => {
        // The failed task is ten seconds older than the row, so the row is previewed, with its
        // bold marks removed.
        s.feed(p, msg.botHist([botRow({ id: 1, kind: 'me', at: AT, text: '整理一下 **今天** 的群聊' })]));
        s.feed(p, msg.taskCard(task({ id: 1, status: 'failed', title: '群的今天', created: AT - 10 })));
      },
      { preview: '你：整理一下 今天 的群聊', time: AT },
    ],
    [
      'the newest row over two PCs, tool rows left out',
      2,
      (s, [p, q]) => {
        // The lookup at AT + 9 is the latest row of all, yet neither its text nor its time is
        // used; the expected time is AT.
        s.feed(p, msg.botHist([botRow({ id: 1, at: AT - 10, text: '甲' })]));
        s.feed(q, msg.botHist([botRow({ id: 1, at: AT, text: '乙' }), botRow({ id: 2, kind: 'tool', at: AT + 9, text: '查询' })]));
      },
      { preview: '乙', time: AT },
    ],
    [
      'one PC without a model and one that has not said: not "not set up"',
      2,
      (s, [p]) => {
        // The second PC sends nothing, and silence does not count as having no model.
        s.feed(p, msg.botHist([], { ready: false }));
      },
      { preview: '问问电脑上的数据' },
    ],
    [
      'every PC without a model: that text, muted, also over a task line',
      2,
      (s, [p, q]) => {
        // The notice replaces the old chat text, while the time of that chat row, AT - 10, is
        // kept.
        s.feed(p, msg.botHist([], { ready: false }));
        s.feed(q, msg.botHist([botRow({ id: 1, at: AT - 10, text: '旧的' })], { ready: false }));
      },
      { preview: '电脑上还没设置模型', muted: true, time: AT - 10 },
    ],
    [
      'a task line keeps the muted look while no PC has a model',
      1,
      (s, [p]) => {
        // A running task gives the text in place of the notice, but the colour still tells that no
        // model is set.
        s.feed(p, msg.botHist([], { ready: false }));
        s.feed(p, msg.taskCard(task({ id: 3, status: 'running', title: '跑着的' })));
      },
      { preview: '跑着的', muted: true },
    ],
    ['nothing at all', 1, () => undefined, { preview: '问问电脑上的数据' }],
  ];

  // The feed runs before the render, so each rule is checked on the first drawing.
  it.each(RULES)('%s', async (_, n, feed, want) => {
    const { s, ps, show } = await setup(n === 2 ? TWO : undefined);
    feed(s, ps);
    show();
    const row = within(botRowEl());
    const preview = row.getByText(want.preview);
    expect(preview).toHaveStyle({ color: want.muted ? LIGHT.mute : LIGHT.dim });
    // Both sides must be the same element, or null. The right side is searched only when a tag is
    // expected, because getByText throws if there is none.
    expect(row.queryByText('要你批准')).toBe(want.tag ? row.getByText('要你批准') : null);
    // the newest chat row's time, or none
    const times = row.queryAllByText(/^(刚刚|\d+ 分钟前|\d\d:\d\d|昨天|.*日)$/).map((t) => t.props.children);
    // Compares the full list of texts that look like a time, so a second time or an unexpected one
    // fails as well.
    expect(times).toEqual(want.time === undefined ? [] : [listTime(want.time, nowSecs())]);
  });

  it('counts new Bot answers over the PCs and opens the PC by the press rule', async () => {
    const { s, ps, go, show } = await setup([
      { name: '书房 · Mac mini', online: false },
      { name: '公司 · ThinkPad', online: true },
    ]);
    const [p, q] = ps;
    // A history does not count as new. Of the messages after it, the first PC's "me" row is left
    // out, which leaves one Bot row from each PC: 1 + 1 = 2.
    for (const x of ps) s.feed(x, msg.botHist([botRow({ id: 1 })], { ready: true }));
    s.feed(p, msg.botMsg([botRow({ id: 2 }), botRow({ id: 3, kind: 'me' })]));
    s.feed(q, msg.botMsg([botRow({ id: 2 })]));
    show();
    expect(screen.getByRole('button', { name: '栗栗獾 Bot，2 条新回答' })).toBeTruthy();
    expect(within(botRowEl()).getByText('2')).toBeTruthy();

    // No PC is remembered yet, so the press prefers the one online although the other comes first.
    fireEvent.press(botRowEl());
    expect(go).toHaveBeenLastCalledWith({ name: 'bot', p: q });
    // The remembered PC wins even though it is offline. The screen is not drawn again in between,
    // so the choice must be made at the press.
    screenState.lastBotPc = p;
    fireEvent.press(botRowEl());
    expect(go).toHaveBeenLastCalledWith({ name: 'bot', p });
  });
});

describe('the to-do row', () => {
  // Two asks and one other item make the 3 in the label. Asks come ahead of the item, and among
  // them the older one at AT - 200 is previewed, although it is on the second PC.
  it('previews the oldest ask with its agent and kind word, and opens the list', async () => {
    const { s, ps, go, show } = await setup(TWO);
    const [p, q] = ps;
    s.feed(p, msg.state([session({ id: 's1', st: 'waiting' })]));
    s.feed(p, msg.ask(ask({ rid: 'r1', session: 's1', kind: 'plan', sum: '重构登录', at: AT - 100 })));
    s.feed(q, msg.ask(ask({ rid: 'r2', session: 'gone', sum: '删掉缓存', at: AT - 200 })));
    s.feed(q, msg.todo([todo('thing')]));
    show();
    const row = within(todoRowEl());
    expect(screen.getByRole('button', { name: '待处理，3 件' })).toBeTruthy();
    // the older ask is on a session its PC does not list: the summary alone
    expect(row.getByText('删掉缓存')).toBeTruthy();
    expect(row.getByText('要你批准')).toBeTruthy();
    expect(row.getByText(listTime(AT - 200, nowSecs()))).toBeTruthy();
    // Deciding the older ask moves the preview to the one at AT - 100. Its session is listed, so
    // the agent's name leads the line, and its kind "plan" changes the tag.
    act(() => void s.feed(q, msg.decided('r2', 'allowed')));
    expect(row.getByText('Claude Code：重构登录')).toBeTruthy();
    expect(row.getByText('要你看计划')).toBeTruthy();
    fireEvent.press(todoRowEl());
    expect(go).toHaveBeenLastCalledWith({ name: 'todo' });
  });

  it('without asks previews the newest item; "99+" over 99 with the full count in the label', async () => {
    const { s, ps, show } = await setup();
    // Item i is i seconds older than AT, so "事物0" is the newest.
    const items = Array.from({ length: 150 }, (_, i) => todo('thing', { id: `t${i}`, name: `事物${i}`, at: AT - i }));
    // The same 150 items with number 5 moved to the front: a preview that took the first one sent
    // would show "事物5".
    s.feed(ps[0], msg.todo([items[5], items[0], ...items.slice(1, 5), ...items.slice(6)]));
    show();
    const row = within(screen.getByRole('button', { name: '待处理，150 件' }));
    expect(row.getByText('事物：事物0')).toBeTruthy();
    expect(row.getByText('99+')).toBeTruthy();
    expect(screen.getByTestId('acorn-normal-waiting')).toBeTruthy();
  });

  it('with nothing pending: muted "都处理完了", the closed acorn, no badge, no time', async () => {
    const { show } = await setup();
    show();
    const el = screen.getByRole('button', { name: '待处理，都处理完了' });
    const row = within(el);
    expect(row.getByText('都处理完了')).toHaveStyle({ color: LIGHT.mute });
    expect(row.getByTestId('acorn-normal-closed')).toBeTruthy();
    // No digit anywhere in the row rules out a badge reading "0" as well as a clock time.
    expect(row.queryAllByText(/\d/)).toHaveLength(0);
  });
});

describe('sessions at work', () => {
  // The sessions are sent out of order and one is idle. By their update times AT, AT - 10 and AT -
  // 50 the other three must come out as c, d, a.
  it('newest first, with the ask line in the warning colour or the agent and status', async () => {
    const { s, ps, go, show } = await setup();
    const [p] = ps;
    s.feed(
      p,
      msg.state([
        session({ id: 'a', st: 'running', title: '老的', updated: AT - 50 }),
        session({ id: 'b', st: 'idle', title: '歇着' }),
        session({ id: 'c', st: 'waiting', title: '等着', updated: AT }),
        session({ id: 'd', st: 'running', title: '在想', updated: AT - 10 }),
      ]),
    );
    s.feed(p, msg.ask(ask({ rid: 'r', session: 'c', kind: 'question', sum: '用哪个库？' })));
    // A status event replaces the general word for its session: "在想" shows "正在想…", while "老的",
    // which has no event, stays at "进行中".
    s.feed(p, msg.event({ session: 'd', id: 1, kind: 'status', at: AT, text: '正在想…' }));
    show();
    expect(screen.getByText('正在干活')).toBeTruthy();
    expect(screen.queryByText('歇着')).toBeNull();
    const titles = screen.getAllByText(/^(老的|等着|在想)$/).map((t) => t.props.children);
    expect(titles).toEqual(['等着', '在想', '老的']);
    expect(screen.getByText('等你批准 · 用哪个库？')).toHaveStyle({ color: LIGHT.warn });
    expect(screen.getByText('Claude Code · 正在想…')).toHaveStyle({ color: LIGHT.dim });
    expect(screen.getByText('Claude Code · 进行中')).toBeTruthy();
    // One for each of the two running sessions; the waiting one shows another state of the acorn.
    expect(screen.getAllByTestId('acorn-normal-working')).toHaveLength(2);
    fireEvent.press(screen.getByText('在想'));
    expect(go).toHaveBeenLastCalledWith({ name: 'chat', p, session: 'd' });
  });

  // Drawn first without sessions and fed afterwards, so this also covers the group appearing on a
  // screen already open.
  it('with two PCs the line starts with the short PC name; nothing at work: no group', async () => {
    const { s, ps, show } = await setup(TWO);
    show();
    expect(screen.queryByText('正在干活')).toBeNull();
    act(() => void s.feed(ps[1], msg.state([session({ id: 'x', st: 'running' })])));
    expect(screen.getByText('公司 · Claude Code · 进行中')).toBeTruthy();
  });
});

// The value is overwritten after the first render and a to-do message forces another one; an
// effect that ran only on mounting would leave "pcs" in place.
it('makes "home" the tab a chat goes back to, at every render', async () => {
  const { s, ps, show } = await setup();
  screenState.lastTab = 'pcs';
  show();
  expect(screenState.lastTab).toBe('home');
  screenState.lastTab = 'pcs';
  act(() => void s.feed(ps[0], msg.todo([todo('thing')])));
  expect(screenState.lastTab).toBe('home');
});
