import type { ViewStyle } from 'react-native';

// A mouse drag would select the row's text, and a selection cancels the next drag.
export const DRAG_STYLE = { userSelect: 'none' } as ViewStyle;
