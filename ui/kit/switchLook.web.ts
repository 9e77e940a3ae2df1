import type { SwitchProps } from 'react-native';

import type { Colors } from './tokens';

// The web view paints its thumb teal unless told: here it takes the theme's colours too,
// standing out from the track and from the row in both states.
export function switchLook(c: Colors): SwitchProps {
  return { trackColor: { true: c.accent, false: c.line2 }, thumbColor: c.mute, activeThumbColor: c.accentFg } as SwitchProps;
}
