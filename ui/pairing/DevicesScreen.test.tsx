/*
 * Tests the device list and its two text helpers against a real `AppStore` built on fake
 * dependencies. PCs are added to the store first, then the screen is rendered, and later changes
 * reach it through its store subscription. Deletion is followed from the row's button through the
 * alert to `store.remove`. The native alert is replaced by a spy, so a test answers the question
 * by calling the captured button's `onPress` itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { AppStore } from '../../core/store';
import { fakeDeps, fakeRec, P1, P2 } from '../../test/fakeStore';
import { DELETE_HINT, DevicesScreen, pairedDay, splitName } from './DevicesScreen';

const INFO = { name: '测试手机', platform: 'android', app: '1.0.0' };

function setup(pcs: { p: string; name: string; online?: boolean | null; at?: number }[]) {
  const store = new AppStore(fakeDeps(), INFO);
  for (const pc of pcs) {
    store.add({ ...fakeRec(pc.p, pc.name), pairedAt: pc.at ?? fakeRec(pc.p).pairedAt });
    // Only true or false is reported as a peer event. With null or nothing given, the PC stays as
    // `add` left it, which is the state before the relay has spoken.
    if (typeof pc.online === 'boolean') store.onLink(pc.p, { type: 'peer', on: pc.online });
  }
  const go = jest.fn();
  render(<DevicesScreen store={store} go={go} />);
  return { store, go };
}

/** Noon local time on a day of 2026, in Unix seconds. */
const day = (month: number, date: number) => Math.floor(new Date(2026, month - 1, date, 12).getTime() / 1000);

describe('names and dates', () => {
  // The separator is the dot with a blank on both sides, so "a·b" stays whole as the title. With
  // three parts the first two are used and the third is dropped.
  it.each([
    ['Mac mini', { short: '', title: 'Mac mini' }],
    ['书房 · Mac mini', { short: '书房', title: 'Mac mini' }],
    ['书房 · Mac mini · 第三段', { short: '书房', title: 'Mac mini' }],
    ['a·b', { short: '', title: 'a·b' }],
  ])('%p splits into %p', (name, parts) => {
    expect(splitName(name)).toEqual(parts);
  });

  // `day` takes a month counted from 1 and hands `Date` one less; `pairedDay` adds it back.
  // `day(3, 5)` is thus stored with month 2 and reads as 3月5日.
  it('writes the pairing date without leading zeros, in local time', () => {
    expect(pairedDay(day(3, 5))).toBe('3月5日配对');
    expect(pairedDay(day(12, 28))).toBe('12月28日配对');
  });
});

describe('the list', () => {
  it('draws each PC with its title, short name, date and online word', () => {
    setup([
      { p: P1, name: '书房 · Mac mini · 其他', online: true, at: day(3, 5) },
      { p: P2, name: 'ThinkPad', online: false, at: day(11, 20) },
    ]);
    expect(screen.getByText('Mac mini')).toBeTruthy();
    expect(screen.getByText('书房 · 3月5日配对')).toBeTruthy();
    // `exact: false` also searches inside longer texts, so this proves the third name part was not
    // joined onto the title or the date line.
    expect(screen.queryByText('其他', { exact: false })).toBeNull();
    expect(screen.getByText('ThinkPad')).toBeTruthy();
    expect(screen.getByText('11月20日配对')).toBeTruthy();
    // A string query matches the whole text by default, so 在线 does not also hit the 不在线 of the
    // other row.
    expect(screen.getByText('在线')).toBeTruthy();
    expect(screen.getAllByText('不在线')).toHaveLength(1);
    expect(screen.getByText('左滑一台可以删除。删除后这部手机连不上它，要用得重新扫码。')).toBeTruthy();
  });

  // The row compares `online === true`, so an unknown state is drawn like an offline one until a
  // peer event arrives.
  it('online null reads as not online, and follows the store when the relay reports the PC', () => {
    const { store } = setup([{ p: P1, name: 'Mac', online: null }]);
    expect(screen.getByText('不在线')).toBeTruthy();
    act(() => {
      store.onLink(P1, { type: 'peer', on: true });
    });
    expect(screen.getByText('在线')).toBeTruthy();
    store.pause();
  });

  it('with no PC shows only the add row; the add row and the back arrow go where they should', () => {
    const { go } = setup([]);
    expect(screen.queryByText('左滑一台可以删除', { exact: false })).toBeNull();
    fireEvent.press(screen.getByText('＋ 添加设备'));
    expect(go).toHaveBeenLastCalledWith({ name: 'pair' });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(go).toHaveBeenLastCalledWith({ name: 'settings' });
  });
});

describe('deleting', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  // The third argument of `Alert.alert` is its button list; `call` picks the dialog when several
  // were opened.
  const buttons = (call = 0) => alert.mock.calls[call][2] as AlertButton[];
  // The tests do not slide the row open, so the query must also accept a delete button that is
  // hidden from accessibility.
  const pressDelete = () => fireEvent.press(screen.getByLabelText('删除', { includeHiddenElements: true } as never));

  it('asks first; "取消" keeps the PC, "删除" removes it and the list and footnote go', async () => {
    const { store } = setup([{ p: P1, name: '书房 · Mac mini' }]);
    const remove = jest.spyOn(store, 'remove');
    pressDelete();
    // The question names the PC by its full stored name, while the row shows the name split into
    // two lines.
    expect(alert).toHaveBeenCalledWith('删除 书房 · Mac mini？', DELETE_HINT, expect.any(Array));
    const [cancel, del] = buttons();
    expect(cancel).toMatchObject({ text: '取消', style: 'cancel' });
    expect(del).toMatchObject({ text: '删除', style: 'destructive' });
    cancel.onPress?.();
    expect(remove).not.toHaveBeenCalled();
    // The spy still runs the real `remove`. Waiting for the promise it returned keeps the redraw
    // that follows the removal inside `act`.
    await act(async () => {
      del.onPress?.();
      await remove.mock.results[0]?.value;
    });
    expect(remove).toHaveBeenCalledWith(P1);
    expect(screen.queryByText('Mac mini')).toBeNull();
    expect(screen.queryByText('左滑一台可以删除', { exact: false })).toBeNull();
  });

  it('a second confirmation while the removal runs starts no second removal', async () => {
    const { store } = setup([{ p: P1, name: 'Mac' }]);
    let finish!: () => void;
    // Each call makes a new promise and overwrites `finish`, so the removal stays under way until
    // the test ends it.
    const remove = jest.spyOn(store, 'remove').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    // Both dialogs are opened before either is confirmed. The first confirmation puts P1 into the
    // set `removeOnce` keeps for this store, and the second finds it there and returns.
    pressDelete();
    pressDelete();
    buttons(0)[1].onPress?.();
    buttons(1)[1].onPress?.();
    expect(remove).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // once that one ended (here without dropping the PC), a new confirmation may try again
    pressDelete();
    buttons(2)[1].onPress?.();
    expect(remove).toHaveBeenCalledTimes(2);
    store.pause();
  });
});
