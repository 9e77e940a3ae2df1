// A text the user takes out of the app to send it on (a prepared reply, a weekly report).
import { shareText } from './md/links';

/** "shared": the share sheet took it; "copied": it is on the clipboard; "failed": neither. */
export type HandOver = 'shared' | 'copied' | 'failed';

/** The phone opens its share sheet; what follows does not wait for it. */
export function handOver(text: string, then: (how: HandOver) => void): void {
  shareText(text);
  then('shared');
}
