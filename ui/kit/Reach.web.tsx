import { View } from 'react-native';

import type { Slop } from './Reach';

export type { Slop } from './Reach';

/**
 * The browser has no hit slop: an invisible box that reaches the slop beyond its pressable, so a
 * click there lands on the pressable. The layout does not move.
 */
export function Reach({ slop }: { slop: Slop }) {
  const at = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : slop;
  return (
    <View
      aria-hidden
      style={{
        position: 'absolute',
        top: -(at.top ?? 0),
        bottom: -(at.bottom ?? 0),
        left: -(at.left ?? 0),
        right: -(at.right ?? 0),
      }}
    />
  );
}
