/*
 * Checks the sessions tab and its rows by what they draw and what they send, over a scripted
 * store. A case mounts the tab, feeds messages under a PC's id, then reads the screen or the
 * store's recorded calls. Single rows come first, with their look, buttons, menu and meta line;
 * the list follows, with its order, device filter, empty states and sheets. Feeding runs inside
 * `act`, so the tree has caught up before the next expectation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DialogHost } from '../../test/dialogs';
import type { Session } from '../../core/down';
import { P2 } from '../../test/fakeStore';
import { CONTROL, drawn, FLOOD, PILED, TURNED, TURNED_SHOWN, WRAPPED } from '../../test/hostile';
import { AT, ask, event, msg, session } from '../../test/records';
import { screenStore, type ScreenStore } from '../../test/screenStore';
import * as msgRow from '../kit/MsgRow';
import { screenState } from '../kit/screenState';
import { LIGHT, radius } from '../kit/tokens';
import { SessionsTab } from './SessionsTab';

/**
 * The first PC has no `p` and is reached as `s.p`. Rows and the switch show the part before " · ",
 * the device pick the whole name.
 */
const TWO = [{ name: 'Mac mini · 书房' }, { p: P2, name: '工作站 · 公司' }];
const AGENTS = [{ id: 'claude', name: 'Claude Code', models: [{ id: 'opus', name: 'Opus' }] }];

/**
 * `settle` runs inside `act` so that work the store has in flight lands before a case feeds its
 * first message.
 */
async function mount(s: ScreenStore) {
  const go = jest.fn();
  render(
    <>
      <SessionsTab store={s.store} go={go} />
      <DialogHost />
    </>,
  );
  await act(() => s.settle());
  return go;
}

const feed = (s: ScreenStore, p: string, ...ms: unknown[]) => act(() => ms.forEach((m) => s.feed(p, m)));
/**
 * The agent list turns the model id `opus` into "Opus" in a meta line; `extra` is spread last and
 * can replace it.
 */
const state = (sessions: Session[], extra = {}) => msg.state(sessions, { agents: AGENTS, ...extra });
/**
 * The acorn tells a row from other buttons with the same text. With no such row the result is
 * undefined despite the `!`, and the failure shows up at the caller.
 */
const rowOf = (title: string) => screen.getAllByRole('button').find((b) => within(b).queryByText(title) && within(b).queryAllByTestId(/^acorn-/).length)!;
/**
 * Titles from top to bottom. The space in the pattern keeps out the tab's heading, "会话" alone, so
 * sessions must keep a title of "会话 " plus id.
 */
const listed = () => screen.queryAllByText(/^会话 /).map((t) => t.props.children as string);
const has = (t: string) => screen.queryByLabelText(t) ?? screen.queryByText(t);

describe('a session row', () => {
  // After the name: session fields, what is fed after the state, then the expected acorn, preview
  // and colour. "别显示" must stay hidden, as `running` shows a status text or "进行中" and not `last`.
  // `error` keeps its prefix over an empty `last`, and `idle` without a text falls back to its
  // status word.
  it.each<[string, Partial<Session>, { status?: string; ask?: boolean }, string, string, string]>([
    ['a pending ask beats the state', { st: 'running' }, { ask: true }, 'waiting', '要你批准：运行 npm test', LIGHT.warn],
    ['waiting with a last text', { st: 'waiting', last: '**要**你看' }, {}, 'waiting', '要你看', LIGHT.warn],
    ['waiting without one', { st: 'waiting' }, {}, 'waiting', '等你', LIGHT.warn],
    ['running with a status text', { st: 'running' }, { status: '正在想…' }, 'working', '进行中 · 正在想…', LIGHT.accent],
    ['running without one', { st: 'running', last: '别显示' }, {}, 'working', '进行中', LIGHT.accent],
    ['error', { st: 'error' }, {}, 'error', '出错：', LIGHT.danger],
    ['idle with a last text', { st: 'idle', last: '做完了 `a`' }, {}, 'closed', '做完了 a', LIGHT.fg],
    ['idle without one', { st: 'idle' }, {}, 'closed', '做完', LIGHT.fg],
    ['stopped without one', { st: 'stopped' }, {}, 'closed', '已停', LIGHT.fg],
  ])('%s', async (_, over, extra, acorn, preview, color) => {
    const s = await screenStore();
    await mount(s);
    feed(s, s.p, state([session({ id: 's1', ...over })]));
    if (extra.status) feed(s, s.p, msg.event(event({ session: 's1', id: 1, kind: 'status', text: extra.status })));
    if (extra.ask) feed(s, s.p, msg.ask(ask({ rid: 'r1', session: 's1' })));
    expect(screen.getByTestId(new RegExp(`^acorn-.*-${acorn}$`))).toBeTruthy();
    expect(screen.getByText(preview)).toHaveStyle({ color });
  });

  it('the earliest pending ask decides the preview and the buttons, which decide it', async () => {
    const s = await screenStore();
    await mount(s);
    // The question with the later time is fed first, so choosing by arrival would show "选哪个"; `at`
    // AT against AT + 5 makes `early` win.
    feed(
      s,
      s.p,
      state([session({ id: 's1', st: 'running' }), session({ id: 's2', updated: AT - 10 })]),
      msg.ask(ask({ rid: 'late', session: 's1', at: AT + 5, kind: 'question', sum: '选哪个' })),
      msg.ask(ask({ rid: 'early', session: 's1', sum: '运行 rm', at: AT })),
      msg.ask(ask({ rid: 'q', session: 's2', kind: 'question', sum: '问你' })),
    );
    expect(screen.getByText('要你批准：运行 rm')).toBeTruthy();
    expect(screen.getByText('要你回答：问你')).toBeTruthy();
    // Two rows show an ask, yet s2's is a question and gets no buttons.
    expect(screen.getAllByText('允许')).toHaveLength(1);
    // The buttons remain after the first press, so both answers are recorded with the rid of the
    // ask on show.
    fireEvent.press(screen.getByText('允许'));
    fireEvent.press(screen.getByText('拒绝'));
    await act(() => s.settle());
    expect(s.calls.filter((c) => c.name === 'decide').map((c) => c.args)).toEqual([
      [s.p, 'early', 'allow'],
      [s.p, 'early', 'deny'],
    ]);
    // With `early` decided, `late` is next in line; being a question, it takes the buttons away.
    feed(s, s.p, msg.decided('early', 'allowed'));
    expect(screen.getByText('要你回答：选哪个')).toBeTruthy();
    expect(screen.queryByText('允许')).toBeNull();
  });

  it('a tap opens the chat, a long press the session menu', async () => {
    const s = await screenStore();
    const go = await mount(s);
    feed(s, s.p, state([session({ id: 's1' })]));
    fireEvent.press(rowOf('会话 s1'));
    expect(go).toHaveBeenCalledWith({ name: 'chat', p: s.p, session: 's1' });
    fireEvent(rowOf('会话 s1'), 'longPress');
    // The sheets' modals are mounted too, so the panel is found by itself.
    const panel = () => within(screen.getByTestId('dialog-panel'));
    expect(panel().getByText('会话 s1')).toBeTruthy();
    fireEvent.press(panel().getByText('重命名'));
    fireEvent.changeText(panel().getByDisplayValue('会话 s1'), '新名字');
    fireEvent.press(panel().getByText('好'));
    await act(() => s.settle());
    expect(screen.getByText('新名字')).toBeTruthy();
  });

  it('meta lines: agent and model with one PC, the short name first with two; a model of "" is none', async () => {
    const one = await screenStore();
    await mount(one);
    // `opus` is named through AGENTS. The empty model is dropped before joining, which leaves no
    // trailing " · ".
    feed(one, one.p, state([session({ id: 's1', model: 'opus' }), session({ id: 's2', model: '', agent: 'codex' })]));
    expect(screen.getByText('Claude Code · Opus')).toBeTruthy();
    expect(screen.getByText('Codex')).toBeTruthy();
    screen.unmount();

    const two = await screenStore({ pcs: TWO });
    await mount(two);
    feed(two, two.p, state([session({ id: 's1' })]));
    feed(two, P2, state([session({ id: 's2', model: 'gpt' })]));
    expect(screen.getByText('Mac mini · Claude Code')).toBeTruthy();
    expect(screen.getByText('工作站 · Claude Code · gpt')).toBeTruthy();
  });
});

it("a hostile PC's titles, last texts and asks are drawn without bidi controls or piled marks", async () => {
  const s = await screenStore({ pcs: [{ name: `${WRAPPED} · 书房` }] });
  await mount(s);
  feed(
    s,
    s.p,
    state([session({ id: 's1', title: WRAPPED, last: FLOOD, updated: AT }), session({ id: 's2', title: FLOOD, st: 'waiting', last: TURNED, updated: AT - 9 })]),
    msg.ask(ask({ rid: 'r1', session: 's1', sum: TURNED })),
  );
  expect(drawn()).not.toMatch(CONTROL);
  expect(drawn()).not.toMatch(PILED);
  expect(screen.getByText('标题')).toBeTruthy();
  // One comes from s1, whose ask replaces its `last`, the other from s2's `last`.
  expect(screen.getAllByText(new RegExp(TURNED_SHOWN)).length).toBe(2);
});

describe('the list', () => {
  it('puts pending asks first, then the newest; equal ones keep the PC order and the PCs’ own order', async () => {
    const s = await screenStore({ pcs: TWO });
    await mount(s);
    feed(s, s.p, state([session({ id: 'a', updated: 10 }), session({ id: 'b', updated: 30 }), session({ id: 'c', updated: 20 })]));
    feed(s, P2, state([session({ id: 'd', updated: 20 }), session({ id: 'e', updated: 5 })]));
    // c and d tie at 20, and c's PC comes first.
    expect(listed()).toEqual(['会话 b', '会话 c', '会话 d', '会话 a', '会话 e']);
    // e has the oldest change, 5, so it is its ask that lifts it to the top.
    feed(s, P2, msg.ask(ask({ rid: 'r', session: 'e' })));
    expect(listed()).toEqual(['会话 e', '会话 b', '会话 c', '会话 d', '会话 a']);
  });

  it('filters by device through the pick, and a filter whose PC went away counts as none', async () => {
    const s = await screenStore({ pcs: TWO });
    await mount(s);
    feed(s, s.p, state([session({ id: 'a' })]));
    feed(s, P2, state([session({ id: 'b' })]));
    // the large form, the round-ended pill on its own line
    expect(screen.getByLabelText('切换设备，现在是 全部设备')).toHaveStyle({ alignSelf: 'flex-start', borderRadius: radius.pill });
    fireEvent.press(screen.getByLabelText('切换设备，现在是 全部设备'));
    expect(screen.getByText('看哪台设备的会话')).toBeTruthy();
    expect(screen.getByText('现在是 全部设备')).toBeTruthy();
    fireEvent.press(screen.getByText('工作站 · 公司'));
    expect(listed()).toEqual(['会话 b']);
    expect(screen.getByLabelText('切换设备，现在是 工作站')).toBeTruthy();
    // Meta lines keep the PC's name under a filter.
    expect(screen.getByText('工作站 · Claude Code')).toBeTruthy();
    await act(async () => {
      await s.store.remove(P2);
      await s.settle();
    });
    // `filter` still holds `P2`, but `store.pc` no longer finds it, so `shown` is null and a's row
    // comes back.
    expect(listed()).toEqual(['会话 a']);
    expect(screen.queryByLabelText(/^切换设备/)).toBeNull();
  });

  it.each<[string, (s: ScreenStore) => void, string[], string[]]>([
    ['no state yet, still connecting: the skeleton', () => undefined, ['正在读取'], ['开一个会话']],
    ['state without projects: the three lines', (s) => void s.feed(s.p, msg.state([], { projects: [] })), ['在电脑端栗栗獾配置好项目，', 'Claude / Codex 继续干活'], ['开一个会话', '新会话']],
    ['state with a project: the link and "+"', (s) => void s.feed(s.p, msg.state([])), ['开一个会话', '新会话'], ['正在读取']],
  ])('an empty list with %s', async (_, setUp, shown, hidden) => {
    // The link stays unopened because the skeleton needs both no state and a stage other than
    // `open`. With an open link the first case would fall through to the three lines.
    const s = await screenStore({ pcs: [{ open: false }] });
    await mount(s);
    act(() => setUp(s));
    for (const t of shown) expect(has(t)).toBeTruthy();
    for (const t of hidden) expect(has(t)).toBeNull();
  });

  it('the gauge shows the usage sheet, "开一个会话" the new-session sheet', async () => {
    const s = await screenStore();
    await mount(s);
    feed(s, s.p, msg.state([]));
    fireEvent.press(screen.getByLabelText('用量'));
    await act(() => s.settle());
    expect(screen.getByText('完成')).toBeTruthy();
    fireEvent.press(screen.getByText('完成'));
    fireEvent.press(screen.getByText('开一个会话'));
    expect(screen.getByText('开始')).toBeTruthy();
  });

  it('a status event draws its own row alone; a new ask draws the rows whose place or line changed', async () => {
    const s = await screenStore();
    await mount(s);
    feed(s, s.p, state([session({ id: 'a', st: 'running', updated: 30 }), session({ id: 'b', updated: 20 }), session({ id: 'c', updated: 10 })]));
    // Rows reach `MsgRow` through its module, so a spy set after the first draw counts later draws
    // alone. Inside this case `drawn` hides the imported helper of that name.
    const drawn = jest.spyOn(msgRow, 'MsgRow');
    feed(s, s.p, msg.event(event({ session: 'a', id: 1, kind: 'status', text: '正在想…' })));
    expect(drawn.mock.calls.map(([props]) => props.title)).toEqual(['会话 a']);
    drawn.mockClear();
    feed(s, s.p, msg.ask(ask({ rid: 'r', session: 'c' })));
    // The order goes from a, b, c to c, a, b. c moves to index 0 and loses its line, a moves to 1
    // and gains one, and b goes from 1 to 2 with its line kept, so its props are equal and `memo`
    // skips it.
    expect(drawn.mock.calls.map(([props]) => props.title).sort()).toEqual(['会话 a', '会话 c']);
    drawn.mockRestore();
  });

  it('makes "pcs" the last tab at every render', async () => {
    const s = await screenStore();
    await mount(s);
    expect(screenState.lastTab).toBe('pcs');
    // Set by hand to stand for another tab; the next render must put `pcs` back, which an effect
    // run on mount alone would not.
    screenState.lastTab = 'home';
    feed(s, s.p, msg.state([]));
    expect(screenState.lastTab).toBe('pcs');
  });
});
