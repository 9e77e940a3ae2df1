/*
 * Drives the connection line with a fake store whose PCs are connecting, waiting to redial or
 * open. Changing the store does not redraw the line here, so tests rerender after a change, and
 * fake timers measure the 6000 ms grace. The checks cover when the line appears, which name or
 * count it gives and which PCs a retry reaches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeStore, fakePc } from '../../test/kitStore';
import { ConnLine } from './ConnLine';

const connecting = { stage: 'connecting', attempt: 1 } as const;
const open = { stage: 'open', attempt: 0 } as const;
const waiting = (secs?: number) => ({ stage: 'waiting', attempt: 2, secs }) as const;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Both messages contain one of these characters and the retry button neither, so the query finds
 * the message alone, or null when there is none.
 */
const text = () => screen.queryByText(/连|接/)?.props.children ?? null;

it('one PC connecting: nothing for 6000 ms, then "正在连接…"', () => {
  const store = new FakeStore([fakePc('a', 'Mac · 家')]);
  store.set(fakePc('a', 'Mac · 家', connecting));
  render(<ConnLine store={store} ps={['a']} />);
  expect(text()).toBeNull();
  // One millisecond before the grace ends the line must still be hidden.
  act(() => jest.advanceTimersByTime(5999));
  expect(text()).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(text()).toBe('正在连接…');
  expect(screen.queryByText('立即重试')).toBeNull();
});

it('a PC that opens within the grace never shows, and a later dial gets a fresh grace', () => {
  const store = new FakeStore([fakePc('a', 'Mac', connecting)]);
  const { rerender } = render(<ConnLine store={store} ps={['a']} />);
  act(() => jest.advanceTimersByTime(3000));
  store.set(fakePc('a', 'Mac', open));
  rerender(<ConnLine store={store} ps={['a']} />);
  act(() => jest.advanceTimersByTime(10000));
  expect(text()).toBeNull();
  store.set(fakePc('a', 'Mac', connecting));
  rerender(<ConnLine store={store} ps={['a']} />);
  // The 3000 ms of the first dial must not count: added to these 5000 they would pass the grace,
  // so silence here proves a fresh start.
  act(() => jest.advanceTimersByTime(5000));
  expect(text()).toBeNull();
  act(() => jest.advanceTimersByTime(1000));
  expect(text()).toBe('正在连接…');
});

it('a failed dial shows at once, with no name for a single id', () => {
  const store = new FakeStore([fakePc('a', 'Mac · 家', waiting(7))]);
  render(<ConnLine store={store} ps={['a']} />);
  expect(text()).toBe('连不上，约 7 秒后重试');
});

// The count covers the two PCs that are not open, the time is the smaller of 9 and 4, and the
// retries follow the order of the ids.
it('three PCs, two waiting 4 and 9 s, one open: "2 台设备", 4 s, and retry redials both', () => {
  const store = new FakeStore([fakePc('a', 'A', waiting(9)), fakePc('b', 'B', open), fakePc('c', 'C', waiting(4))]);
  render(<ConnLine store={store} ps={['a', 'b', 'c']} />);
  expect(text()).toBe('2 台设备 连不上，约 4 秒后重试');
  fireEvent.press(screen.getByText('立即重试'));
  expect(store.retried).toEqual(['a', 'c']);
});

it('two PCs, one waiting 3 s: its short name', () => {
  // The expected text keeps just the part of the name before " · ".
  const store = new FakeStore([fakePc('a', '书房 Mac · Alex', waiting(3)), fakePc('b', 'B', open)]);
  render(<ConnLine store={store} ps={['a', 'b']} />);
  expect(text()).toBe('书房 Mac 连不上，约 3 秒后重试');
});

// One waiting PC shows the line without any grace, and the connecting one is still counted in the
// "2 台设备".
it('retry skips connecting PCs; a waiting PC without secs counts as 0', () => {
  const store = new FakeStore([fakePc('a', 'A', connecting), fakePc('b', 'B', waiting())]);
  render(<ConnLine store={store} ps={['a', 'b']} />);
  expect(text()).toBe('2 台设备 连不上，约 0 秒后重试');
  fireEvent.press(screen.getByText('立即重试'));
  expect(store.retried).toEqual(['b']);
});

it('two PCs, one connecting past the grace and one open: the name after "正在连接"', () => {
  const store = new FakeStore([fakePc('a', 'A · x', open), fakePc('b', '客厅 PC · y', connecting)]);
  render(<ConnLine store={store} ps={['a', 'b']} />);
  act(() => jest.advanceTimersByTime(6000));
  expect(text()).toBe('正在连接 客厅 PC…');
});

// An empty list and an unknown id both leave nothing to watch, even though the store holds a
// waiting PC, and waiting past the grace changes nothing.
it.each([[[]], [['gone']]])('ps %j draws nothing', (ps) => {
  const store = new FakeStore([fakePc('a', 'A', waiting(3))]);
  render(<ConnLine store={store} ps={ps} />);
  act(() => jest.advanceTimersByTime(7000));
  expect(screen.toJSON()).toBeNull();
});

it('leaving the screen cancels the timer', () => {
  const store = new FakeStore([fakePc('a', 'A', connecting)]);
  const { unmount } = render(<ConnLine store={store} ps={['a']} />);
  unmount();
  // A timer left behind would set state on a line no longer on screen.
  expect(jest.getTimerCount()).toBe(0);
});
