import type { Insets } from 'react-native';

export type Slop = number | Insets;

/**
 * Drawn first inside a pressable that has a hit slop. The phone takes the slop itself; the browser
 * ignores it, so there this draws the same reach.
 */
export function Reach(_props: { slop: Slop }) {
  return null;
}
