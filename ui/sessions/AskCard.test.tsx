/*
 * Checks which decisions the card's controls, menu and note prompts send, and what the card shows
 * once its ask has a result. `show` mounts the card beside a `DialogHost`, which the note prompts
 * need, while the menu's entries are read and pressed through the alert spy. `decisions` then
 * reads the recorded `decide` calls back from the store. Most tests hand the card an ask straight
 * as a prop; the last two feed PC messages into the store and rerender with the ask it holds.
 * Store and spy are made anew before each test, so no call carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Ask, AskResult } from '../../core/down';
import { alertSpy } from '../../test/alert';
import { answerPrompt, dialog, DialogHost, dialogOpen } from '../../test/dialogs';
import { ask } from '../../test/records';
import { type ScreenStore, screenStore } from '../../test/screenStore';
import { AskCard } from './AskCard';

let s: ScreenStore;
let alert: ReturnType<typeof alertSpy>;
beforeEach(async () => {
  s = await screenStore();
  alert = alertSpy();
});
afterEach(() => alert.restore());

/**
 * A later `rerender` in these tests passes the bare card without the fragment, so from then on
 * there is no `DialogHost` and a prompt could not be answered.
 */
function show(a: Ask) {
  return render(
    <>
      <AskCard store={s.store} p={s.p} ask={a} />
      <DialogHost />
    </>,
  );
}

/**
 * Cutting off the PC and the rid leaves the decision and its extra, if one was passed: `['deny', {
 * text }]`, or just `['allow']`. The array length counts in the comparison, so a plain decision
 * must come without an extra.
 */
const decisions = () => s.calls.filter((c) => c.name === 'decide').map((c) => c.args.slice(2));
const press = (text: string) => fireEvent.press(screen.getByText(text));

/**
 * Question 0 takes one pick, question 1 several. No option text occurs twice, so `press` can find
 * each option by its text alone.
 */
const QUESTIONS = [
  { q: '用哪个库？', options: ['甲', '乙', '丙'], multi: false },
  { q: '要哪些检查？', options: ['类型', '格式', '测试'], multi: true },
];

describe('controls send exactly one decision each', () => {
  // Each row gives the ask's overrides, the taps, and the decisions expected; an empty list means
  // nothing was sent. In the row 测试, 类型, 测试 the picks of question 1 go [2], [2, 0], [0], so the
  // answer is pick [0]. Question 0 was not touched and is left out.
  it.each<[string, Partial<Ask>, () => void, unknown[][]]>([
    ['perm 允许', {}, () => press('允许'), [['allow']]],
    ['perm 拒绝', {}, () => press('拒绝'), [['deny']]],
    ['perm always link', { always: 'npm test *' }, () => press('以后都允许：npm test *'), [['always']]],
    ['plan 批准', { kind: 'plan', plan: '先改测试' }, () => press('批准'), [['approve']]],
    ['plan 继续规划 with a note as typed', { kind: 'plan' }, () => (press('继续规划'), answerPrompt(' 再想想 ')), [['keep', { text: ' 再想想 ' }]]],
    ['plan 继续规划 with an empty note', { kind: 'plan' }, () => (press('继续规划'), answerPrompt('')), [['keep', { text: '' }]]],
    ['plan 继续规划 cancelled', { kind: 'plan' }, () => (press('继续规划'), answerPrompt(null)), []],
    ['single choice: 丙 then 甲', { kind: 'question', questions: QUESTIONS }, () => (press('丙'), press('甲'), press('提交')), [['answer', { answers: [{ q: 0, pick: [0] }] }]]],
    ['multi: 测试, 类型, 测试', { kind: 'question', questions: QUESTIONS }, () => (press('测试'), press('类型'), press('测试'), press('提交')), [['answer', { answers: [{ q: 1, pick: [0] }] }]]],
    ['multi in tap order: 格式, 类型', { kind: 'question', questions: QUESTIONS }, () => (press('格式'), press('类型'), press('提交')), [['answer', { answers: [{ q: 1, pick: [1, 0] }] }]]],
    ['multi emptied again', { kind: 'question', questions: QUESTIONS }, () => (press('格式'), press('格式'), press('乙'), press('提交')), [['answer', { answers: [{ q: 0, pick: [1] }, { q: 1, pick: [] }] }]]],
    ['untouched questions left out', { kind: 'question', questions: QUESTIONS }, () => press('提交'), [['answer', { answers: [] }]]],
    ['no questions at all', { kind: 'question' }, () => press('提交'), [['answer', { answers: [] }]]],
  ])('%s', (_n, over, act_, sent) => {
    show(ask({ rid: 'r1', session: 's1', ...over }));
    act_();
    expect(decisions()).toEqual(sent);
    // `decisions` drops the first two arguments, so they are checked here: each `decide` must name
    // this PC and this ask. Calls of other store methods pass.
    expect(s.calls.every((c) => c.name !== 'decide' || c.args[0] === s.p && c.args[1] === 'r1')).toBe(true);
  });

  it('a permission without always offers only 允许 and 拒绝; a plan shows its text', () => {
    const { rerender } = show(ask({ rid: 'r1', session: 's1', risk: 'write' }));
    expect(screen.queryByText(/^以后都允许/)).toBeNull();
    expect(screen.getByText('要你批准')).toBeTruthy();
    expect(screen.getByText('改文件')).toBeTruthy();
    // With `risk` undefined the card draws no pill, so the words for running a command must be
    // absent below.
    rerender(<AskCard store={s.store} p={s.p} ask={ask({ rid: 'r2', session: 's1', kind: 'plan', plan: '1. 改测试', risk: undefined })} />);
    expect(screen.getByText('要你看计划')).toBeTruthy();
    expect(screen.getByText('1. 改测试')).toBeTruthy();
    expect(screen.queryByText('跑命令')).toBeNull();
  });

  // The ask passed in never gets a result here, so the buttons stay and the second tap is sent
  // like the first.
  it('nothing changes locally: repeated taps send repeated decisions', () => {
    show(ask({ rid: 'r1', session: 's1' }));
    press('允许');
    press('允许');
    expect(decisions()).toEqual([['allow'], ['allow']]);
    expect(screen.getByText('允许')).toBeTruthy();
  });
});

describe('the menu', () => {
  it.each([
    ['perm', ['拒绝并附一句', '交回电脑上答', '取消']],
    ['plan', ['交回电脑上答', '取消']],
    ['question', ['交回电脑上答', '取消']],
  ] as const)('%s: titled with the summary, entries in order', (kind, texts) => {
    // The summary is set here because the menu takes it as its title; the message stays undefined.
    show(ask({ rid: 'r1', session: 's1', kind, sum: '改 core/link.ts' }));
    fireEvent.press(screen.getByLabelText('更多'));
    expect(alert.last()).toMatchObject({ title: '改 core/link.ts', message: undefined });
    expect(alert.texts()).toEqual(texts);
    expect(alert.last().buttons.at(-1)?.style).toBe('cancel');
    alert.press('取消');
    // The cancel entry has no handler, so pressing it must leave the record of decisions empty.
    expect(decisions()).toEqual([]);
  });

  it('交回电脑上答 sends leave; 拒绝并附一句 opens an empty prompt and sends the note as typed', () => {
    show(ask({ rid: 'r1', session: 's1' }));
    // The menu is opened twice because each press picks one entry; sending "leave" does not take
    // the card or its menu away.
    fireEvent.press(screen.getByLabelText('更多'));
    alert.press('交回电脑上答');
    fireEvent.press(screen.getByLabelText('更多'));
    alert.press('拒绝并附一句');
    expect(dialog().getByText('附一句')).toBeTruthy();
    expect(dialog().getByDisplayValue('')).toBeTruthy();
    // The trailing space is deliberate: it must still be in the note that is sent, so trimming
    // anywhere on the way would fail the test.
    answerPrompt('别动 main ');
    expect(dialogOpen()).toBe(false);
    expect(decisions()).toEqual([['leave'], ['deny', { text: '别动 main ' }]]);
  });
});

describe('a decided ask', () => {
  it.each([
    ['answered_on_pc', '运行 npm test · 已在电脑上答了'],
    ['always', '运行 npm test · 已允许（以后都允许）'],
    ['someday_new', '运行 npm test · someday_new'],
  ])('%s reads as one line', (result, line) => {
    // The cast lets a word the type does not know through; such a result is shown as its own code.
    show(ask({ rid: 'r1', session: 's1', result: result as AskResult }));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('允许')).toBeNull();
    expect(screen.queryByLabelText('更多')).toBeNull();
  });

  it('a newer PC\'s words: an unknown risk draws the pill of "other", an unknown result its code', () => {
    const raw = { t: 'ask', rid: 'r1', session: 's1', kind: 'perm', sum: '运行 sudo make', risk: 'root', at: 1 };
    expect(s.feed(s.p, raw)).toBe(true);
    // Looks the ask up again at each call, so the second call gets the record as it stands after
    // "decided".
    const held = () => s.store.pc(s.p)!.view.asks.get('r1')!;
    const { rerender } = show(held());
    expect(screen.getByText('其他')).toBeTruthy();
    expect(screen.queryByText('root')).toBeNull();
    expect(s.feed(s.p, { t: 'decided', rid: 'r1', result: 'vetoed', at: 2 })).toBe(true);
    rerender(<AskCard store={s.store} p={s.p} ask={held()} />);
    expect(screen.getByText('运行 sudo make · vetoed')).toBeTruthy();
  });

  it('turns into its line when the PC decides it', () => {
    const a = ask({ rid: 'r1', session: 's1' });
    const { rerender } = show(a);
    // The card draws the ask it is given as a prop and does not listen to the store, so feeding
    // alone would not change it. The rerender below hands it the decided record.
    act(() => {
      s.feed(s.p, { t: 'ask', ...a });
      s.feed(s.p, { t: 'decided', rid: 'r1', result: 'allowed' });
    });
    rerender(<AskCard store={s.store} p={s.p} ask={s.store.pc(s.p)!.view.asks.get('r1')!} />);
    expect(screen.getByText('运行 npm test · 已允许')).toBeTruthy();
  });
});
