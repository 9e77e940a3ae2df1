import type { SwitchProps } from 'react-native';

import type { Colors } from './tokens';

/** A switch in the theme's colours: its track; the phone draws its own thumb. */
export function switchLook(c: Colors): SwitchProps {
  return { trackColor: { true: c.accent, false: c.line2 } };
}
