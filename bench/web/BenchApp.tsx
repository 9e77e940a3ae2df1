// The bench page: ?scene=<name> and the scene's own parameters pick what it draws.
import { type ReactElement, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { chatScene } from './chatScene';
import { BenchPage, type Scene } from './harness';
import { sessionsScene } from './sessionsScene';
import { todoScene } from './todoScene';

const SCENES: Record<string, (q: URLSearchParams) => Promise<() => Scene>> = {
  chat: chatScene,
  sessions: sessionsScene,
  todo: todoScene,
};

export function BenchApp(): ReactElement {
  const [q] = useState(() => new URLSearchParams(window.location.search));
  // Null while the scene loads, a string on failure, a function when ready. A missing or unknown
  // scene name is an error string from the first render, and the effect then returns early.
  const [make, setMake] = useState<(() => Scene) | string | null>(() => (SCENES[q.get('scene') ?? ''] ? null : `no scene "${q.get('scene')}"`));
  useEffect(() => {
    const scene = SCENES[q.get('scene') ?? ''];
    if (!scene) return;
    scene(q).then(
      (m) => setMake(() => m),
      (e) => setMake(String(e)),
    );
  }, [q]);
  if (make === null) return <Text>…</Text>;
  if (typeof make === 'string') return <Text testID="bench-error">{make}</Text>;
  return <BenchPage make={make} />;
}
