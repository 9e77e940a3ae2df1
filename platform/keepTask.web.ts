// A browser runs no background task.
export const KEEP_TASK = 'KestroKeep';

export function registerKeepTask(_run: () => Promise<void>): void {}
