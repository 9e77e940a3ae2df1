// How dragging the chat puts the keyboard away: with the finger, where the platform can.
export const DRAG_DISMISS = 'interactive' as const;
