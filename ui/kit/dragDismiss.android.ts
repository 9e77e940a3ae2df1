// Android has no interactive dismissal (it would act as "none"): a drag puts the keyboard away.
export const DRAG_DISMISS = 'on-drag' as const;
