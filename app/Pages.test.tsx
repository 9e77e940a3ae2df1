import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, Text } from 'react-native';

import { go, navReady, resetNavForTests } from './go';
import { type Route, toChat, toHome, toPcs } from '../ui/kit/route';
import { Pages } from './Pages';

// An outside store every page listens to, to see which pages render again.
let tick = 0;
const listeners = new Set<() => void>();
const bumpTick = () => {
  tick++;
  for (const l of listeners) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const renders = new Map<string, number>();
const comings: string[] = [];

function Page({ route }: { route: Route }) {
  const t = useSyncExternalStore(subscribe, () => tick);
  const [taps, setTaps] = useState(0);
  const label = route.name === 'chat' ? `chat ${route.session}` : route.name;
  renders.set(label, (renders.get(label) ?? 0) + 1);
  useEffect(() => {
    comings.push(`enter ${label}`);
    return () => void comings.push(`leave ${label}`);
  }, [label]);
  return (
    <Pressable onPress={() => setTaps(taps + 1)} accessibilityRole="button" accessibilityLabel={`tap ${label}`}>
      <Text>{`${label} t${t} taps${taps}`}</Text>
    </Pressable>
  );
}

// Async acts: an uncovered page's frozen subtree wakes through a promise, and React must see
// it settle inside act.
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });
const step = (f: () => void) =>
  act(async () => {
    f();
  });

beforeEach(() => {
  jest.useFakeTimers();
  resetNavForTests();
  renders.clear();
  comings.length = 0;
  tick = 0;
});
afterEach(() => jest.useRealTimers());

function mount() {
  return render(<Pages render={(r) => <Page route={r} />} onReady={navReady} />);
}

it('opens the route that waited for the navigator', async () => {
  go(toChat('p', 'A'));
  mount();
  await settle();
  expect(screen.getByText('chat A t0 taps0')).toBeTruthy();
});

it('freezes a covered page, keeps its state, and wakes it when uncovered', async () => {
  mount();
  fireTap('home');
  await step(() => go(toChat('p', 'A')));
  await step(() => go(toChat('p', 'B')));
  await settle();
  // the page right under the front one stays live for the back gesture; those under it sleep
  const before = renders.get('home')!;
  await step(() => bumpTick());
  await settle();
  expect(renders.get('home')).toBe(before);
  expect(screen.getByText('chat B t1 taps0')).toBeTruthy();
  // back home: the page comes back with its state and the news
  await step(() => go(toHome()));
  await settle();
  expect(screen.getByText('home t1 taps1')).toBeTruthy();
  expect(screen.queryByText(/chat A/, { includeHiddenElements: true })).toBeNull();
});

it('a tab root not in the stack: the current page, still itself, leaves from over it', async () => {
  mount();
  await step(() => go(toChat('p', 'A')));
  await settle();
  comings.length = 0;
  await step(() => go(toPcs()));
  await settle();
  // the sessions tab is drawn under the chat before the chat is popped, so the chat slides
  // away over it; the chat is never drawn anew
  expect(comings).toEqual(['leave home', 'enter pcs', 'leave chat A']);
  expect(screen.getByText('pcs t0 taps0')).toBeTruthy();
  expect(screen.queryByText(/chat A|home/, { includeHiddenElements: true })).toBeNull();
});

it('draft replaced by its chat', async () => {
  mount();
  await step(() => go({ name: 'draft', p: 'p', project: 'x', agent: 'a' }));
  await settle();
  await step(() => go(toChat('p', 'C')));
  await settle();
  expect(screen.queryByText(/draft/, { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('chat C t0 taps0')).toBeTruthy();
});

function fireTap(label: string) {
  const { fireEvent } = jest.requireActual('@testing-library/react-native');
  fireEvent.press(screen.getByLabelText(`tap ${label}`));
}
