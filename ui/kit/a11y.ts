// The state a control shows, told to screen readers. React Native reads the aria-* props beside
// `accessibilityState`; the browser build reads only the aria-* ones.
import { type AccessibilityState, Platform } from 'react-native';

export type ShownState = Pick<AccessibilityState, 'selected' | 'checked' | 'expanded' | 'disabled'>;

/**
 * Props to spread on the control. `button`: a plain button that shows it is the chosen one;
 * a web button cannot be selected, so there it is pressed. A `Pressable` writes `aria-disabled`
 * from its own `disabled`, so one that is disabled says so there as well.
 */
export function a11yState(state: ShownState, button = false) {
  const chosen =
    button && Platform.OS === 'web' ? { 'aria-pressed': state.selected } : { 'aria-selected': state.selected };
  return {
    accessibilityState: state,
    ...chosen,
    'aria-checked': state.checked,
    'aria-expanded': state.expanded,
    'aria-disabled': state.disabled,
  };
}
