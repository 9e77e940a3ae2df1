/*
 * Checks that components calling `useWidgetPrefs` share one value held outside React. One vault
 * read serves them, a set redraws the mounted users before its save ends, and a set made early
 * outranks the stored record. That value outlives a component, so a reset and a freshly stored
 * record come before each test. A small probe component draws the preferences as one line of text
 * and flips the mascot when pressed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { nativeMods, resetNativeMods } from '../../test/nativeModules';
import { resetWidgetPrefsForTests, useWidgetPrefs } from './useWidgetPrefs';

jest.mock('../../platform/keep', () => jest.requireActual('../../test/nativeModules').keepMock);
jest.mock('../../platform/live', () => jest.requireActual('../../test/nativeModules').liveMock);
jest.mock('../../platform/vault', () => jest.requireActual('../../test/nativeModules').vaultMock);

const drawn = jest.fn();
/**
 * `User` calls `drawn` with its id in its render body, so this counts renders per user, including
 * ones that change no text.
 */
const renders = (id: string) => drawn.mock.calls.filter((c) => c[0] === id).length;

function User({ id }: { id: string }) {
  const [prefs, set] = useWidgetPrefs();
  drawn(id);
  return (
    <Text testID={id} onPress={() => set({ ...prefs, mascot: !prefs.mascot })}>
      {`${prefs.skin} ${prefs.mascot ? 'on' : 'off'} ${prefs.hat ? 'hat' : ''}`.trim()}
    </Text>
  );
}

const reads = () => nativeMods.vault.ops.filter((o) => o === 'get widget.prefs').length;
const text = (id: string) => screen.getByTestId(id).props.children;

// The second reset clears `prefsLoaded`; without it only the first test's mount would start a
// load, and later tests would begin with the preferences left by the one before.
beforeEach(async () => {
  resetNativeMods();
  resetWidgetPrefsForTests();
  drawn.mockClear();
  await nativeMods.vault.inner.set('widget.prefs', '{"skin":"tv","mascot":true,"hat":true}');
});

it('two users share one read, and a set redraws both at once and saves', async () => {
  render(
    <>
      <User id="a" />
      <User id="b" />
    </>,
  );
  expect(text('a')).toBe('citrus on'); // the defaults until the load answers
  // An empty async `act` gives the pending load time to settle and lets React draw what it
  // brought.
  await act(async () => undefined);
  expect([text('a'), text('b')]).toEqual(['tv on hat', 'tv on hat']);
  expect(reads()).toBe(1);

  const before = renders('a');
  act(() => screen.getByTestId('b').props.onPress());
  expect([text('a'), text('b')]).toEqual(['tv off hat', 'tv off hat']);
  expect(renders('a')).toBe(before + 1);
  await act(async () => undefined);
  expect(await nativeMods.vault.inner.get('widget.prefs')).toBe('{"skin":"tv","mascot":false,"hat":true}');
});

it('a user mounted after all have gone reads nothing again and sees the last set', async () => {
  const first = render(<User id="a" />);
  await act(async () => undefined);
  act(() => screen.getByTestId('a').props.onPress());
  // Unmounting removes the last listener but leaves `prefsLoaded` and the cached value alone. The
  // record stored next would show "band" if the new mount read again.
  first.unmount();
  await nativeMods.vault.inner.set('widget.prefs', '{"skin":"band"}');
  render(<User id="c" />);
  await act(async () => undefined);
  expect(text('c')).toBe('tv off hat');
  expect(reads()).toBe(1);
});

it('a set before the load has answered is not overwritten by the older stored value', async () => {
  let answer!: (t: string | null) => void;
  // The promise executor runs while this line is evaluated, so `answer` is already set when the
  // component mounts and starts the load.
  jest.spyOn(nativeMods.vault, 'get').mockReturnValueOnce(new Promise((r) => (answer = r)));
  render(<User id="a" />);
  act(() => screen.getByTestId('a').props.onPress());
  expect(text('a')).toBe('citrus off');
  // The press raised `setBeforeLoad`, so the late answer returns early and its "tv" skin reaches
  // neither the cache nor the screen.
  await act(async () => answer('{"skin":"tv"}'));
  expect(text('a')).toBe('citrus off');
});

it('a failing read gives the defaults and a failing save keeps the set, with nothing unhandled', async () => {
  nativeMods.vault.failGet = true;
  nativeMods.vault.failSet = true;
  render(<User id="a" />);
  await act(async () => undefined);
  expect(text('a')).toBe('citrus on');
  // The set enters the cache and notifies the users before the save starts, so a rejected save has
  // nothing to undo.
  act(() => screen.getByTestId('a').props.onPress());
  await act(async () => undefined);
  expect(text('a')).toBe('citrus off');
});
