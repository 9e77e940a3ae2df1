// The browser has no over-the-air updates: a page load is always the newest code.
export type OtaWaiting = { note: string };

export const contentAt: Date | null = null;

export const useOtaWaiting = (): OtaWaiting | null => null;

export function restartOnUpdate(): void {}
