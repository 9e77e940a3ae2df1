/*
 * Feeds a store the messages a paired PC would send, draws the chat screen over it, and checks the
 * texts, labels and store calls that come out. `open` does that setup and leaves the store in `s`
 * and the navigation mock in `go`, so the small helpers work only after it has run. The cost test
 * at the end fills its own store instead, because it wraps the screen in a Profiler and needs a
 * second session. Fake clocks, the last tab and spies on shared modules or prototypes outlive a
 * single test, so the tests that change them put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { FlatList } from 'react-native';

import type { Ask, Session, SessionEvent } from '../../core/down';
import type { OutboxEntry } from '../../core/link';
import { alertSpy } from '../../test/alert';
import { DialogHost, dialog } from '../../test/dialogs';
import { CONTROL, drawn, FLOOD, PILED, TURNED, TURNED_SHOWN, WRAPPED } from '../../test/hostile';
import { ask, event, msg, outboxEntry, session } from '../../test/records';
import { type ScreenStore, screenStore } from '../../test/screenStore';
import { screenState } from '../kit/screenState';
import * as chatList from './chatList';
import { ChatScreen } from './ChatScreen';

/**
 * The header looks model names up here: the id `opus` shows as "Opus", while an id missing from
 * this list, such as `haiku-9`, shows as it is.
 */
const AGENT = {
  id: 'claude',
  name: 'Claude Code',
  models: [
    { id: 'opus', name: 'Opus' },
    { id: 'sonnet', name: 'Sonnet' },
  ],
  efforts: ['low', 'high'],
};

/**
 * Replaced by each `open`. The helpers read it when they are called, so they see the store of the
 * running test.
 */
let s: ScreenStore;
let go: jest.Mock;

/**
 * Null and absent differ. `sess: null` feeds a state without sessions, while an absent one feeds
 * the usual `s1`. `events: null` sends no history, so the store has no event list for the session,
 * while an absent one sends an empty history, which counts as a list.
 */
type Setup = {
  sess?: Partial<Session> | null;
  events?: SessionEvent[] | null;
  asks?: Ask[];
  outbox?: OutboxEntry[];
  status?: string;
  /**
   * Goes to the screen alone; the messages are still fed to `s.p`. Another id here therefore draws
   * the chat of a PC the store does not hold.
   */
  p?: string;
};

/**
 * Fills the store completely before the first draw, so the screen mounts on finished data.
 */
async function open(o: Setup = {}) {
  s = await screenStore({ pcs: [{ name: 'Mac mini · 书房' }] });
  const sessions = o.sess === null ? [] : [session({ id: 's1', title: '修登录页', ...o.sess })];
  s.feed(s.p, msg.state(sessions, { agents: [AGENT] }));
  if (o.events !== null) s.feed(s.p, msg.hist('s1', o.events ?? []));
  for (const a of o.asks ?? []) {
    s.feed(s.p, msg.ask(a));
    // A decided ask takes two messages, first the ask and then its decision, as the decision names
    // the ask only by its `rid`.
    if (a.result) s.feed(s.p, msg.decided(a.rid, a.result));
  }
  // The id 999 keeps this event clear of the small ids the tests give their own events.
  if (o.status) s.feed(s.p, msg.event(event({ session: 's1', id: 999, kind: 'status', text: o.status })));
  s.setOutbox(s.p, o.outbox ?? []);
  // Stands before the render, so the calls the screen's effects make on mount are still in the
  // record when a test reads it.
  s.reset();
  go = jest.fn();
  const view = render(
    <>
      <ChatScreen store={s.store} go={go} p={o.p ?? s.p} session="s1" />
      <DialogHost />
    </>,
  );
  // Work started by the mount effects ends inside `act`, so its state changes are drawn before the
  // test looks.
  await act(() => s.settle());
  return view;
}

/**
 * Gives the argument lists of one store method in call order. Comparing the whole result with
 * `toEqual` thus checks the number of calls as well as their arguments.
 */
const calls = (name: string) => s.calls.filter((c) => c.name === name).map((c) => c.args);
/** A press whose send then takes its number and reports its outbox entry. */
const pressSending = (el: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(el);
    await s.settle();
  });

describe('header', () => {
  // Columns: test name, session fields, expected sub line, whether the stop button shows. The
  // button goes with `running` and `waiting`. An empty string for model or effort means the
  // default was chosen, and adds no part to the sub line.
  it.each<[string, Partial<Session>, string, boolean]>([
    ['running, model and effort', { st: 'running', model: 'opus', effort: 'high' }, 'Claude Code · Opus · high · Mac mini', true],
    ['waiting, an unknown model by its id', { st: 'waiting', model: 'haiku-9' }, 'Claude Code · haiku-9 · Mac mini', true],
    ['idle on the defaults chosen in the menu ("")', { st: 'idle', model: '', effort: '' }, 'Claude Code · Mac mini', false],
    ['stopped', { st: 'stopped' }, 'Claude Code · Mac mini', false],
  ])('%s', async (_n, over, sub, stop) => {
    await open({ sess: over });
    expect(screen.getByRole('header', { name: '修登录页' })).toBeTruthy();
    expect(screen.getByText(sub)).toBeTruthy();
    // A default choice is left out of the header, not spelled out as a word.
    expect(screen.queryByText(/默认/)).toBeNull();
    expect(!!screen.queryByLabelText('停止这一轮')).toBe(stop);
    expect(screen.getByLabelText('会话操作')).toBeTruthy();
  });

  it('stop sends stop; back goes to the last tab', async () => {
    await open({ sess: { st: 'running' } });
    await pressSending(screen.getByLabelText('停止这一轮'));
    expect(calls('stop')).toEqual([[s.p, 's1']]);
    // The back handler reads `lastTab` at the press, not at the draw, so setting it after `open`
    // is enough. The object is shared by the whole module, hence the return to 'home' below, which
    // the deletion test relies on.
    screenState.lastTab = 'pcs';
    fireEvent.press(screen.getByLabelText('返回'));
    expect(go).toHaveBeenLastCalledWith({ name: 'pcs' });
    screenState.lastTab = 'home';
  });

  // Without a session record the title falls back to "会话" and the menu has nothing to act on, but
  // the composer needs only the PC and session ids, so it goes on working.
  it('a session the view lacks: "会话", no sub line, no icons, "AI" in the empty text; the composer still sends', async () => {
    await open({ sess: null, events: null });
    expect(screen.getByRole('header', { name: '会话' })).toBeTruthy();
    expect(screen.queryByText(/Mac mini/)).toBeNull();
    expect(screen.queryByLabelText('停止这一轮')).toBeNull();
    expect(screen.queryByLabelText('会话操作')).toBeNull();
    expect(screen.getByText('说一句，电脑上的 AI 会收到')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('composer-field'), '在吗');
    await act(async () => fireEvent.press(screen.getByLabelText('发送')));
    expect(calls('say')).toEqual([[s.p, 's1', '在吗']]);
  });

  it('a deletion confirmed in the menu goes to the last tab', async () => {
    const alert = alertSpy();
    await open();
    fireEvent.press(screen.getByLabelText('会话操作'));
    fireEvent.press(dialog().getByText('删除会话'));
    alert.press('删除');
    await act(() => s.settle());
    expect(calls('removeSession')).toEqual([[s.p, 's1']]);
    // The menu is handed the header's own `back`, so a deletion leads to `lastTab`, which is
    // 'home' here.
    expect(go).toHaveBeenLastCalledWith({ name: 'home' });
    alert.restore();
  });
});

describe('effects', () => {
  it('no event list: history is asked for once; live dismissed; seen marked', async () => {
    const { rerender } = await open({ events: null });
    expect(calls('more')).toEqual([[s.p, 's1']]);
    expect(calls('dismissLive')).toEqual([[s.p, 's1']]);
    expect(calls('markSeen')).toEqual([[s.p, 's1']]);
    // The props are the same, so the memo skips the draw, and the effect that asks for history
    // does not run a second time.
    rerender(<ChatScreen store={s.store} go={go} p={s.p} session="s1" />);
    expect(calls('more')).toHaveLength(1);
  });

  it('an empty event list counts as one: no history asked; seen marked again when updated changes', async () => {
    await open({ events: [] });
    // The effect asks whether the store has a list for the session, not whether that list holds
    // anything. Testing for length instead would ask for history again for each empty session.
    expect(calls('more')).toEqual([]);
    expect(calls('dismissLive')).toEqual([[s.p, 's1']]);
    act(() => {
      // A new record with the same `updated` leaves the effect's dependencies as they were, so the
      // count stays at the one call from the mount.
      s.feed(s.p, msg.state([session({ id: 's1', title: '修登录页' })], { agents: [AGENT] }));
    });
    expect(calls('markSeen')).toHaveLength(1);
    act(() => {
      s.feed(s.p, msg.state([session({ id: 's1', title: '修登录页', updated: 1_767_225_700 })], { agents: [AGENT] }));
    });
    expect(calls('markSeen')).toHaveLength(2);
  });

  // The hooks stand above the early return that draws Gone, so they run for an unknown PC too.
  // `more` is guarded by the PC lookup, `dismissLive` is not.
  it('a PC not paired shows Gone; the effects still run but history is not asked', async () => {
    await open({ p: 'gone-pc' });
    expect(screen.getByText('这台电脑已收回配对')).toBeTruthy();
    expect(calls('more')).toEqual([]);
    expect(calls('dismissLive')).toEqual([['gone-pc', 's1']]);
  });

  it('a PC revoked while the chat is open turns it into Gone', async () => {
    await open();
    act(() => s.link(s.p, { type: 'revoked' }));
    expect(screen.getByText('重新扫码')).toBeTruthy();
  });
});

describe('status line', () => {
  // The time 1000 lies far in the past, so this ask counts as pending from the first draw.
  const old = ask({ rid: 'r1', session: 's1', at: 1000 });
  // The last column is the one line expected, null for none. Pending asks come before work, and
  // work before nothing. In the last row each ask fails one condition alone: it is decided, lies
  // 60 seconds ahead, or belongs to `s2`.
  it.each<[string, Setup, string | null]>([
    ['pending asks win over work', { sess: { st: 'running' }, asks: [old], status: '在跑测试' }, '等你批准'],
    ['running with a status text', { sess: { st: 'running' }, status: '在跑测试' }, '在跑测试'],
    ['waiting without one', { sess: { st: 'waiting' } }, '进行中'],
    ['idle: no line', { sess: { st: 'idle' } }, null],
    ['idle with a pending ask', { sess: { st: 'idle' }, asks: [old] }, '等你批准'],
    ['decided, future and other sessions\' asks do not count', {
      sess: { st: 'idle' },
      asks: [
        { ...old, rid: 'd', result: 'allowed' },
        { ...old, rid: 'f', at: Math.floor(Date.now() / 1000) + 60 },
        { ...old, rid: 'o', session: 's2' },
      ],
    }, null],
  ])('%s', async (_n, setup, line) => {
    await open(setup);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    // Both fixed wordings are checked in both directions, so a row that expects a status text also
    // proves that neither of them stands beside it.
    expect(screen.queryByText('等你批准') !== null).toBe(line === '等你批准');
    expect(screen.queryByText('进行中') !== null).toBe(line === '进行中');
  });

  it('an ask of this very second starts to count a second later, with no store change; leaving clears the wait', async () => {
    // The clock starts 400 ms into second 1767225600, the second in which the ask came. It counts
    // from 1767225601, so the screen sets a timer of 601000 - 600400 = 600 ms. After 599 ms
    // nothing may change; the next millisecond brings the new line.
    jest.useFakeTimers({ now: 1_767_225_600_400 });
    try {
      const view = await open({ sess: { st: 'running' }, asks: [{ ...old, at: 1_767_225_600 }] });
      expect(screen.getByText('进行中')).toBeTruthy();
      act(() => jest.advanceTimersByTime(599));
      expect(screen.getByText('进行中')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('等你批准')).toBeTruthy();

      // The clock now stands exactly at second 1767225601, so this ask counts only from
      // 1767225602. That sets a fresh wait, which the unmount has to clear.
      act(() => void s.feed(s.p, msg.ask({ ...old, rid: 'r2', at: 1_767_225_601 })));
      const timers = jest.getTimerCount();
      view.unmount();
      // the ask's wait and the wait for midnight
      expect(jest.getTimerCount()).toBe(timers - 2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('stamps', () => {
  it('say "昨天" once midnight has passed, with no store change', async () => {
    // Built from local parts (month 11 is December), so midnight falls right in whatever time zone
    // the test runs. The clock starts nine minutes later, at 23:59, and the 60 seconds below reach
    // midnight exactly. Event times are in seconds, hence the division by 1000.
    const at = new Date(2026, 11, 28, 23, 50).getTime();
    jest.useFakeTimers({ now: at + 9 * 60_000 });
    try {
      await open({ events: [event({ session: 's1', id: 1, kind: 'text', text: '改好了', at: at / 1000 })] });
      expect(screen.getByText('今天 23:50')).toBeTruthy();
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByText('昨天 23:50')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a hostile PC', () => {
  // The hostile strings go in by several ways at once: the session title, an agent text, a tool
  // step and an ask with its preview.
  it('its texts are drawn without bidi controls and without piles of combining marks', async () => {
    await open({
      sess: { title: WRAPPED },
      events: [
        event({ session: 's1', id: 1, kind: 'text', text: `看这里：${TURNED}` }),
        { session: 's1', id: 2, kind: 'tool', at: 1_767_225_600, tool: { name: FLOOD, sum: TURNED, ok: true } },
      ],
      asks: [ask({ rid: 'r1', session: 's1', sum: TURNED, preview: FLOOD })],
    });
    expect(drawn()).not.toMatch(CONTROL);
    expect(drawn()).not.toMatch(PILED);
    // The two checks above would pass on an empty screen. These two show that the texts were
    // drawn, only cleaned.
    expect(screen.getAllByText(new RegExp(TURNED_SHOWN)).length).toBeGreaterThan(0);
    expect(screen.getAllByText('标题').length).toBeGreaterThan(0);
  });

  // A Date reaches 8.64e15 ms either side of 1970, that is 8.64e12 seconds. The largest safe
  // integer, about 9e15, is far beyond that when read as seconds, so any date made from it is
  // invalid.
  it('times past the range of a date leave no stamp and print no NaN', async () => {
    await open({
      events: [
        event({ session: 's1', id: 1, at: Number.MAX_SAFE_INTEGER, text: '很远的将来' }),
        event({ session: 's1', id: 2, at: -Number.MAX_SAFE_INTEGER, text: '很远的过去' }),
      ],
    });
    expect(screen.getByText('很远的将来')).toBeTruthy();
    expect(drawn()).not.toMatch(/NaN|Invalid/);
  });
});

describe('the list', () => {
  // Three cases in one list: `a` has an entry that is already `got` and draws as a plain bubble,
  // `b` still waits and draws with its state, and the third has no `cid` to match an entry by. The
  // withdrawal shares the cid `a`, so matching by cid alone would put "已撤回" on that bubble.
  it('a "me" is drawn with its state only while its own entry waits; a withdrawal of the same cid does not count', async () => {
    await open({
      events: [
        event({ session: 's1', id: 1, kind: 'me', cid: 'a', text: '先别推' }),
        event({ session: 's1', id: 2, kind: 'me', cid: 'b', text: '顺便改文档' }),
        event({ session: 's1', id: 3, kind: 'me', text: '旧消息' }),
      ],
      outbox: [
        outboxEntry({ s: 2, cid: 'a', session: 's1', st: 'got', text: '先别推' }),
        outboxEntry({ s: 3, cid: 'b', session: 's1', st: 'waiting_turn', text: '顺便改文档' }),
        outboxEntry({ s: 4, t: 'unsay', cid: 'a', session: 's1', st: 'cancelled' }),
      ],
    });
    expect(screen.getByText('旧消息')).toBeTruthy();
    expect(screen.getByText('先别推')).toBeTruthy();
    expect(screen.queryByText('已撤回')).toBeNull();
    expect(screen.getByText('排队中 · 这一轮做完后交给 AI')).toBeTruthy();
    // The query throws on more than one match, so it also proves that only the waiting message
    // offers a withdrawal.
    await pressSending(screen.getByRole('button', { name: '撤回' }));
    expect(calls('unsay')).toEqual([[s.p, 's1', 'b']]);
  });

  it('withdrawn: "已撤回" stays on its bubble; the withdrawal\'s delivery or error does not show as the message\'s', async () => {
    const me = event({ session: 's1', id: 1, kind: 'me', cid: 'a', text: '先别推' });
    await open({ events: [me], outbox: [outboxEntry({ s: 2, cid: 'a', session: 's1', st: 'unqueuing', text: '先别推' })] });
    // A withdrawal travels as an entry of its own, number 3 against the message's 2, with the same
    // cid. Its "delivered" says that the request arrived, not that the message did.
    act(() => s.setOutbox(s.p, [outboxEntry({ s: 3, t: 'unsay', cid: 'a', session: 's1', st: 'delivered' })]));
    expect(screen.getByText('撤回中…')).toBeTruthy();
    expect(screen.queryByText('已送达')).toBeNull();
    // Only the message's own entry, number 2, ends the withdrawal.
    act(() => s.setOutbox(s.p, [outboxEntry({ s: 2, cid: 'a', session: 's1', st: 'cancelled', text: '先别推' })]));
    expect(screen.getByText('已撤回')).toBeTruthy();
  });

  it("the PC refusing the withdrawal: the message waits again, not failed", async () => {
    const me = event({ session: 's1', id: 1, kind: 'me', cid: 'a', text: '先别推' });
    await open({
      events: [me],
      outbox: [
        outboxEntry({ s: 2, cid: 'a', session: 's1', st: 'unqueuing', text: '先别推' }),
        outboxEntry({ s: 3, t: 'unsay', cid: 'a', session: 's1', st: 'delivered' }),
      ],
    });
    act(() => {
      // The error names the cid that both entries share. It answers the withdrawal, so the message
      // goes back to `waiting_turn`, the one state in which the button is drawn, and can be
      // withdrawn again.
      s.feed(s.p, msg.error('bad', { cid: 'a', msg: '已经交给 AI 了' }));
    });
    expect(screen.queryByText('没办成')).toBeNull();
    expect(screen.getByText('排队中 · 这一轮做完后交给 AI')).toBeTruthy();
    expect(screen.getByRole('button', { name: '撤回' })).toBeTruthy();
  });

  // Of the five entries two are drawn, `x` and `w`: `y` is cancelled, `z` has been received, and
  // `v` belongs to another session.
  it('messages not yet echoed follow at the bottom in send order, without "cancelled" and "got", and move into place once echoed', async () => {
    await open({
      events: [event({ session: 's1', id: 1, text: '好的' })],
      outbox: [
        outboxEntry({ s: 5, cid: 'x', session: 's1', st: 'queued', text: '第一句' }),
        outboxEntry({ s: 6, cid: 'y', session: 's1', st: 'cancelled', text: '丢了' }),
        outboxEntry({ s: 7, cid: 'z', session: 's1', st: 'got', text: '早就收了' }),
        outboxEntry({ s: 8, cid: 'w', session: 's1', st: 'failed', text: '第二句' }),
        outboxEntry({ s: 9, cid: 'v', session: 's2', st: 'sending', text: '别的会话' }),
      ],
    });
    const texts = screen.getAllByTestId('me-bubble').map((b) => b.children[0]);
    expect(screen.getByText('第一句')).toBeTruthy();
    expect(screen.getByText('没办成')).toBeTruthy();
    for (const t of ['丢了', '早就收了', '别的会话']) expect(screen.queryByText(t)).toBeNull();
    expect(texts).toHaveLength(2);
    // The drawn text begins with a space, which the query trims before it compares. A queued
    // message is taken back with `cancel` and its entry number, 5, whereas one waiting for the
    // turn goes through `unsay` with session and cid.
    await pressSending(screen.getByText('· 撤回'));
    expect(calls('cancel')).toEqual([[s.p, 5]]);
    act(() => {
      s.feed(s.p, msg.event(event({ session: 's1', id: 2, kind: 'me', cid: 'x', text: '第一句' })));
    });
    // The echo carries the cid `x`, so the message leaves the tail in the same draw that puts it
    // among the events. Without that match it would stand there twice.
    expect(screen.getAllByText('第一句')).toHaveLength(1);
    expect(screen.queryByText('排队中（电脑开机后执行）')).toBeNull();
  });

  // The tail is the list's header, not part of its data, so the list still counts as empty and
  // shows its text while a message is on its way.
  it('an empty session shows the agent in its empty text, with the own messages below', async () => {
    await open({ outbox: [outboxEntry({ s: 5, cid: 'x', session: 's1', st: 'sending', text: '你好' })] });
    expect(screen.getByText('说一句，电脑上的 Claude Code 会收到')).toBeTruthy();
    expect(screen.getByText('发送中')).toBeTruthy();
  });

  it('asks show as cards at their place; a decided one as its line', async () => {
    // The asks are fed newest first, and only the undecided one has an "允许" button to press.
    await open({
      events: [event({ session: 's1', id: 1, at: 1000, text: '要推吗？' })],
      asks: [ask({ rid: 'r1', session: 's1', at: 1000, sum: 'git push' }), ask({ rid: 'r0', session: 's1', at: 900, sum: 'ls', result: 'allowed' })],
    });
    expect(screen.getByText('ls · 已允许')).toBeTruthy();
    await pressSending(screen.getByText('允许'));
    expect(calls('decide')).toEqual([[s.p, 'r1', 'allow']]);
    // Accepts the several forms a stamp can take, so the check does not hang on one exact wording.
    expect(screen.getAllByText(/^(今天|昨天|\d+月\d+日|\d+年)/).length).toBeGreaterThan(0);
  });
});

describe('jump to the newest end', () => {
  // The list is inverted, so `y` is the distance from the newest end: 0 is the bottom of the chat,
  // and larger values lie further back in time.
  const scroll = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 4000 }, layoutMeasurement: { width: 390, height: 600 } } });

  it('shows past 160 with the pending count and scrolls back', async () => {
    // The method is replaced on the prototype, which catches the call whichever list instance the
    // screen holds. Every later list would share the mock, so the test restores it at its end.
    const to = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    await open({ asks: [ask({ rid: 'r1', session: 's1', at: 1000 }), ask({ rid: 'r2', session: 's1', at: 1001, kind: 'plan' })] });
    // The limit is strict: 160 itself shows no button, 161 does.
    scroll(160);
    expect(screen.queryByLabelText('回到底部')).toBeNull();
    scroll(161);
    expect(screen.getByText('2 项待确认 ↓')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('回到底部'));
    expect(to).toHaveBeenCalledWith({ offset: 0, animated: true });
    scroll(20);
    expect(screen.queryByLabelText('回到底部')).toBeNull();
    to.mockRestore();
  });

  it('without pending asks it is a plain arrow; the list samples at most every 100 ms and keeps taps with the keyboard up', async () => {
    await open();
    expect(screen.UNSAFE_getByType(FlatList).props).toMatchObject({
      inverted: true,
      scrollEventThrottle: 100,
      keyboardDismissMode: 'interactive',
      keyboardShouldPersistTaps: 'handled',
    });
    // With no pending ask the button shows the arrow alone, without a count.
    scroll(500);
    expect(screen.getByText('↓')).toBeTruthy();
  });

  it('a send while scrolled up scrolls to the newest end, where the message shows', async () => {
    const to = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    await open();
    scroll(900);
    fireEvent.changeText(screen.getByTestId('composer-field'), '再跑一遍');
    await act(async () => fireEvent.press(screen.getByLabelText('发送')));
    expect(calls('say')).toEqual([[s.p, 's1', '再跑一遍']]);
    // The composer's send handler scrolls first and then calls the store, so the scroll does not
    // wait for the result of `say`.
    expect(to).toHaveBeenCalledWith({ offset: 0, animated: true });
    to.mockRestore();
  });
});

describe('sending', () => {
  it('sends the trimmed text; a refused send keeps it in the box', async () => {
    await open();
    // A function, so each check looks the field up anew and reads its present value.
    const field = () => screen.getByTestId('composer-field');
    fireEvent.changeText(field(), '  跑一下测试 ');
    await act(async () => fireEvent.press(screen.getByLabelText('发送')));
    expect(calls('say')).toEqual([[s.p, 's1', '跑一下测试']]);
    expect(field()).toHaveProp('value', '');
    // A result of false stands for a refused send, and the box is emptied only when the send was
    // taken. The spy sits on this test's own store, which the next `open` replaces, so it needs no
    // restoring.
    const say = jest.spyOn(s.store, 'say').mockResolvedValue(false);
    fireEvent.changeText(field(), '再试一次');
    await act(async () => fireEvent.press(screen.getByLabelText('发送')));
    expect(say).toHaveBeenCalledWith(s.p, 's1', '再试一次');
    expect(field()).toHaveProp('value', '再试一次');
  });
});

describe('what a store change costs the chat', () => {
  // Guards the caching behind the screen: the facts hook must ignore what this session does not
  // show, and the kept list must reuse its entries and cells while their inputs are the same
  // objects.
  it('a change elsewhere draws nothing; one to this session one commit, its list worked out only when its inputs moved', async () => {
    s = await screenStore({ pcs: [{ name: 'Mac mini · 书房' }] });
    const sessions = [session({ id: 's1', title: '修登录页', st: 'running' }), session({ id: 's2' })];
    s.feed(s.p, msg.state(sessions, { agents: [AGENT] }));
    s.feed(s.p, msg.hist('s1', [event({ session: 's1', id: 1, kind: 'me', text: '先跑测试' })]));
    const commits = jest.fn();
    render(
      <Profiler id="chat" onRender={commits}>
        <ChatScreen store={s.store} go={jest.fn()} p={s.p} session="s1" />
      </Profiler>,
    );
    await act(() => s.settle());
    // Spies without an implementation, so the real functions still run. They are set after the
    // first draw, whose work is not to be counted.
    const items = jest.spyOn(chatList, 'chatItems');
    const cells = jest.spyOn(chatList, 'cellsOf');
    // [commits, entries worked out, cells worked out]
    const after = (fn: () => void) => {
      // Cleared before each change, so the three numbers belong to that change alone. `act` also
      // runs the effects, so a draw caused by an effect would count as a second commit.
      for (const f of [commits, items, cells]) f.mockClear();
      act(fn);
      return [commits.mock.calls.length, items.mock.calls.length, cells.mock.calls.length];
    };
    // Copies only the named session, 60 seconds on, and passes the other record on unchanged. It
    // starts from the original list each time, so the changes do not add up.
    const moved = (id: string) => sessions.map((x) => (x.id === id ? { ...x, updated: x.updated + 60 } : x));

    expect(after(() => s.feed(s.p, msg.state(moved('s2'), { agents: [AGENT] })))).toEqual([0, 0, 0]);
    expect(after(() => s.feed(s.p, msg.event(event({ session: 's2', id: 1 }))))).toEqual([0, 0, 0]);
    expect(after(() => s.feed(s.p, msg.ask(ask({ rid: 'r2', session: 's2' }))))).toEqual([0, 0, 0]);
    expect(after(() => s.feed(s.p, msg.todo([])))).toEqual([0, 0, 0]);
    expect(after(() => s.store.markSeen(s.p, 's2'))).toEqual([0, 0, 0]);
    // The status line moves; the list's inputs do not.
    expect(after(() => s.feed(s.p, msg.event(event({ session: 's1', id: 2, kind: 'status', text: '在想' }))))).toEqual([1, 0, 0]);
    // The seen mark that follows moves, and draws nothing more.
    const v = s.store.version;
    expect(after(() => s.feed(s.p, msg.state(moved('s1'), { agents: [AGENT] })))).toEqual([1, 0, 0]);
    // One step for the state message and one for the seen mark the effect writes after the draw.
    // With the single commit above, this proves that the second step happened and cost nothing.
    expect(s.store.version).toBe(v + 2);
    expect(s.store.seenMarks(s.p)!.s1).toBe(sessions[0].updated + 60);
    // A new event replaces an input of the entries, and new entries mean new cells, so both are
    // worked out once.
    expect(after(() => s.feed(s.p, msg.event(event({ session: 's1', id: 3, text: '好了' }))))).toEqual([1, 1, 1]);
    expect(after(() => s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 's1' }))))).toEqual([1, 1, 1]);
    // The outbox moves the cells, not the entries.
    expect(after(() => s.setOutbox(s.p, [outboxEntry({ s: 2, cid: 'c9', session: 's1', text: '再试' })]))).toEqual([1, 0, 1]);
    expect(screen.getByText('再试')).toBeTruthy();
    // The spies sit on the shared module, so they are taken off again at the end.
    items.mockRestore();
    cells.mockRestore();
  });
});
