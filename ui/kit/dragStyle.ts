import type { ViewStyle } from 'react-native';

/** What a dragged view adds to its style: nothing on the phone. */
export const DRAG_STYLE: ViewStyle = {};
