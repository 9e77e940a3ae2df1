// Where message texts are not selectable (the Android build), a long press on a bubble shares it.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { event, outboxEntry } from '../../test/records';
import { EventRow, MineRow } from './ChatRows';

// Jest lifts this call above the imports, so the rows already see `SEL` as false when they load;
// that is the setting under which a long press shares.
jest.mock('../kit/textPlatform', () => ({ mono: 'monospace', SEL: false, IOS_LH: () => undefined }));

afterEach(() => jest.restoreAllMocks());

const store = { cancel: jest.fn(), unsay: jest.fn() };
/**
 * Takes the first match, so a test with several such bubbles needs its own way to reach the
 * others.
 */
const press = (id: string) => fireEvent(screen.getAllByTestId(id)[0], 'longPress');

it('own bubbles, with or without text, and agent texts share their text', () => {
  // `screen` follows the latest render, so each press below reaches the row rendered just before
  // it. A missing text is shared as an empty string.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  render(<MineRow store={store} p="p" o={outboxEntry({ s: 1, text: '跑测试' })} />);
  expect(screen.getByText('跑测试').props.selectable).toBe(false);
  press('me-bubble');
  render(<EventRow ev={event({ session: 's1', id: 1, kind: 'me', text: undefined })} />);
  press('me-bubble');
  render(<EventRow ev={event({ session: 's1', id: 2, text: '**好的**' })} />);
  press('md');
  expect(share.mock.calls).toEqual([[{ message: '跑测试' }], [{ message: '' }], [{ message: '**好的**' }]]);
});

// One failure is thrown during the call and the other comes through the promise, so handling only
// one of them would not be enough.
it.each([
  ['throws at once (no share module)', () => {
    throw new Error('no module');
  }],
  ['rejects later (a browser without sharing)', () => Promise.reject(new Error('not allowed'))],
])('a share that %s changes nothing', async (_n, impl) => {
  jest.spyOn(Share, 'share').mockImplementation(impl as never);
  render(
    <>
      <MineRow store={store} p="p" o={outboxEntry({ s: 1, text: '跑测试' })} />
      <EventRow ev={event({ session: 's1', id: 2, text: '好的' })} />
    </>,
  );
  expect(() => press('me-bubble')).not.toThrow();
  expect(() => press('md')).not.toThrow();
  // Gives a rejected share time to settle before the row is looked at again.
  await Promise.resolve();
  expect(screen.getByText('跑测试')).toBeTruthy();
});
