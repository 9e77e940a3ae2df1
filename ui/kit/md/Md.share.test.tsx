// Where message texts are not selectable (the Android build), a long press shares the message.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Share } from 'react-native';

import { Md } from './Md';

// babel-jest lifts this call above the imports, so Md is loaded with SEL already false. The mock
// replaces the whole module and must supply each name that is read from it.
jest.mock('../textPlatform', () => ({ mono: 'monospace', SEL: false, IOS_LH: () => undefined }));

afterEach(() => jest.restoreAllMocks());

it('a long press shares the raw text, marks included; texts are not selectable', () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  const raw = '## 标题\n**粗** [链](https://a.b)';
  render(<Md text={raw} />);
  expect(screen.getByText('标题').props.selectable).toBe(false);
  fireEvent(screen.getByTestId('md'), 'longPress');
  expect(share).toHaveBeenCalledWith({ message: raw });
});

// Two separate ways to fail: a handler on the promise catches the rejection but not an error
// thrown before any promise exists.
it.each([
  ['rejects', () => Promise.reject(new Error('no'))],
  ['throws at once', () => {
    throw new Error('no share module');
  }],
])('a share or link call that %s changes nothing', async (_n, fail) => {
  jest.spyOn(Share, 'share').mockImplementation(fail as never);
  const open = jest.spyOn(Linking, 'openURL').mockImplementation(fail as never);
  render(<Md text="[链](https://a.b)" />);
  fireEvent.press(screen.getByText('链'));
  fireEvent(screen.getByTestId('md'), 'longPress');
  // Gives rejection handlers a turn to run before the checks.
  await Promise.resolve();
  expect(open).toHaveBeenCalledWith('https://a.b');
  expect(Share.share).toHaveBeenCalled();
  expect(screen.getByText('链')).toBeTruthy();
});
