import type { HandOver } from './handOver';

export type { HandOver } from './handOver';

/** A desktop browser has no share sheet: the text goes to the clipboard, and what follows waits for it. */
export function handOver(text: string, then: (how: HandOver) => void): void {
  const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clip?.writeText) {
    then('failed');
    return;
  }
  clip.writeText(text).then(
    () => then('copied'),
    () => then('failed'),
  );
}
