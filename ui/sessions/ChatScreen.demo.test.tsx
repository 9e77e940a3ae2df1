// The chat over the demo's real store and simulated PC, under fake timers that cover the clock.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { demoStore, sayEcho, THINKING, TOOL_AFTER_ALLOW_MS } from '../../test/demoStore';
import { ChatScreen } from './ChatScreen';

const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

let demo: Awaited<ReturnType<typeof demoStore>> | undefined;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-11-09T10:00:00Z') });
});
afterEach(() => {
  demo?.end();
  demo = undefined;
  jest.useRealTimers();
});

async function openS1() {
  const d = await demoStore();
  demo = d;
  render(<ChatScreen store={d.store} go={jest.fn()} p={d.p} session="s1" />);
  await tick(100);
  return d;
}

it('s1: history and ask, 允许, the decided line and the tool step, then a message and its turn', async () => {
  await openS1();
  expect(screen.getByText('把手机端的测试跑一遍')).toBeTruthy();
  expect(screen.getByText('› npx jest core/  ⌄')).toBeTruthy();
  expect(screen.getByText('要你批准')).toBeTruthy();
  expect(screen.getByText('联网')).toBeTruthy();
  expect(screen.getByText('等你批准')).toBeTruthy();

  fireEvent.press(screen.getByText('允许'));
  await tick(100);
  expect(screen.getByText('运行 git push origin main · 已允许')).toBeTruthy();
  expect(screen.queryByText('允许')).toBeNull();
  expect(screen.queryByText('› 运行 git push origin main  ⌄')).toBeNull();
  await tick(TOOL_AFTER_ALLOW_MS);
  expect(screen.getByText('› 运行 git push origin main  ⌄')).toBeTruthy();
  // The push is over: s1 rests, so there is no turn to stop.
  expect(screen.queryByLabelText('停止这一轮')).toBeNull();

  // Then a sent message: the own bubble, "正在想…", the echo and a finished turn.
  fireEvent.changeText(screen.getByTestId('composer-field'), '再跑一遍');
  fireEvent.press(screen.getByLabelText('发送'));
  await tick(50);
  expect(screen.getByText('再跑一遍')).toBeTruthy();
  await tick(600);
  expect(screen.getByText(THINKING)).toBeTruthy();
  await tick(1200);
  expect(screen.getByText(sayEcho('再跑一遍'))).toBeTruthy();
  await tick(400);
  expect(screen.getByText(/^✓ 做完 · \d 秒$/)).toBeTruthy();
  expect(screen.queryByText(THINKING)).toBeNull();
  expect(screen.getAllByText('再跑一遍')).toHaveLength(1);
});
