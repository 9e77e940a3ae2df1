/*
 * Feeds a store with the messages a paired PC would send, renders the Bot's chat on it, and checks
 * both what is drawn and which store methods are called with which arguments. The shared setup
 * builds the store, feeds a history unless told not to, clears the records, renders, and waits for
 * the opening effects. Tests then type, press or feed further messages and read the recorded
 * calls. The store and the navigation mock are module variables replaced at each opening, so the
 * helpers work only after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Share } from 'react-native';

import type { BotRow, BotTask } from '../../core/down';
import { DialogHost, dialog, dialogOpen } from '../../test/dialogs';
import { P2 } from '../../test/fakeStore';
import { botRow, msg, task } from '../../test/records';
import { type PcSpec, type ScreenStore, screenStore } from '../../test/screenStore';
import { screenState } from '../kit/screenState';
import { BotScreen } from './BotScreen';

// As on the phones where message text cannot be selected: a long press shares it.
jest.mock('../kit/textPlatform', () => ({ mono: 'monospace', SEL: false, IOS_LH: () => undefined }));

let s: ScreenStore;
let go: jest.Mock;

/**
 * Leaving "ready" or "tasks" out is not the same as giving a value: the field is then missing from
 * the fed message, which stands for a PC that has not reported it.
 */
type Setup = {
  rows?: BotRow[];
  tasks?: BotTask[];
  busy?: boolean;
  more?: boolean;
  ready?: boolean;
  /** No "bot.hist" has come yet. */
  unloaded?: boolean;
  pcs?: PcSpec[];
  p?: string;
};

/**
 * Leaves the screen mounted and its opening effects finished. DialogHost is rendered beside the
 * screen because the device switch opens its choices in a dialog that the screen itself does not
 * draw.
 */
async function open(o: Setup = {}) {
  s = await screenStore({ pcs: o.pcs ?? [{ name: 'Mac mini · 书房' }] });
  if (!o.unloaded) {
    const { tasks, busy = false, more = false, ready } = o;
    // The conditional spreads add a key only when it was given, so "ready: undefined" never
    // reaches the store. Checking the result of the feed stops a test at a message that did not go
    // in, instead of later at a missing text.
    expect(s.feed(s.p, msg.botHist(o.rows ?? [], { busy, more, ...(tasks && { tasks }), ...(ready !== undefined && { ready }) }))).toBe(true);
  }
  // Comes before the render, so that what the opening effects call is still in the records when
  // the test looks.
  s.reset();
  go = jest.fn();
  const view = render(
    <>
      <BotScreen store={s.store} go={go} p={o.p ?? s.p} />
      <DialogHost />
    </>,
  );
  await act(() => s.settle());
  return view;
}

// BotScreen writes lastBotPc into module state that outlives the render; without the reset a test
// would start with the PC of the one before it.
afterEach(() => {
  screenState.lastBotPc = '';
  jest.restoreAllMocks();
});

/**
 * The argument lists of one store method in call order, so a single toEqual checks how often it
 * ran, with what, and in which order.
 */
const calls = (name: string) => s.calls.filter((c) => c.name === name).map((c) => c.args);
const type = (text: string) => fireEvent.changeText(screen.getByTestId('composer-field'), text);
/**
 * The async act lets the promise of botSend resolve before the test goes on; the text returning to
 * the box after a refusal depends on that.
 */
const send = () => act(async () => fireEvent.press(screen.getByLabelText('发送')));
const feed = (m: Parameters<ScreenStore['feed']>[1]) => act(() => void s.feed(s.p, m));

/**
 * Its id 3 is above the 2 of withSugg, so the approval is the newer row when a test uses both.
 */
const ASK = botRow({ id: 3, kind: 'ask', text: '删掉 30 天前的采集记录？' });
const withSugg = (sugg: string[]) => botRow({ id: 2, text: '找到 3 条', sugg });

describe('the timeline', () => {
  it('rows, counters, stamps and cards in order; a "me" row notes its images', async () => {
    await open({
      rows: [
        botRow({ id: 1, kind: 'me', text: '看看这几张', images: 2, at: 1000 }),
        botRow({ id: 2, kind: 'tool', text: '读图、查库', at: 1001 }),
        botRow({ id: 3, text: '**三张**都是发票', at: 1002 }),
        botRow({ id: 4, kind: 'ask', text: '存进报销单？', at: 1003 }),
        botRow({ id: 5, kind: 'res', text: '不画', at: 1004 }),
      ],
      tasks: [task({ id: 9, status: 'running', title: '整理发票', created: 1005 })],
    });
    // Collects the texts in drawing order. Some have children that are not a plain string, hence
    // the typeof check below.
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    const order = ['看看这几张（附 2 张图）', '三张', '已查 2 项', '要你批准：存进报销单？', '整理发票'];
    const at = order.map((t) => texts.findIndex((x) => typeof x === 'string' && x.includes(t)));
    // The list is inverted: it is given newest first.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Positions must fall from the oldest entry to the newest, as 9, 7, 5, 3, 1 would. The copy
    // matters: sort works in place, so sorting the array itself would compare it with itself and
    // pass in any order.
    expect([...at].sort((a, b) => b - a)).toEqual(at);
    expect(screen.queryByText('不画')).toBeNull();
    // The times 1000 to 1005 are seconds after the epoch, which is still 1969 in time zones west
    // of Greenwich. Entries this close together share one stamp.
    expect(screen.getAllByText(/^19(69|70)年/)).toHaveLength(1);
  });

  // The first case shows that a missing model is told ahead of the invitation to ask. A "res" row
  // draws nothing, so a history holding only such rows must still count as empty.
  it.each<[string, Setup, string]>([
    ['no model on the PC', { ready: false }, '电脑上还没设置模型'],
    ['loaded and empty', {}, '问问电脑上的数据，比如「最近采了几条小红书」'],
    ['only "res" rows', { rows: [botRow({ id: 1, kind: 'res' })] }, '问问电脑上的数据，比如「最近采了几条小红书」'],
    ['history not here yet', { unloaded: true }, '连接中…'],
  ])('empty: %s', async (_n, setup, text) => {
    await open(setup);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('要你批准')).toBeNull();
  });

  it('a long press on a Bot or own bubble shares its text; a share that throws or rejects changes nothing', async () => {
    await open({ rows: [botRow({ id: 1, kind: 'me', text: '看图', images: 1 }), botRow({ id: 2, text: '好的' })] });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    fireEvent(screen.getByTestId('me-bubble'), 'longPress');
    fireEvent(screen.getByTestId('md'), 'longPress');
    // The shared message is the row's own text: the image note drawn in the bubble is not part of
    // it.
    expect(share.mock.calls).toEqual([[{ message: '看图' }], [{ message: '好的' }]]);
    // Sharing can fail in two ways, by throwing at the call and by a promise that rejects later,
    // and each needs its own handling. The "Once" forms limit the failure to the next press.
    share.mockImplementationOnce(() => {
      throw new Error('no share module');
    });
    expect(() => fireEvent(screen.getByTestId('me-bubble'), 'longPress')).not.toThrow();
    share.mockRejectedValueOnce(new Error('not allowed'));
    expect(() => fireEvent(screen.getByTestId('md'), 'longPress')).not.toThrow();
    await act(() => s.settle());
    expect(screen.getByText('好的')).toBeTruthy();
  });
});

describe('the bottom block', () => {
  it('a message being sent: its bubble with "发送中" until the PC echoes it; busy shows "正在想…" and no suggestions', async () => {
    await open({ rows: [withSugg(['好'])] });
    type('  最近采了几条？ ');
    await send();
    // The spaces around the typed text are gone: the screen trims before it hands the text to the
    // store.
    expect(calls('botSend')).toEqual([[s.p, '最近采了几条？']]);
    expect(screen.getByText('发送中')).toBeTruthy();
    // The suggestion goes as soon as a message is on its way, before the PC has reported that the
    // Bot is busy.
    expect(screen.queryByRole('button', { name: '好' })).toBeNull();
    feed(msg.botMsg([botRow({ id: 3, kind: 'me', text: '最近采了几条？' })], true));
    expect(screen.queryByText('发送中')).toBeNull();
    // getByText throws on two matches, so this also proves that the pending bubble and the echoed
    // row are not shown together.
    expect(screen.getByText('最近采了几条？')).toBeTruthy();
    expect(screen.getByText('正在想…')).toBeTruthy();
  });

  it('a send scrolls the timeline to its newest end, where the message shows', async () => {
    // Replaced on the prototype and before the render, since the list instance is created inside
    // the screen and the test has no reference to it.
    const to = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    await open({ rows: [withSugg(['好'])] });
    type('再查一次');
    await send();
    // The list is inverted, so offset 0 is the visual bottom.
    expect(to).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  it('an approval: "驳回" and "批准" decide; no thinking line while it shows, and it goes with a newer row', async () => {
    await open({ rows: [ASK], busy: true });
    expect(screen.getByText('要你批准')).toBeTruthy();
    expect(screen.queryByText('正在想…')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '驳回' }));
    // The card is still there after the first press. It does not close by itself on a decision;
    // the newer row fed below is what removes it.
    fireEvent.press(screen.getByRole('button', { name: '批准' }));
    await act(() => s.settle());
    expect(calls('botDecide')).toEqual([
      [s.p, false],
      [s.p, true],
    ]);
    feed(msg.botMsg([botRow({ id: 4, text: '删好了' })], false));
    expect(screen.queryByRole('button', { name: '批准' })).toBeNull();
  });

  it('more than three suggestions: a pick list that sends the part before " · "', async () => {
    // Four entries are one above CHIPS_MAX, which switches from chips to the list. There " · "
    // parts the answer from a side note: "展开第一条 · 3 条" sends "展开第一条".
    await open({ rows: [withSugg(['展开第一条 · 3 条', '再找找', '换个关键词', '算了'])] });
    fireEvent.press(screen.getByRole('button', { name: '展开第一条 · 3 条' }));
    await act(() => s.settle());
    expect(calls('botSend')).toEqual([[s.p, '展开第一条']]);
  });

  it('up to three: chips sending the whole text, a "交给…" chip main', async () => {
    // The same separator has no meaning in a chip: with two suggestions the full label is sent.
    await open({ rows: [withSugg(['交给 Bot 整理', '展开 · 细节'])] });
    expect(screen.getByText('交给 Bot 整理')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('展开 · 细节')).toHaveStyle({ fontWeight: '500' });
    fireEvent.press(screen.getByText('展开 · 细节'));
    await act(() => s.settle());
    expect(calls('botSend')).toEqual([[s.p, '展开 · 细节']]);
  });

  // Each case breaks one of the conditions under which Tail offers suggestions, while the row that
  // carries them stays in the history.
  it.each<[string, Setup]>([
    ['busy', { rows: [withSugg(['好'])], busy: true }],
    ['the newest row is not the Bot\'s', { rows: [withSugg(['好']), botRow({ id: 3, kind: 'me' })] }],
    ['an approval waits', { rows: [withSugg(['好']), ASK] }],
  ])('no suggestions when %s', async (_n, setup) => {
    await open(setup);
    expect(screen.queryByRole('button', { name: '好' })).toBeNull();
  });
});

describe('effects', () => {
  it('opening: live dismissed, the PC remembered, history asked once while not loaded, seen marked', async () => {
    const view = await open({ unloaded: true });
    expect(calls('dismissLive')).toEqual([[s.p, '@bot']]);
    expect(screenState.lastBotPc).toBe(s.p);
    expect(calls('botMore')).toEqual([[s.p]]);
    expect(calls('botSeen')).toEqual([[s.p]]);
    // The same store and PC again: the opening effect depends on just these two, so a redraw must
    // not ask for the history a second time.
    view.rerender(<BotScreen store={s.store} go={go} p={s.p} />);
    expect(calls('botMore')).toHaveLength(1);
  });

  it('loaded: no history asked; seen again only at a new newest row; the list\'s end asks for more while there is more', async () => {
    await open({ rows: [botRow({ id: 1 })], more: true });
    expect(calls('botMore')).toEqual([]);
    // A task card redraws the screen but leaves the newest row id alone, so nothing is marked as
    // seen again.
    feed(msg.taskCard(task({ id: 1 })));
    expect(calls('botSeen')).toHaveLength(1);
    feed(msg.botMsg([botRow({ id: 2 })]));
    expect(calls('botSeen')).toHaveLength(2);
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    expect(calls('botMore')).toEqual([[s.p]]);
    // This answer adds an older row and says there is no more, so reaching the end again must
    // leave the count at one.
    feed(msg.botHist([botRow({ id: 0 })], { more: false }));
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    expect(calls('botMore')).toHaveLength(1);
  });

  it('a PC no longer paired shows Gone; the opening steps still run, without asking history', async () => {
    // The id is unknown to the store, so there is no view to read. The effects stand before the
    // early return for Gone and therefore still run.
    await open({ p: 'gone-pc' });
    expect(screen.getByText('这台电脑已收回配对')).toBeTruthy();
    expect(calls('dismissLive')).toEqual([['gone-pc', '@bot']]);
    expect(screenState.lastBotPc).toBe('gone-pc');
    expect(calls('botMore')).toEqual([]);
  });
});

describe('header and composer', () => {
  it('back goes home; with one PC there is no device switch', async () => {
    await open();
    expect(screen.getByRole('header', { name: '栗栗獾 Bot' })).toBeTruthy();
    expect(screen.queryByLabelText(/^切换设备/)).toBeNull();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(go).toHaveBeenCalledWith({ name: 'home' });
  });

  it('several PCs: the switch offers the others by full name and opens the chosen one\'s Bot', async () => {
    await open({ pcs: [{ name: 'Mac mini · 书房' }, { p: P2, name: 'ThinkPad · 公司' }] });
    fireEvent.press(screen.getByLabelText('切换设备，现在是 Mac mini'));
    expect(dialog().getByText('现在是 Mac mini · 书房')).toBeTruthy();
    // The PC already open is not offered as a choice. An exact string does not match the longer
    // "现在是 …" line, which does contain the name.
    expect(dialog().queryByText('Mac mini · 书房')).toBeNull();
    fireEvent.press(dialog().getByText('ThinkPad · 公司'));
    expect(dialogOpen()).toBe(false);
    // Compared as JSON text, so the route must have these keys in this order; a toEqual would
    // accept them in any order.
    expect(JSON.stringify(go.mock.calls[0][0])).toBe(JSON.stringify({ name: 'bot', p: P2 }));
  });

  // "ready" has three states and just an explicit false locks the field, so a PC that does not
  // report it can still be written to.
  it.each<[string, Setup, boolean]>([
    ['no model: disabled', { ready: false }, false],
    ['ready not reported: enabled', {}, true],
    ['ready: enabled', { ready: true }, true],
  ])('%s', async (_n, setup, editable) => {
    await open(setup);
    expect(screen.getByTestId('composer-field').props.editable).toBe(editable);
  });

  it('a text refused before it left goes back into the box', async () => {
    await open();
    // Stands in for a store that resolves to false, the answer on which the composer puts the text
    // back.
    jest.spyOn(s.store, 'botSend').mockResolvedValue(false);
    type('在吗');
    await send();
    expect(screen.getByTestId('composer-field')).toHaveProp('value', '在吗');
  });
});
