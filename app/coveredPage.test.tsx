/*
 * Checks that a page under a suspended boundary keeps its state but skips rendering when an
 * external store changes, then catches up once the boundary opens; the store is a module-level
 * counter with a set of listeners, and a render counter tells the covered phase from the time
 * before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, Text } from 'react-native';

// The browser's form; the phone's navigator freezes covered pages itself.
import { CoveredPage } from './coveredPage.web';

let tick = 0;
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => (listeners.add(l), () => void listeners.delete(l));
let renders = 0;

function Page() {
  const t = useSyncExternalStore(subscribe, () => tick);
  const [taps, setTaps] = useState(0);
  renders++;
  return (
    <Pressable onPress={() => setTaps(taps + 1)} accessibilityRole="button">
      <Text>{`t${t} taps${taps}`}</Text>
    </Pressable>
  );
}

it('a covered page keeps its state, does not render, and shows the news once uncovered', async () => {
  const view = (covered: boolean) => (
    <CoveredPage covered={covered}>
      <Page />
    </CoveredPage>
  );
  const { rerender } = render(view(false));
  fireEvent.press(screen.getByRole('button'));
  await act(async () => rerender(view(true)));
  // Read after the covering render has settled, so only a render caused by the tick could move the
  // count.
  const before = renders;
  await act(async () => {
    tick++;
    for (const l of listeners) l();
  });
  expect(renders).toBe(before);
  await act(async () => rerender(view(false)));
  expect(screen.getByText('t1 taps1')).toBeTruthy();
});
