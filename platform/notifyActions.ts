// The buttons on permission asks, the iOS push token, and what the user's taps and buttons
// on notifications lead to: a decision for the PC, or the chat or Bot screen.
import type { AppStore } from '../core/store';
import { quietly, swallow } from '../core/swallow';
import type { DecideChoice } from '../core/upmsg';
import type { NoticeAction, NoticeResponse } from './noticeTypes';
import { notices } from './notices';

export const CATEGORY = { perm: 'kestro.perm', permAlways: 'kestro.perm.always' } as const;

// The phone must be unlocked before a button decides anything: iOS asks for it, and on Android
// the buttons open the app through an activity, which a locked phone unlocks first.
const ALLOW: NoticeAction = { id: 'allow', title: '允许', unlock: true };
const ALWAYS: NoticeAction = { id: 'always', title: '以后都允许', unlock: true };
const DENY: NoticeAction = { id: 'deny', title: '拒绝', destructive: true, unlock: true };

const DECISIONS: ReadonlyMap<string, DecideChoice> = new Map([
  ['allow', 'allow'],
  ['deny', 'deny'],
  ['always', 'always'],
]);

/** Registers both button sets, the second only once the first is in place. */
export async function setupCategories(): Promise<void> {
  await notices.setCategory(CATEGORY.perm, [ALLOW, DENY]);
  await notices.setCategory(CATEGORY.permAlways, [ALLOW, ALWAYS, DENY]);
}

/** Hands the device's push token to every PC; false when not allowed or no token came. */
export async function registerPush(store: AppStore, env: string): Promise<boolean> {
  if (!(await notices.requestPermission({ alert: true, sound: true, badge: false }))) return false;
  const token = await notices.pushToken();
  if (typeof token !== 'string') return false;
  await store.registerPush(token, env);
  return true;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * Turns responses into decisions or screens, each response once for this listener; the one
 * that launched the app included. Answers a remover.
 */
export function listenResponses(store: AppStore, open: (p: string, session: string) => void): () => void {
  const handled = new Set<string>();

  const act = (r: NoticeResponse) => {
    const data = (r.data ?? {}) as Record<string, unknown>;
    const p = text(data.p);
    if (!p) return;
    const choice = DECISIONS.get(r.action);
    const rid = text(data.rid);
    if (choice && rid) {
      // Handed over at once: the store waits for its own load before it sends.
      quietly('notify.decide', () => store.decideOnce(p, rid, choice));
      return;
    }
    const session = text(data.session);
    if (r.action === notices.tap && session) {
      store
        .load()
        .then(() => open(p, session))
        .then(undefined, (e: unknown) => swallow('notify.open', e));
    }
  };

  const handle = (r: NoticeResponse) => {
    const key = `${r.id}|${r.action}`;
    if (handled.has(key)) return;
    handled.add(key);
    try {
      act(r);
    } finally {
      // The platform keeps the last response: a later listener (another shown store) must not take it again.
      quietly('notify.clearLast', () => notices.clearLastResponse());
    }
  };

  const off = notices.onResponse(handle);
  try {
    const launch = notices.lastResponse();
    if (launch) handle(launch);
  } catch (e) {
    swallow('notify.lastResponse', e);
  }
  return off;
}

