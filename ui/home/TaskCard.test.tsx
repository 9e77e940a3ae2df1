/*
 * Renders the task card with mocked store methods and a mocked go, and checks both of its forms:
 * the question with answer chips for a single waiting task, and the folding card for the rest.
 * Tables pair task records with the title, kind line, badge and right-hand text they should give.
 * The folding tests tap the card and compare what is visible before and after. The mocks are
 * shared by the whole file and cleared before each test, so call checks see only their own test's
 * calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { BotTask } from '../../core/down';
import { AT, task } from '../../test/records';
import { nowSecs } from '../kit/time';
import { LIGHT } from '../kit/tokens';
import { TaskCard } from './TaskCard';

/**
 * Just the two methods the card's props ask of the store, so no real store is needed.
 */
const store = { taskAnswer: jest.fn(), taskCancel: jest.fn() };
const go = jest.fn();

beforeEach(() => jest.clearAllMocks());

function show(tasks: BotTask[]) {
  return render(<TaskCard store={store} go={go} p="P" tasks={tasks} />);
}

/** The normal card's one button, whose label is its title and right text. */
const card = () => screen.getByRole('button', { name: /，/ });
/**
 * Works on an open card too: the cancel chip is a button as well, but its label has no "，", so the
 * lookup still finds one match.
 */
const tap = () => fireEvent.press(card());

describe('a waiting task', () => {
  // Six choices go in and four come out, in their given order; the fifth and sixth can be answered
  // only through "回一句…".
  it('six choices: four chips, the first main, then "回一句…" to the reply screen', () => {
    show([task({ id: 4, kind: 'live', status: 'waiting', question: '要总结吗？', choices: ['总结', '不用', '以后都自动', '明天再说', '五', '六'] })]);
    expect(screen.getByText('微信 Bot 问')).toBeTruthy();
    expect(screen.getByText('要总结吗？')).toBeTruthy();
    const chips = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(chips).toEqual(['总结', '不用', '以后都自动', '明天再说', '回一句…']);
    expect(screen.getByText('总结')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('不用')).toHaveStyle({ fontWeight: '500' });
    fireEvent.press(screen.getByText('以后都自动'));
    expect(store.taskAnswer).toHaveBeenCalledWith('P', 4, '以后都自动');
    fireEvent.press(screen.getByText('回一句…'));
    expect(go).toHaveBeenCalledWith({ name: 'reply', p: 'P', target: { t: 'task', id: 4 } });
    // The matcher above ignores key order, while the string also fixes it.
    expect(JSON.stringify(go.mock.calls[0][0])).toBe('{"name":"reply","p":"P","target":{"t":"task","id":4}}');
    // The right-hand text belongs to the folding card, so its absence shows that the question form
    // was drawn.
    expect(screen.queryByText('等你决定')).toBeNull();
  });

  it('without choices only "回一句…"; an empty question shows the title', () => {
    show([task({ id: 4, status: 'waiting', title: '看看这个', question: '' })]);
    expect(screen.getByText('看看这个')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['回一句…']);
  });
});

describe('titles and the kind line', () => {
  // Columns: the tasks, the expected title and the expected line below it. A group's title uses
  // the kind's label and the line below its display name, which can differ, as in the two answers
  // row.
  it.each<[string, BotTask[], string, string]>([
    ['three group days', [1, 2, 3].map((id) => task({ id, kind: 'group_today', status: 'done' })), '总结了 3 个群的今天', '微信 Bot'],
    ['two answers: the label, the source word below', [1, 2].map((id) => task({ id, kind: 'qa', status: 'done' })), '群里的问答 · 2 次', '微信 Bot'],
    ['a kind without a source word', [task({ id: 1, kind: 'kb', status: 'done', title: '更新了 3 条' })], '更新了 3 条', '知识更新'],
    ['an unknown kind: its own name', [task({ id: 1, kind: 'odd', kind_name: '自定义', status: 'done' })], '任务 1', '自定义'],
    ['an unknown kind without a name: the raw kind', [task({ id: 1, kind: 'odd', status: 'done' })], '任务 1', 'odd'],
    ['an unknown kind grouped', [1, 2].map((id) => task({ id, kind: 'odd', kind_name: '自定义', status: 'done' })), '自定义 · 2 次', '自定义'],
    ['a failure: its reason in the kind line', [task({ id: 1, kind: 'mail', status: 'failed', summary: '429 了' })], '任务 1', '邮箱 Bot · 429 了'],
  ])('%s', (_n, tasks, title, sub) => {
    show(tasks);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(sub)).toBeTruthy();
  });
});

describe('badge and right text', () => {
  // Read once for the table, while the card reads the clock again when it renders. The ages must
  // therefore hold a few seconds later: 600 seconds still reads as 10 minutes.
  const now = nowSecs();
  // Columns: field overrides, the badge mark or null where a spinner takes its place, the
  // right-hand text, and whether the spinner shows.
  it.each<[string, Partial<BotTask>, string | null, string, boolean]>([
    ['queued', { status: 'queued' }, null, '排队中', true],
    ['running', { status: 'running' }, null, '进行中', true],
    ['done just now', { status: 'done', created: now - 600, ended: now - 10 }, '✓', '刚刚', false],
    ['done without an end: its creation time', { status: 'done', created: now - 600 }, '✓', '10 分钟前', false],
    ['failed', { status: 'failed', created: now - 120, ended: now - 120 }, '!', '2 分钟前', false],
    ['dropped', { status: 'dropped', created: now - 300, ended: now - 300 }, '×', '5 分钟前', false],
    ['a waiting task in a group', { status: 'waiting', created: AT }, '?', '等你决定', false],
  ])('%s', (name, over, mark, right, spinner) => {
    const tasks = [task({ id: 1, ...over })];
    // Alone, a waiting task would become a question, so it needs company here. The extra task goes
    // in front because the card describes the last one.
    if (name.includes('group')) tasks.unshift(task({ id: 0, status: 'done' }));
    show(tasks);
    expect(screen.getByText(right)).toBeTruthy();
    expect(card().props.accessibilityLabel).toBe(`${tasks.length > 1 ? 'code · 2 次' : '任务 1'}，${right}`);
    expect(!!screen.queryByTestId('task-spinner')).toBe(spinner);
    if (mark) expect(screen.getByText(mark)).toBeTruthy();
    // The test ID carries the last task's id, so in the group row it is task-1 as well. The accent
    // border goes with the spinner: both mean queued or running.
    expect(screen.getByTestId('task-1')).toHaveStyle({ borderColor: spinner ? LIGHT.accent : LIGHT.line2 });
  });
});

describe('expanded', () => {
  // The last two columns are the texts that must appear after a tap and those that must stay
  // absent.
  it.each<[string, Partial<BotTask>, string[], string[]]>([
    ['done with a summary', { status: 'done', kind: 'qa', summary: '答了 3 个' }, ['答了 3 个'], ['结果在电脑上「微信 Bot」里', '取消']],
    ['done without one: where the result is', { status: 'done', kind: 'qa' }, ['结果在电脑上「微信 Bot」里'], ['取消']],
    ['failed: nothing more', { status: 'failed', summary: '429 了' }, [], ['结果在电脑上', '取消']],
    ['queued: a cancel chip', { status: 'queued' }, ['取消'], ['结果在电脑上']],
    ['dropped: no cancel', { status: 'dropped' }, [], ['取消', '结果在电脑上']],
  ])('%s', (_n, over, shown, hidden) => {
    // A row's own kind overrides kb, so the two qa rows name "微信 Bot" as the place of the result.
    show([task({ id: 1, kind: 'kb', ...over })]);
    // Before the tap neither list may show. Matching on part of a text lets "结果在电脑上" catch the
    // hint whatever kind it names.
    for (const t of [...shown, ...hidden]) expect(screen.queryByText(t, { exact: false })).toBeNull();
    tap();
    for (const t of shown) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    for (const t of hidden) expect(screen.queryByText(t, { exact: false })).toBeNull();
    tap();
    for (const t of shown) if (!t.includes('429')) expect(screen.queryByText(t)).toBeNull();
  });

  it('a group lists its tasks oldest first', () => {
    show([task({ id: 1, kind: 'qa', status: 'done', title: '早' }), task({ id: 2, kind: 'qa', status: 'done', title: '晚' })]);
    tap();
    // Anchored at the start, so a group title such as "群里的问答 · 2 次", with its dot in the middle,
    // is not taken for a line.
    expect(screen.getAllByText(/^· /).map((t) => t.props.children)).toEqual(['· 早', '· 晚']);
  });

  it('"取消" cancels while active; the open state outlives a status change', () => {
    const view = show([task({ id: 7, status: 'running' })]);
    tap();
    fireEvent.press(screen.getByText('取消'));
    expect(store.taskCancel).toHaveBeenCalledWith('P', 7);
    expect(store.taskAnswer).not.toHaveBeenCalled();
    // Rerendering keeps the component and its open state, so the summary appears without another
    // tap. The cancel chip goes because a done task is no longer active.
    view.rerender(<TaskCard store={store} go={go} p="P" tasks={[task({ id: 7, status: 'done', summary: '做好了' })]} />);
    expect(screen.getByText('做好了')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
  });
});
