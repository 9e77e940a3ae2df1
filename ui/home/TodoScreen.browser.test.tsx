// The to-do screen as the browser build has it: no share sheet, so a prepared text goes to the
// clipboard, "已复制" shows for a while, and only then is the answer sent; a refused copy sends
// nothing and leaves the card with its text.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { msg, todo } from '../../test/records';
import { screenStore } from '../../test/screenStore';
import { NOT_COPIED } from './TodoCard';
import { COPIED_MS, TodoScreen } from './TodoScreen';

jest.mock('../kit/handOver', () => jest.requireActual('../kit/handOver.web'));

const writeText = jest.fn();
beforeAll(() => Object.defineProperty(globalThis, 'navigator', { value: { clipboard: { writeText } }, configurable: true }));
afterAll(() => Reflect.deleteProperty(globalThis, 'navigator'));

async function show(item: ReturnType<typeof todo>) {
  const s = await screenStore({ pcs: [{ name: '书房 · Mac mini' }] });
  const p = s.store.pcs()[0].rec.p;
  s.feed(p, msg.todo([item]));
  render(<TodoScreen store={s.store} go={jest.fn()} />);
  return { s, p, sent: () => s.calls.filter((c) => c.name === 'todoDo').map((c) => c.args[2]) };
}

beforeEach(() => writeText.mockReset());

it.each([
  ['a hand-back with its reply', todo('hand_back', { id: 'h1', reply: '已经好了' }), '确认，复制回复', '已经好了', 'accept'],
  ['a weekly draft', todo('weekly_draft', { id: 'w1', text: '本周：协议库测试补齐' }), '发出去', '本周：协议库测试补齐', 'delivered'],
])('%s: copied, "已复制" for a while, then sent', async (_n, item, chip, text, choice) => {
  jest.useFakeTimers();
  writeText.mockResolvedValue(undefined);
  const { sent } = await show(item);
  await act(async () => fireEvent.press(screen.getByText(chip)));
  expect(writeText).toHaveBeenCalledWith(text);
  expect(sent()).toEqual([choice]);
  expect(screen.getByText('已复制')).toBeTruthy();
  act(() => jest.advanceTimersByTime(COPIED_MS));
  expect(screen.queryByText('已复制')).toBeNull();
  jest.useRealTimers();
});

it('a copy the browser refuses sends nothing, says so and keeps the card', async () => {
  writeText.mockRejectedValue(new Error('denied'));
  const { s, sent } = await show(todo('hand_back', { id: 'h1', reply: '已经好了' }));
  await act(async () => fireEvent.press(screen.getByText('确认，复制回复')));
  expect(sent()).toEqual([]);
  expect(s.store.notice).toBe(NOT_COPIED);
  expect(screen.getByText('已经好了')).toBeTruthy();
  expect(screen.queryByText('已复制')).toBeNull();
});
