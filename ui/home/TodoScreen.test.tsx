/*
 * Exercises the whole to-do screen over a store that the tests feed with messages as if they came
 * from paired PCs. What is fed, before or after the first render, comes out as one list of asks
 * and to-do cards, which the tests read in drawn order, filter, and press. Presses are followed to
 * the store's recorded calls or to the route given to `go`. Tests that depend on time install fake
 * timers and must give the real ones back, since the clock is shared by the whole file.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Ask } from '../../core/down';
import { CONTROL, drawn, FLOOD, PILED, TURNED, TURNED_SHOWN, WRAPPED } from '../../test/hostile';
import { AT, ask, msg, session, todo } from '../../test/records';
import { screenStore, type PcSpec } from '../../test/screenStore';
import { screenState } from '../kit/screenState';
import { listTime, nowSecs } from '../kit/time';
import { LIGHT } from '../kit/tokens';
import { CHEER_MS, TodoScreen } from './TodoScreen';

/**
 * The screen shortens these names to "书房" and "公司", the part before the separator.
 */
const TWO: PcSpec[] = [{ name: '书房 · Mac mini' }, { name: '公司 · ThinkPad' }];

/**
 * Rendering is left to `show`, so a test can feed messages or install fake timers first. `ps`
 * follows the store's own PC order, which the tie rules in the ordering test depend on.
 */
async function setup(pcs: PcSpec[] = [{ name: '书房 · Mac mini' }]) {
  const s = await screenStore({ pcs });
  const go = jest.fn();
  const ps = s.store.pcs().map((pc) => pc.rec.p);
  const show = () => render(<TodoScreen store={s.store} go={go} />);
  return { s, go, ps, show };
}

/** The last route opened, as the JSON text routes compare by. */
const lastRoute = (go: jest.Mock) => JSON.stringify(go.mock.calls.at(-1)?.[0]);
/**
 * Limits a search to one ask's card, as labels such as "允许" and "回一句…" can occur in several.
 */
const card = (rid: string) => within(screen.getByTestId(`ask-${rid}`));
/**
 * Uses the query form, which gives an empty list when there is no filter bar instead of throwing.
 */
const tabs = () => screen.queryAllByRole('tab').map((t) => within(t).getByText(/./).props.children);

describe('gathering', () => {
  it('asks oldest first over the PCs, then items newest first, ties in PC and list order', async () => {
    const { s, ps, show } = await setup(TWO);
    const [p, q] = ps;
    s.feed(p, msg.state([session({ id: 's1', title: '补测试' })]));
    s.feed(p, msg.ask(ask({ rid: 'p-late', session: 's1', sum: '晚的', at: AT })));
    s.feed(p, msg.ask(ask({ rid: 'p-tie', session: 's1', sum: '同时甲', at: AT - 50 })));
    // The session "nowhere" is in no state message, so the card has neither an agent name nor a
    // session title to show.
    s.feed(q, msg.ask(ask({ rid: 'q-old', session: 'nowhere', sum: '最早', at: AT - 99 })));
    s.feed(q, msg.ask(ask({ rid: 'q-tie', session: 'nowhere', sum: '同时乙', at: AT - 50 })));
    s.feed(p, msg.todo([todo('approve', { id: 'a1', text: '旧的申请', at: AT - 10 }), todo('approve', { id: 'a2', text: '同时一', at: AT })]));
    s.feed(q, msg.todo([todo('approve', { id: 'b1', text: '同时二', at: AT }), todo('approve', { id: 'b2', text: '最新', at: AT + 5 })]));
    show();
    // Picks out just the eight sums and titles; the matches come back in the order they are drawn.
    const order = screen.getAllByText(/^(晚的|同时甲|最早|同时乙|旧的申请|同时一|同时二|最新)$/).map((t) => t.props.children);
    // Asks by time are -99, -50, -50, 0 and items +5, 0, 0, -10, all relative to AT. Both ties go
    // to the first PC, and the oldest item comes last although its PC listed it first.
    expect(order).toEqual(['最早', '同时甲', '同时乙', '晚的', '最新', '同时一', '同时二', '旧的申请']);

    // who and meta: the agent and the short PC name with the session title; "AI" and the PC name alone
    expect(card('p-tie').getByText('Claude Code 要你批准')).toBeTruthy();
    expect(card('p-tie').getByText('书房 · 补测试')).toBeTruthy();
    expect(card('q-old').getByText('AI 要你批准')).toBeTruthy();
    expect(card('q-old').getByText('公司')).toBeTruthy();
    expect(card('q-old').getByText(listTime(AT - 99, nowSecs()))).toBeTruthy();
    // to-do cards get the short PC name while several PCs are paired
    expect(screen.getAllByText(/^AI 申请 · 公司 · /)).toHaveLength(2);
    expect(screen.getAllByText(/^AI 申请 · 书房 · /)).toHaveLength(2);
  });

  it('with one PC the meta line is the session title and cards carry no PC name', async () => {
    const { s, p, show } = await setup().then((x) => ({ ...x, p: x.ps[0] }));
    s.feed(p, msg.state([session({ id: 's1', title: '补测试' })]));
    s.feed(p, msg.ask(ask({ rid: 'r1', session: 's1' })));
    // "gone" is not among the sessions fed above, so this ask has no title to show in its meta
    // line.
    s.feed(p, msg.ask(ask({ rid: 'r2', session: 'gone' })));
    s.feed(p, msg.todo([todo('approve')]));
    show();
    expect(card('r1').getByText('补测试')).toBeTruthy();
    // no session and one PC: no meta line at all
    expect(card('r2').queryAllByText(/./).map((t) => t.props.children)).toEqual([
      'AI 要你批准',
      listTime(AT, nowSecs()),
      '运行 npm test',
      '允许',
      '拒绝',
      '回一句…',
    ]);
    expect(screen.getByText(`AI 申请 · ${listTime(AT, nowSecs())}`)).toBeTruthy();
  });
});

it("a hostile PC's asks and items are drawn without bidi controls or piled marks", async () => {
  const { s, ps, show } = await setup();
  s.feed(ps[0], msg.state([session({ id: 's1', title: WRAPPED })]));
  s.feed(ps[0], msg.ask(ask({ rid: 'r1', session: 's1', sum: TURNED })));
  s.feed(ps[0], msg.todo([todo('approve', { id: 'a1', text: TURNED, reason: FLOOD }), todo('hand_back', { id: 'h1', title: WRAPPED, summary: FLOOD })]));
  show();
  expect(drawn()).not.toMatch(CONTROL);
  expect(drawn()).not.toMatch(PILED);
  // The same text is fed once as an ask's sum and once as an item's title, and both have to appear
  // in the cleaned form.
  expect(screen.getAllByText(new RegExp(TURNED_SHOWN)).length).toBe(2);
});

it('cards\' time labels follow each store change, as the ask summaries\' do', async () => {
  // 59 s after both arrived, a second before the label turns, and within one clock minute
  const now = 1_767_225_601;
  jest.useFakeTimers({ now: now * 1000 });
  // The real timers come back in `finally`, so a failed expectation does not leave the fake clock
  // to later tests.
  try {
    const { s, ps, show } = await setup();
    const [p] = ps;
    s.feed(p, msg.ask(ask({ rid: 'r1', session: 's1', at: now - 59 })));
    s.feed(p, msg.todo([todo('approve', { at: now - 59 })]));
    show();
    expect(screen.getByText('AI 申请 · 刚刚')).toBeTruthy();
    // Takes both entries from 59 to 61 seconds of age, past the step from "刚刚" to "1 分钟前".
    act(() => jest.advanceTimersByTime(2000));
    // This state message touches neither the ask's nor the item's own data. It is there as a store
    // change, which has to refresh the labels on both kinds of card.
    act(() => void s.feed(p, msg.state([session({ id: 's1' })])));
    expect(card('r1').getByText('1 分钟前')).toBeTruthy();
    expect(screen.getByText('AI 申请 · 1 分钟前')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

describe('the filter bar', () => {
  it('shows only with both kinds, counts each, and hides the other kind', async () => {
    const { s, ps, show } = await setup();
    const [p] = ps;
    s.feed(p, msg.ask(ask({ rid: 'r1', session: 's1' })));
    show();
    expect(tabs()).toEqual([]);
    // One ask and two items: the bar appears with the second kind, and "全部 3" is the sum of the
    // other two counts.
    act(() => void s.feed(p, msg.todo([todo('approve'), todo('thing')])));
    expect(tabs()).toEqual(['全部 3', '要批准 1', '待确认 2']);
    expect(screen.getByRole('tab', { name: '全部 3', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByText('要批准 1'));
    expect(screen.getByRole('tab', { name: '要批准 1', selected: true })).toBeTruthy();
    expect(screen.getByText('要批准 1')).toHaveStyle({ color: LIGHT.fg });
    expect(screen.getByText('全部 3')).toHaveStyle({ color: LIGHT.dim });
    // The approval item is a to-do and not an ask, so "要批准" hides it even though it is answered
    // with "批准" as well.
    expect(screen.queryByText('发布到生产环境')).toBeNull();
    expect(screen.getByTestId('ask-r1')).toBeTruthy();

    fireEvent.press(screen.getByText('待确认 2'));
    expect(screen.queryByTestId('ask-r1')).toBeNull();
    expect(screen.getByText('发布到生产环境')).toBeTruthy();
    expect(screen.getByText('报销单')).toBeTruthy();
  });

  it('once the bar hides, every entry shows again, and the bar comes back at "全部"', async () => {
    const { s, ps, show } = await setup();
    const [p] = ps;
    s.feed(p, msg.ask(ask({ rid: 'r1', session: 's1' })));
    s.feed(p, msg.todo([todo('approve')]));
    show();
    fireEvent.press(screen.getByText('要批准 1'));
    expect(screen.queryByText('发布到生产环境')).toBeNull();
    // The decision removes the only ask while its filter is still chosen. If that filter went on
    // applying, the remaining item would be hidden with no tab left to bring it back.
    act(() => void s.feed(p, msg.decided('r1', 'allowed')));
    expect(tabs()).toEqual([]);
    expect(screen.getByText('发布到生产环境')).toBeTruthy();
    // the bar comes back with the next ask, at "全部"
    act(() => void s.feed(p, msg.ask(ask({ rid: 'r2', session: 's1' }))));
    // The earlier choice must not return with the bar, or the item now on screen would vanish when
    // an ask arrives.
    expect(screen.getByRole('tab', { name: '全部 2', selected: true })).toBeTruthy();
    expect(screen.getByText('发布到生产环境')).toBeTruthy();
  });
});

describe('ask chips', () => {
  const perm = ask({ rid: 'r', session: 's1', always: 'git push' });
  const single = ask({ rid: 'r', session: 's1', kind: 'question', sum: '选库', questions: [{ q: '用哪个库？', options: ['zod', 'yup', 'valibot'], multi: false }] });
  // Columns: test name, ask, title, chips in drawn order, and the decision chips to press, each
  // with the arguments that follow the PC and the ask's id. Only a lone single-choice question can
  // be answered from the card; two questions or a multiple choice lead to the chat with "去回答".
  const CHIPS: [string, Ask, string, string[], [string, unknown[]][]][] = [
    ['perm with always', perm, '运行 npm test', ['允许', '拒绝', '以后都允许', '回一句…'], [
      ['允许', ['allow']],
      ['拒绝', ['deny']],
      ['以后都允许', ['always']],
    ]],
    ['perm without always', ask({ rid: 'r', session: 's1' }), '运行 npm test', ['允许', '拒绝', '回一句…'], []],
    ['plan', ask({ rid: 'r', session: 's1', kind: 'plan', sum: '重构登录' }), '重构登录', ['批准', '看计划', '回一句…'], [['批准', ['approve']]]],
    ['one single-choice question', single, '用哪个库？', ['zod', 'yup', 'valibot', '回一句…'], [
      ['zod', ['answer', { answers: [{ q: 0, pick: [0] }] }]],
      ['yup', ['answer', { answers: [{ q: 0, pick: [1] }] }]],
    ]],
    ['two questions', ask({ rid: 'r', session: 's1', kind: 'question', sum: '两个问题', questions: [{ q: '甲？', options: ['是'], multi: false }, { q: '乙？', options: ['否'], multi: false }] }), '两个问题', ['去回答'], []],
    ['one multiple-choice question', ask({ rid: 'r', session: 's1', kind: 'question', sum: '多选', questions: [{ q: '哪些？', options: ['a', 'b'], multi: true }] }), '多选', ['去回答'], []],
  ];

  it.each(CHIPS)('%s', async (_, a, title, chips, decisions) => {
    const { s, ps, go, show } = await setup();
    const [p] = ps;
    s.feed(p, msg.ask(a));
    show();
    const texts = card('r').getAllByText(/./).map((t) => t.props.children);
    // The first two texts are the agent line and the time. There is no meta line to skip, as no
    // session was fed and just one PC is paired.
    expect(texts.slice(2)).toEqual([title, ...chips]);
    expect(card('r').getByText(chips[0])).toHaveStyle({ color: LIGHT.accentFg });
    // The chip after the main one has the accent colour, except the reply chip, which is drawn
    // differently.
    if (chips[1] && chips[1] !== '回一句…') expect(card('r').getByText(chips[1])).toHaveStyle({ color: LIGHT.accent });
    // The ask stays on screen after a decision, so one card can be used for all the presses. The
    // reset keeps each check down to a single recorded call.
    for (const [label, args] of decisions) {
      s.reset();
      fireEvent.press(card('r').getByText(label));
      expect(s.calls).toEqual([{ name: 'decide', args: [p, 'r', ...args] }]);
    }
    // a decision chip acts alone: the card's own press (the chat) did not fire
    expect(go).not.toHaveBeenCalled();
    // nothing changes locally: the ask stays until the PC's decision
    expect(screen.getByTestId('ask-r')).toBeTruthy();

    // Routes are compared as JSON text, so the order of the keys counts: name, PC, then session.
    const chat = `{"name":"chat","p":"${p}","session":"s1"}`;
    if (chips.includes('回一句…')) {
      fireEvent.press(card('r').getByText('回一句…'));
      expect(lastRoute(go)).toBe(`{"name":"reply","p":"${p}","target":{"t":"ask","rid":"r"}}`);
    }
    // Chips that only lead on to the chat open the same route as a press on the card itself.
    for (const label of ['看计划', '去回答'].filter((l) => chips.includes(l))) {
      fireEvent.press(card('r').getByText(label));
      expect(lastRoute(go)).toBe(chat);
    }
    // Forgets the routes opened by the chips, so the check below proves that one press on the card
    // opens the chat exactly once.
    go.mockClear();
    fireEvent.press(screen.getByTestId('ask-r'));
    expect(go.mock.calls.map((c) => JSON.stringify(c[0]))).toEqual([chat]);
  });
});

it('two items a PC sent under one id are two cards, and acting on one takes only that one', async () => {
  // React reports repeated list keys through `console.error`. The spy keeps the output quiet and
  // lets the test require at the end that no such report came.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const { s, ps, show } = await setup();
    // The second item is a second older, so it is drawn second and can be reached by index, since
    // both cards share one `testID`.
    s.feed(ps[0], msg.todo([todo('approve', { id: 'x', text: '开甲', at: AT }), todo('approve', { id: 'x', text: '开乙', at: AT - 1 })]));
    show();
    expect(screen.getByText('开甲')).toBeTruthy();
    fireEvent.press(within(screen.getAllByTestId('todo-x')[1]).getByText('批准'));
    expect(screen.getByText('开甲')).toBeTruthy();
    expect(screen.queryByText('开乙')).toBeNull();
    // The text in the recorded item proves that the pressed card's own object was passed on; its
    // id would fit either of the two.
    expect(s.calls).toEqual([{ name: 'todoDo', args: [ps[0], expect.objectContaining({ text: '开乙' }), 'yes', undefined] }]);
    expect(errors).not.toHaveBeenCalled();
  } finally {
    errors.mockRestore();
  }
});

it('a tap in the list acts while the keyboard is up (the team card\'s answer box)', async () => {
  const { s, ps, show } = await setup();
  s.feed(ps[0], msg.todo([todo('team_todo', { k: 'assigned' })]));
  show();
  // Checked as a prop, since no keyboard opens in the test. With React Native's default the first
  // tap would only close the keyboard, and the chip would need a second one.
  expect(screen.UNSAFE_getByType(FlatList).props.keyboardShouldPersistTaps).toBe('handled');
});

it('to-do cards get the reply action only for the kinds that take a typed answer', async () => {
  const { s, ps, go, show } = await setup();
  const [p] = ps;
  s.feed(p, msg.todo([todo('hand_back'), todo('approve'), todo('visit')]));
  show();
  // All three items are on screen but only the hand-back takes a typed answer, so one chip is
  // expected in all.
  expect(screen.getAllByText('回一句…')).toHaveLength(1);
  fireEvent.press(screen.getByText('回一句…'));
  // The reply route carries the item's id and not its content, so the reply screen has to look the
  // item up.
  expect(lastRoute(go)).toBe(`{"name":"reply","p":"${p}","target":{"t":"todo","id":"t-hand_back"}}`);
  fireEvent.press(screen.getByLabelText('返回'));
  expect(lastRoute(go)).toBe('{"name":"home"}');
});

describe('the empty state', () => {
  afterEach(() => jest.useRealTimers());

  // An empty list is an answer too: it ends the loading state and shows the acorn. Before it
  // arrives, "nothing to do" would be a claim the phone cannot make.
  it('a loading placeholder while a PC that is not open has sent no list yet', async () => {
    const { s, ps, show } = await setup([{ open: false }]);
    show();
    expect(screen.getByLabelText('正在读取')).toBeTruthy();
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(2);
    act(() => void s.feed(ps[0], msg.todo([])));
    expect(screen.queryByLabelText('正在读取')).toBeNull();
    expect(screen.getByTestId('acorn-normal-closed')).toBeTruthy();
  });

  // The cheer belongs to a list that empties while the screen is open. A list that is empty from
  // the start goes straight to the acorn.
  it('opened with nothing pending: the closed acorn at once', async () => {
    const { show } = await setup();
    show();
    expect(screen.getByTestId('acorn-normal-closed')).toBeTruthy();
    expect(screen.queryByLabelText('都处理完了')).toBeNull();
  });

  it('the mascot cheers for 3000 ms after the last entry goes, then the acorn', async () => {
    const { s, ps, show } = await setup();
    const [p] = ps;
    s.feed(p, msg.todo([todo('approve')]));
    // Installed once the awaited setup is done but before the render, so the timer the screen
    // starts for the cheer runs on the fake clock.
    jest.useFakeTimers();
    show();
    fireEvent.press(screen.getByText('批准'));
    expect(screen.getByLabelText('都处理完了')).toBeTruthy();
    // Both sides of the limit are checked: at 2999 ms the mascot is still there, and one more
    // millisecond removes it.
    act(() => jest.advanceTimersByTime(CHEER_MS - 1));
    expect(screen.getByLabelText('都处理完了')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByLabelText('都处理完了')).toBeNull();
    expect(screen.getByTestId('acorn-normal-closed')).toBeTruthy();
  });

  it('closing the screen while the mascot shows clears its timer', async () => {
    const { s, ps, show } = await setup();
    s.feed(ps[0], msg.todo([todo('approve')]));
    jest.useFakeTimers();
    const view = show();
    // Here the list is emptied by the PC and not by a press, and the mascot shows all the same.
    act(() => void s.feed(ps[0], msg.todo([])));
    expect(screen.getByLabelText('都处理完了')).toBeTruthy();
    // the store keeps timers of its own (its widget write): only the cheer's goes
    const before = jest.getTimerCount();
    view.unmount();
    expect(jest.getTimerCount()).toBe(before - 1);
  });
});

// Setting the value just once at mount would not pass: it is changed behind the screen's back and
// has to be put right by the next render, which the fed item causes.
it('makes "home" the tab a chat goes back to, at every render', async () => {
  const { s, ps, show } = await setup();
  screenState.lastTab = 'pcs';
  show();
  expect(screenState.lastTab).toBe('home');
  screenState.lastTab = 'pcs';
  act(() => void s.feed(ps[0], msg.todo([todo('thing')])));
  expect(screenState.lastTab).toBe('home');
});
