/*
 * Mounts the reply screen over a store that has been fed messages as if from a PC, and checks the
 * words shown for a target, the store call a send makes, and how dictation mixes with sending and
 * leaving. Tests go through setup, which feeds the store first and renders after, so the target
 * can already be resolved on the first render. They then drive the screen by button label and by
 * the field's test ID. Outcomes are read from s.calls for store calls and from the go mock for
 * navigation. Voice tests move the scripted recogniser by hand, with settle letting pending
 * promises run before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Ask, BotTask } from '../../core/down';
import type { TodoItem } from '../../core/todo';
import { ScriptedRecognizer } from '../../test/recognizer';
import { ask, msg, session, task, todo } from '../../test/records';
import { screenStore, type ScreenStore } from '../../test/screenStore';
import { flush } from '../../test/until';
import type { ReplyTarget } from '../kit/route';
import { ReplyScreen } from './ReplyScreen';

/**
 * What the PC has sent before the screen mounts. Leaving out items still feeds an empty to-do
 * list, while leaving out tasks feeds no history message at all.
 */
type Setup = { asks?: Ask[]; items?: TodoItem[]; tasks?: BotTask[] };

/**
 * Session s1 is fed in every case, so an ask that names it gets a title and an agent name, and an
 * ask that names another session does not.
 */
async function setup(target: ReplyTarget, o: Setup = {}) {
  const s = await screenStore();
  const p = s.p;
  s.feed(p, msg.state([session({ id: 's1', title: '补测试' })]));
  for (const a of o.asks ?? []) s.feed(p, msg.ask(a));
  s.feed(p, msg.todo(o.items ?? []));
  if (o.tasks) s.feed(p, msg.botHist([], { tasks: o.tasks }));
  // The sending tests compare s.calls as a whole, so the record has to start empty once the
  // feeding is over.
  s.reset();
  const rec = new ScriptedRecognizer();
  const go = jest.fn();
  const view = render(<ReplyScreen store={s.store} go={go} p={p} target={target} recognizer={rec} />);
  return { s, p, go, rec, view };
}

/**
 * Looked up anew on each call because its props change between renders. It throws in the done
 * view, where there is no field.
 */
const field = () => screen.getByTestId('reply-field');
const type = (t: string) => fireEvent.changeText(field(), t);
/**
 * Goes by accessible name, not visible text: the talk button reads "说完" while listening but has to
 * be pressed as "说完了".
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Runs the flush inside act, so state set after an await is rendered before the next check.
 */
const settle = () => act(() => flush(20));

/**
 * The three asks share the id r1, so the tables can reuse one target; a test feeds just one of
 * them.
 */
const PERM = ask({ rid: 'r1', session: 's1', sum: 'git push' });
/**
 * Setup never feeds a session called "gone", so this ask has neither title nor agent: the kind
 * line falls back to "AI" and the addressee is empty.
 */
const PLAN = ask({ rid: 'r1', session: 'gone', kind: 'plan', sum: '重构登录' });
/**
 * The sum differs from the first question's text, which shows that the question wins over the sum.
 */
const QUESTION = ask({ rid: 'r1', session: 's1', kind: 'question', sum: '两问', questions: [{ q: '用哪个库？', options: [], multi: false }] });
const LIVE = task({ id: 4, kind: 'live', status: 'waiting', title: '直播结束了', question: '要总结吗？' });

describe('what the screen says', () => {
  // Columns: name, target, what is fed, the card's kind, question and context, and the full line
  // below the card.
  const TEXTS: [string, ReplyTarget, Setup, string[], string][] = [
    ['a permission ask', { t: 'ask', rid: 'r1' }, { asks: [PERM] }, ['Claude Code 要你批准', 'git push', '补测试'], '交给 补测试 · Claude Code（拒绝并附这一句）'],
    ['a plan ask whose session is not listed', { t: 'ask', rid: 'r1' }, { asks: [PLAN] }, ['AI 要你看计划', '重构登录'], '交给 （继续规划，带上你的意见）'],
    ['a question ask', { t: 'ask', rid: 'r1' }, { asks: [QUESTION] }, ['Claude Code 要你回答', '用哪个库？', '补测试'], '交给 补测试 · Claude Code（作为你的回答）'],
    ['a waiting task', { t: 'task', id: 4 }, { tasks: [LIVE] }, ['微信 Bot 问', '要总结吗？', '直播结束了'], '交给 微信 Bot（作为你的回答）'],
    [
      'a task without a question, of a kind the table lacks',
      { t: 'task', id: 5 },
      { tasks: [task({ id: 5, kind: 'odd', kind_name: '自定义', status: 'waiting', title: '看看这个' })] },
      ['自定义 问', '看看这个', '看看这个'],
      '交给 自定义（作为你的回答）',
    ],
    ['a hand-back', { t: 'todo', id: 't-hand_back' }, { items: [todo('hand_back')] }, ['AI 交回', '修好登录页', '改了两处校验'], '交给 claude（交回它的那个会话，接着改）'],
    [
      'a partner request',
      { t: 'todo', id: 't-partner_ask' },
      { items: [todo('partner_ask', { who: '王总' })] },
      ['小李 的需求', '王总', '周五能交付吗？'],
      '交给 栗栗獾 Bot（附这一句再评估）',
    ],
    ['a partner request without who', { t: 'todo', id: 't-partner_ask' }, { items: [todo('partner_ask')] }, ['小李 的需求', '', '周五能交付吗？'], '交给 栗栗獾 Bot（附这一句再评估）'],
    ['a weekly draft', { t: 'todo', id: 't-weekly_draft' }, { items: [todo('weekly_draft')] }, ['周报草稿', '周报', '本周完成了登录页。'], '交给 栗栗獾 Bot（照你说的改草稿）'],
  ];

  it.each(TEXTS)('%s', async (_, target, o, card, line) => {
    await setup(target, o);
    const [kind, question, context] = card;
    expect(screen.getByText(kind)).toBeTruthy();
    // The query returns the deepest matching Text. The line below the card is therefore found
    // through its inner Text, the addressee. When that is empty the outer Text matches instead,
    // and its mixed children become "<nested>".
    const texts = screen.getAllByText(/./).map((t) => (typeof t.props.children === 'string' ? t.props.children : '<nested>'));
    // the kind line, then the question and the context line where not empty, then the line below
    const at = texts.indexOf(kind);
    // An empty string cannot match /./, so the partner request without who expects only its
    // context here.
    const want = [question, context].filter(Boolean);
    // Cuts the addressee out of the expected line: what stands between "交给 " and "（". For the plan
    // row that leaves '', hence the "<nested>" fallback below.
    const to = line.slice('交给 '.length, line.indexOf('（'));
    expect(texts.slice(at + 1, at + 2 + want.length)).toEqual([...want, to || '<nested>']);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // An unknown target and a settled one look the same to the user: both end in the done view.
  it.each<[string, ReplyTarget, Setup]>([
    ['a decided ask', { t: 'ask', rid: 'r1' }, { asks: [{ ...PERM }] }],
    ['an ask the PC never sent', { t: 'ask', rid: 'nope' }, {}],
    ['an item no longer listed', { t: 'todo', id: 't-hand_back' }, {}],
    ['an item of a kind without typed answers', { t: 'todo', id: 't-approve' }, { items: [todo('approve')] }],
    ['a task that no longer waits', { t: 'task', id: 4 }, { tasks: [{ ...LIVE, status: 'done' }] }],
    ['a task not listed', { t: 'task', id: 9 }, { tasks: [LIVE] }],
  ])('the done view for %s', async (name, target, o) => {
    const { s, p } = await setup(target, o);
    // A decision needs an ask to refer to, so it is fed after the mount, and this row also covers
    // the switch from the form to the done view.
    if (name === 'a decided ask') act(() => void s.feed(p, msg.decided('r1', 'allowed')));
    expect(screen.getByText('这件已经处理了')).toBeTruthy();
    expect(screen.getByTestId('acorn-normal-closed')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
  });

  it('turns into the done view when the thing is settled while open, and Gone once the PC is', async () => {
    const { s, p, go } = await setup({ t: 'ask', rid: 'r1' }, { asks: [PERM] });
    type('不要推');
    act(() => void s.feed(p, msg.decided('r1', 'denied')));
    expect(screen.getByText('这件已经处理了')).toBeTruthy();
    // A revoked pairing outranks the done view: the screen looks for the PC before it resolves the
    // target.
    act(() => s.link(p, { type: 'revoked' }));
    expect(screen.getByText('这台电脑已收回配对')).toBeTruthy();
    press('重新扫码');
    expect(go).toHaveBeenLastCalledWith({ name: 'pair' });
  });
});

describe('sending', () => {
  // The expected call is a function because p exists only after setup. It gives the store method's
  // name, then its arguments. The last column is the route after the send.
  const SENDS: [string, ReplyTarget, Setup, (s: ScreenStore, p: string) => unknown[], { name: string }][] = [
    ['perm: a refusal with the sentence', { t: 'ask', rid: 'r1' }, { asks: [PERM] }, (_, p) => ['decide', p, 'r1', 'deny', { text: '先别推' }], { name: 'todo' }],
    ['plan: keep planning with it', { t: 'ask', rid: 'r1' }, { asks: [PLAN] }, (_, p) => ['decide', p, 'r1', 'keep', { text: '先别推' }], { name: 'todo' }],
    [
      'question: the free text of question 0',
      { t: 'ask', rid: 'r1' },
      { asks: [QUESTION] },
      (_, p) => ['decide', p, 'r1', 'answer', { answers: [{ q: 0, text: '先别推' }] }],
      { name: 'todo' },
    ],
    ['task: the answer, back to its Bot', { t: 'task', id: 4 }, { tasks: [LIVE] }, (_, p) => ['taskAnswer', p, 4, '先别推'], { name: 'bot' }],
    ...(
      [
        ['hand_back', 'reject'],
        ['partner_ask', 'assess'],
        ['weekly_draft', 'rewrite'],
      ] as const
    ).map(
      ([kind, choice]): [string, ReplyTarget, Setup, (s: ScreenStore, p: string) => unknown[], { name: string }] => [
        `${kind}: ${choice}`,
        { t: 'todo', id: `t-${kind}` },
        { items: [todo(kind)] },
        (_, p) => ['todoDo', p, todo(kind), choice, { text: '先别推' }],
        { name: 'todo' },
      ],
    ),
  ];

  it.each(SENDS)('%s', async (_, target, o, want, back) => {
    const { s, p, go } = await setup(target, o);
    // The padding checks the trim: "  先别推 \n" must go out as "先别推".
    type('  先别推 \n');
    press('发送');
    await settle();
    const [name, ...args] = want(s, p);
    // Comparing the whole list also proves that no second call was made.
    expect(s.calls).toEqual([{ name, args }]);
    expect(go).toHaveBeenCalledTimes(1);
    // The table cannot know p, so the Bot route gets it here.
    expect(go).toHaveBeenCalledWith(back.name === 'bot' ? { name: 'bot', p } : back);
  });

  // Blank is judged after trimming, so spaces and a newline count as nothing to send.
  it('a blank text is dimmed and sends nothing; the counter counts UTF-16 units', async () => {
    const { s, go } = await setup({ t: 'ask', rid: 'r1' }, { asks: [PERM] });
    expect(screen.getByText('0 / 4000')).toBeTruthy();
    type(' \n ');
    expect(screen.getByRole('button', { name: '发送' })).toHaveStyle({ opacity: 0.4 });
    press('发送');
    await settle();
    expect(s.calls).toEqual([]);
    expect(go).not.toHaveBeenCalled();
    // "好" is one UTF-16 unit and the emoji is a surrogate pair, so 1 + 2 gives 3.
    type('好😀');
    expect(screen.getByText('3 / 4000')).toBeTruthy();
    expect(screen.getByRole('button', { name: '发送' })).toHaveStyle({ opacity: 1 });
    expect(field().props.maxLength).toBe(4000);
  });
});

describe('voice', () => {
  it('a send while listening waits for the end, then sends the text as it stood at the press, once', async () => {
    const { s, p, go, rec } = await setup({ t: 'ask', rid: 'r1' }, { asks: [PERM] });
    type('先打字');
    press('说话');
    await settle();
    expect(screen.getByRole('button', { name: '说完了' })).toBeTruthy();
    expect(field().props.placeholder).toBe('正在听…');
    act(() => rec.result('再说话'));
    expect(field().props.value).toBe('先打字 再说话');

    press('发送');
    // The second press falls into the wait for the recogniser, where only the sending flag can
    // stop it.
    press('发送');
    await settle();
    expect(s.calls).toEqual([]);
    // A result between the press and the end must not alter the answer, since send took its copy
    // of the text at the press.
    act(() => rec.result('多出来的'));
    act(() => rec.end());
    await settle();
    expect(s.calls).toEqual([{ name: 'decide', args: [p, 'r1', 'deny', { text: '先打字 再说话' }] }]);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('a thing settled while the send waits for the recogniser gets nothing', async () => {
    const { s, p, go, rec } = await setup({ t: 'ask', rid: 'r1' }, { asks: [PERM] });
    type('先别推');
    press('说话');
    await settle();
    press('发送');
    await settle();
    // The decision lands while send is awaiting the finish. Send resolves the target again
    // afterwards, finds it done and returns before calling the store or go.
    act(() => void s.feed(p, msg.decided('r1', 'allowed')));
    expect(screen.getByText('这件已经处理了')).toBeTruthy();
    act(() => rec.end());
    await settle();
    expect(s.calls).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('keeps "说完" after the recogniser stops by itself, until the press and its finish', async () => {
    // The recogniser's end comes before the press here, so the finish is let through by the clock,
    // which the test moves itself.
    jest.useFakeTimers();
    try {
      const { rec } = await setup({ t: 'ask', rid: 'r1' }, { asks: [PERM] });
      press('说话');
      await settle();
      act(() => rec.result('你好'));
      act(() => rec.end());
      // The end alone does not clear the listening flag; only the press and the finish it awaits
      // do.
      expect(screen.getByText('说完')).toBeTruthy();
      press('说完了');
      await settle();
      expect(screen.getByText('说完')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(1200);
        await flush(20);
      });
      expect(screen.getByText('说话')).toBeTruthy();
      expect(field().props.value).toBe('你好');
    } finally {
      // In finally, so that a failed check does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('back while listening stops at once and leaves, without waiting for a finish', async () => {
    const { go, rec } = await setup({ t: 'task', id: 4 }, { tasks: [LIVE] });
    press('说话');
    await settle();
    press('返回');
    // Checked without a settle: back stops the recogniser and navigates in the same turn.
    expect(rec.stops).toBe(1);
    expect(go).toHaveBeenCalledWith({ name: 'bot', p: expect.any(String) });
    // The go mock does not unmount the screen, so the field is still there to show that the late
    // result was dropped.
    act(() => rec.result('太晚了'));
    expect(field().props.value).toBe('');
  });

  it('a refused microphone reaches the banner and the flag stays clear', async () => {
    const { rec } = await setup({ t: 'ask', rid: 'r1' }, { asks: [PERM] });
    rec.granted = false;
    press('说话');
    await settle();
    expect(screen.getByText('要用语音输入，请到系统设置 → 栗栗獾 打开麦克风和语音识别')).toBeTruthy();
    // The label still reads "说话" because the flag is set only when the start succeeds.
    expect(screen.getByRole('button', { name: '说话' })).toBeTruthy();
  });
});
