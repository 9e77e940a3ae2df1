/*
 * Checks the words, colours and controls of the chat's rows: messages from the outbox, folded tool
 * steps, finished turns and single events, and the `duration` text that turns use. Records are
 * built by the test helpers and passed straight in as props, so nothing is fed through the store.
 * Only `MineRow` is given the store, and `calls` reads back what its withdraw controls asked of
 * it. Most tests are tables that pair one record with the exact line it must show.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { OutboxState } from '../../core/link';
import { event, outboxEntry, tool } from '../../test/records';
import { type ScreenStore, screenStore } from '../../test/screenStore';
import { LIGHT } from '../kit/tokens';
import { EventRow, MineRow, ToolsRow, TurnRow } from './ChatRows';
import { duration } from './rows';

let s: ScreenStore;
beforeEach(async () => {
  s = await screenStore();
});

/**
 * Keeps the full argument lists, PC included, so a test can also tell that a control fired exactly
 * once.
 */
const calls = (name: string) => s.calls.filter((c) => c.name === name).map((c) => c.args);

describe('MineRow', () => {
  // Columns: the outbox state, its words, the inline link if there is one, and whether a separate
  // withdraw button is shown. The two ways back differ: a queued message is cancelled by its
  // outbox number, while one waiting for the turn's end is taken back by session and cid.
  it.each<[OutboxState, string, string | null, boolean]>([
    ['sending', '发送中', null, false],
    ['queued', '排队中（电脑开机后执行）', '· 撤回', false],
    ['delivered', '已送达', null, false],
    ['waiting_turn', '排队中 · 这一轮做完后交给 AI', null, true],
    ['unqueuing', '撤回中…', null, false],
    ['got', '已交给 AI', null, false],
    ['expired', '没送到', null, false],
    ['cancelled', '已撤回', null, false],
    ['failed', '没办成', null, false],
    ['uncertain', '不确定是否送到', null, false],
  ])('%s: "%s"', (st, words, inline, withdraw) => {
    const o = outboxEntry({ s: 7, st, cid: 'c1', session: 's1', text: '跑一下测试' });
    render(<MineRow store={s.store} p={s.p} o={o} />);
    expect(screen.getByText('跑一下测试')).toBeTruthy();
    // Anchored at the start only, because the inline link may follow the words in the same text.
    // Brackets become dots, since half-width ones would form a group in the pattern:
    // "排队中（电脑开机后执行）" is looked for as "排队中.电脑开机后执行.".
    expect(screen.getByText(new RegExp(`^${words.replace(/[()（）]/g, '.')}`))).toBeTruthy();
    if (inline) {
      fireEvent.press(screen.getByText(inline));
      expect(calls('cancel')).toEqual([[s.p, 7]]);
    } else {
      expect(screen.queryByText('· 撤回')).toBeNull();
    }
    if (withdraw) {
      fireEvent.press(screen.getByRole('button', { name: '撤回' }));
      expect(calls('unsay')).toEqual([[s.p, 's1', 'c1']]);
    } else {
      // The name has to match as a whole, so the state text "撤回中…" is not taken for the button.
      expect(screen.queryByRole('button', { name: '撤回' })).toBeNull();
    }
  });

  // Taking a message back needs both a session and a cid. With either one absent the state is
  // still told, but no button is offered that could not name its message.
  it.each([
    ['no session (an "open" of the draft screen)', { t: 'open', session: undefined, cid: 'c1' }],
    ['no cid', { session: 's1', cid: undefined }],
  ])('waiting_turn with %s: no withdraw line', (_n, over) => {
    render(<MineRow store={s.store} p={s.p} o={outboxEntry({ s: 3, st: 'waiting_turn', text: '嗨', ...over })} />);
    expect(screen.getByText('排队中 · 这一轮做完后交给 AI')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '撤回' })).toBeNull();
  });

  it('a message without text is an empty bubble', () => {
    render(<MineRow store={s.store} p={s.p} o={outboxEntry({ s: 3, text: undefined })} />);
    expect(screen.getByTestId('me-bubble')).toBeTruthy();
    expect(screen.getByText('发送中')).toBeTruthy();
  });
});

describe('ToolsRow', () => {
  // The folded line shows the last step's summary, the number of steps when there is more than
  // one, and the failures if there are any. In the last row `ok` is absent, false and false, which
  // makes 2 failures of 3 steps; the cast lets the tool without `ok` past the types.
  it.each([
    ['one step', [tool('s1', 1, 'Bash', 'npm test')], '› npm test  ⌄'],
    ['one failed step', [tool('s1', 1, 'Bash', 'npm test', false)], '› npm test · 1 步没成功  ⌄'],
    [
      'three steps, the last summary',
      [tool('s1', 1, 'Read', 'a.ts'), tool('s1', 2, 'Read', 'b.ts'), tool('s1', 3, 'Edit', 'c.ts')],
      '› c.ts 等 3 步  ⌄',
    ],
    [
      'ok absent counts as success, false as failure',
      [{ ...tool('s1', 1, 'Read', 'a.ts'), tool: { name: 'Read', sum: 'a.ts' } as never }, tool('s1', 2, 'Bash', 'b', false), tool('s1', 3, 'Bash', 'c', false)],
      '› c 等 3 步 · 2 步没成功  ⌄',
    ],
  ])('%s', (_n, tools, line) => {
    render(<ToolsRow tools={tools} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('a tap unfolds every step as its own line, another folds them', () => {
    render(<ToolsRow tools={[tool('s1', 1, 'Read', 'a.ts'), tool('s1', 2, 'Bash', 'npm test', false)]} />);
    expect(screen.queryByText('› a.ts')).toBeNull();
    // The arrow is part of the text and turns when the row unfolds, so folding it again has to
    // press the line with the new arrow.
    fireEvent.press(screen.getByText('› npm test 等 2 步 · 1 步没成功  ⌄'));
    expect(screen.getByText('› npm test 等 2 步 · 1 步没成功  ⌃')).toBeTruthy();
    expect(screen.getByText('› a.ts')).toBeTruthy();
    expect(screen.getByText('› npm test  没成功')).toBeTruthy();
    fireEvent.press(screen.getByText('› npm test 等 2 步 · 1 步没成功  ⌃'));
    expect(screen.queryByText('› a.ts')).toBeNull();
  });
});

describe('TurnRow', () => {
  // Null and 0 seconds differ: null leaves the length out, 0 is shown as "0 秒", so testing the
  // length for truthiness would break the second row. 3725 s is 1 hour, 2 minutes and 5 seconds,
  // and the seconds are dropped.
  it.each([
    ['no length, no tools', null, 0, '✓ 做完'],
    ['0 s, no tools', 0, 0, '✓ 做完 · 0 秒'],
    ['no length, two tools', null, 2, '✓ 做完 · 2 次工具调用  ⌄'],
    ['3725 s, one tool', 3725, 1, '✓ 做完 · 1 小时 2 分 · 1 次工具调用  ⌄'],
  ])('%s', (_n, secs, n, line) => {
    const tools = Array.from({ length: n }, (_, i) => tool('s1', i + 1, 'Read', `f${i}.ts`));
    render(<TurnRow tools={tools} secs={secs} />);
    expect(screen.getByText(line)).toBeTruthy();
    // Without tools there is nothing to unfold, so the row must not present itself as a button.
    if (n) expect(screen.getByRole('button')).toBeTruthy();
    else expect(screen.queryByRole('button')).toBeNull();
  });

  it('a tap unfolds the tools', () => {
    render(<TurnRow tools={[tool('s1', 1, 'Read', 'a.ts'), tool('s1', 2, 'Read', 'b.ts')]} secs={30} />);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('✓ 做完 · 30 秒 · 2 次工具调用  ⌃')).toBeTruthy();
    expect(screen.getByText('› a.ts')).toBeTruthy();
    expect(screen.getByText('› b.ts')).toBeTruthy();
  });
});

describe('EventRow', () => {
  // The text must match whole, so these rows also fix what is left when a part is missing: a tool
  // without a summary keeps only its mark, an error without text only its prefix.
  it.each([
    ['me', { kind: 'me', text: '把测试跑一遍' }, '把测试跑一遍'],
    ['text in a bubble', { kind: 'text', text: '好的，先跑测试。' }, '好的，先跑测试。'],
    ['tool', { kind: 'tool', tool: { name: 'Bash', sum: 'npm test', ok: true } }, '› npm test'],
    ['failed tool', { kind: 'tool', tool: { name: 'Bash', sum: 'npm test', ok: false } }, '› npm test  没成功'],
    ['tool without summary', { kind: 'tool', tool: { name: 'Bash', sum: '', ok: true } }, '›'],
    ['error', { kind: 'error', text: '额度用完了' }, '出错：额度用完了'],
    ['error without text', { kind: 'error', text: undefined }, '出错：'],
    ['stopped', { kind: 'stopped', text: undefined }, '已停'],
  ] as const)('%s', (_n, over, text) => {
    render(<EventRow ev={event({ session: 's1', id: 1, ...over })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('an error is in the danger colour; a long text goes full width', () => {
    render(<EventRow ev={event({ session: 's1', id: 1, kind: 'error', text: 'x' })} />);
    expect(screen.getByText('出错：x')).toHaveStyle({ color: LIGHT.danger });
    // 200 characters are enough to leave the bubble for the full-width form. This second render is
    // the one `screen` reads from here on.
    render(<EventRow ev={event({ session: 's1', id: 2, text: '长'.repeat(200) })} />);
    expect(screen.getByTestId('md-bare')).toBeTruthy();
  });

  it.each(['got', 'queued', 'unqueued', 'status'] as const)('%s draws nothing', (kind) => {
    render(<EventRow ev={event({ session: 's1', id: 1, kind, cid: 'c1' })} />);
    // Null means no element at all; even an empty view would fail, and could take up space in a
    // list.
    expect(screen.toJSON()).toBeNull();
  });

  it('a text without text is an empty bubble', () => {
    render(<EventRow ev={event({ session: 's1', id: 1, text: undefined })} />);
    expect(screen.getByTestId('md-bubble')).toBeTruthy();
  });
});

// Parts that are zero are left out, so 60 is "1 分" and 3600 is "1 小时"; only 0 itself keeps its
// seconds. From an hour up, seconds are cut off and not rounded: 7199 is 1 hour, 59 minutes and 59
// seconds, and stays "1 小时 59 分".
it.each([
  [0, '0 秒'],
  [59, '59 秒'],
  [60, '1 分'],
  [61, '1 分 1 秒'],
  [3600, '1 小时'],
  [3725, '1 小时 2 分'],
  [7199, '1 小时 59 分'],
])('duration(%d) is "%s"', (secs, text) => {
  expect(duration(secs)).toBe(text);
});
