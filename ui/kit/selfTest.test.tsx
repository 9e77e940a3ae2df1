/*
 * Follows the self-test from its plan to its result on screen, with the moment of idleness in the
 * test's hands. `requestIdleCallback` is replaced by a queue, so planned work waits until a test
 * runs it. Module state outlives a test, so it is reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as invite from '../../core/invite';
import { planSelfTest, resetSelfTestForTests, SELF_TEST_OK, useSelfTestOk } from './selfTest';

function Shown() {
  return <Text>{String(useSelfTestOk())}</Text>;
}

type Idle = { requestIdleCallback?: (run: () => void) => unknown };
const g = globalThis as Idle;
/**
 * Kept to be put back by hand, because `jest.restoreAllMocks` does not undo a plain assignment.
 */
const idle = g.requestIdleCallback;
let queued: (() => void)[] = [];

beforeEach(() => {
  resetSelfTestForTests();
  queued = [];
  g.requestIdleCallback = (run) => queued.push(run);
});
afterEach(() => {
  g.requestIdleCallback = idle;
  jest.restoreAllMocks();
});

// Two plans leave one queued run. The spy calls through, so `true` comes from the real self-test,
// and `act` lets the listener's redraw finish before the text is read.
it('is unknown until the thread is idle after the plan, then known to whoever draws it', () => {
  const test = jest.spyOn(invite, 'selfTest');
  render(<Shown />);
  expect(SELF_TEST_OK).toBeUndefined();
  planSelfTest();
  planSelfTest();
  expect(test).not.toHaveBeenCalled();
  expect(queued).toHaveLength(1);
  act(() => queued[0]());
  expect(SELF_TEST_OK).toBe(true);
  expect(screen.getByText('true')).toBeTruthy();
  expect(test).toHaveBeenCalledTimes(1);
});

it('answers false for a failing test, and waits for a timer where there is no idle callback', () => {
  jest.useFakeTimers();
  try {
    g.requestIdleCallback = undefined;
    jest.spyOn(invite, 'selfTest').mockReturnValue(false);
    planSelfTest();
    expect(SELF_TEST_OK).toBeUndefined();
    jest.runAllTimers();
    expect(SELF_TEST_OK).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});
