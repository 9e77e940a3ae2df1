// Android's own notifications: the one channel, its set-up with the button sets, the
// permission asked at most once per process, and posting.
import { clipText } from '../core/limits';
import { ignore, quietly } from '../core/swallow';
import type { Notice } from './noticeTypes';
import { notices } from './notices';
import { setupCategories } from './notifyActions';

/** The data of every notification the app posts; a tap opens `session` of `p`, a button decides `rid`. */
export type NotifyData = { p: string; session: string; rid?: string };

export const CHANNEL = 'kestro';
const CLIP = 120;

// Kept for the life of the process, failed or not: a failed set-up is not tried again.
let setup: Promise<void> | null = null;
let permission: Promise<boolean> | null = null;

/** Registers the channel, then the button sets; every call answers the first call's promise. */
export function setupAndroidNotify(): Promise<void> {
  if (!setup) {
    setup = (async () => {
      await notices.setChannel(CHANNEL, { name: '要你处理与做完', importance: 'high', lockScreen: 'private' });
      await setupCategories();
    })();
    ignore('notify.setup', setup);
  }
  return setup;
}

/** Whether notifications are granted; the user is asked once, after the set-up. */
export function askNotify(): Promise<boolean> {
  if (!permission) {
    permission = setupAndroidNotify().then(() => notices.requestPermission());
    ignore('notify.ask', permission);
  }
  return permission;
}

/** Posts at once on the app's channel, replacing what shows under `id`; a failure is dropped. */
export function postNotice(id: string, notice: Notice): void {
  quietly('notify.post', () => notices.post(id, CHANNEL, notice));
}

export function post(id: string, title: string, body: string, data: NotifyData): void {
  postNotice(id, { title, body, data: { ...data } });
}

export function dismiss(id: string): void {
  quietly('notify.dismiss', () => notices.dismiss(id));
}

/** At most 120 UTF-16 units, the last of a cut text being "…". */
export function clip(text: string): string {
  return clipText(text, CLIP);
}

export function resetNotifyForTests(): void {
  setup = null;
  permission = null;
}
