import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusHeading } from '../ui/kit/browserA11y';

// After a move of the stack the browser leaves the focus on the body (the page that held it is
// gone or hidden) and says nothing of the new page: the page in front takes it on its heading.

/** The page in front last; the first page of a load leaves the focus where the browser put it. */
let inFront: string | null = null;
/** Frames to wait for the navigator to show a page it uncovered. */
const TRIES = 10;

export function FrontFocus({ pageKey, front, children }: { pageKey: string; front: boolean; children: ReactNode }) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (!front) return;
    const before = inFront;
    inFront = pageKey;
    if (before === null || before === pageKey) return;
    let left = TRIES;
    let frame = 0;
    const attempt = () => {
      const el = box.current as unknown as HTMLElement | null;
      const active = typeof document === 'undefined' ? null : document.activeElement;
      // a field the page focused itself keeps the focus
      if (el && active && active !== document.body && el.contains(active)) return;
      if (!focusHeading(el) && --left > 0) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [front, pageKey]);
  return (
    <View ref={box} style={st.fill}>
      {children}
    </View>
  );
}

const st = StyleSheet.create({ fill: { flex: 1 } });
