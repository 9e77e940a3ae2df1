/*
 * Checks when components that read the store render again, by counting renders against changes
 * made to a real AppStore with fake dependencies. Changes made in one tick must share a render,
 * and those in separate ticks must not. Unmounting must remove the listener, and a component that
 * reads a selected value must ignore changes that leave it equal.
 */
import { useCallback } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AppStore } from '../../core/store';
import { sameFields, useStore, useStoreValue } from './useStore';
import { fakeDeps } from '../../test/fakeStore';
import { peek } from '../../test/peek';

/**
 * Reports each render to the test and prints the notice with the store's version, so one text
 * shows both the last state and how many changes led to it.
 */
function Probe({ store, onRender }: { store: AppStore; onRender: () => void }) {
  const s = useStore(store);
  onRender();
  return <Text>{`${s.notice ?? '-'}|${s.version}`}</Text>;
}

test('a burst of changes in one tick renders a subscribed component once, with the last state', async () => {
  const store = new AppStore(fakeDeps(), { name: '手机', platform: 'android', app: '1.0.0' });
  let renders = 0;
  render(<Probe store={store} onRender={() => renders++} />);
  expect(screen.getByText('-|0')).toBeTruthy();
  expect(renders).toBe(1);

  // As link events arrive in the app: outside act(), several changes in one turn of the event
  // loop, with React scheduling the render itself.
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const was = g.IS_REACT_ACT_ENVIRONMENT;
  // With the flag on, React would warn about updates made outside act().
  g.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    store.showNotice('一');
    store.showNotice('二');
    store.clearNotice();
    store.showNotice('三');
    // Gives the render React has scheduled time to run before the count is read.
    await new Promise((r) => setTimeout(r, 10));
  } finally {
    // Restored even when a step throws, because the act() calls below rely on it.
    g.IS_REACT_ACT_ENVIRONMENT = was;
  }
  // One render for the mount and one for all four changes; version 4 shows that none was lost.
  expect(renders).toBe(2);
  expect(screen.getByText('三|4')).toBeTruthy();

  // Changes in separate ticks render each time.
  await act(async () => store.showNotice('四'));
  await act(async () => store.showNotice('五'));
  expect(renders).toBe(4);
  expect(screen.getByText('五|6')).toBeTruthy();
});

test('an unmounted component is unsubscribed', () => {
  const store = new AppStore(fakeDeps(), { name: '手机', platform: 'android', app: '1.0.0' });
  const view = render(<Probe store={store} onRender={() => undefined} />);
  // Without this check, the 0 below would also pass if the component had never subscribed.
  expect(peek(store).listeners.size).toBe(1);
  view.unmount();
  expect(peek(store).listeners.size).toBe(0);
});

test('useStoreValue renders again only when the value it reads moved', async () => {
  const store = new AppStore(fakeDeps(), { name: '手机', platform: 'android', app: '1.0.0' });
  let renders = 0;
  function Notice() {
    // Returns a new object at each call, so only a comparison by fields, sameFields, can find two
    // results equal. useCallback keeps the reader itself the same between renders.
    const read = useCallback(() => ({ notice: store.notice }), []);
    const v = useStoreValue(store, read, sameFields);
    renders++;
    return <Text>{v.notice ?? '-'}</Text>;
  }
  render(<Notice />);
  expect(renders).toBe(1);
  await act(async () => store.showNotice('一'));
  expect(screen.getByText('一')).toBeTruthy();
  // Other changes, and the same notice again, leave it as it was.
  await act(async () => {
    store.showNotice('一');
    store.changed();
  });
  // Still the mount and the first notice: neither change above altered the field that is read.
  expect(renders).toBe(2);
  await act(async () => store.clearNotice());
  expect(screen.getByText('-')).toBeTruthy();
  expect(renders).toBe(3);
});
