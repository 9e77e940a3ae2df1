// The store's live-activity and widget bridges over the app's native modules, the small
// native hooks the shell wires, and the storage of the widget preferences. KestroLive is
// the iOS module, KestroKeep the Android one; either may be missing, and then its part is
// off without an error.
import type { LiveBridge, LiveListEntry, WidgetBridge, WidgetDecision } from '../core/bridges';
import type { Vault } from '../core/deps';
import { nativeVault } from './vault';
import { parsePrefs, type WidgetPrefs } from '../core/widget';
import { KestroKeep } from './keep';
import type { KeepModule, LiveModule } from './keepTypes';
import { KestroLive } from './live';
import { callAsync, callNow, listen } from './native';

/** Secure-storage keys shared with the iOS widget and the other readers outside the app. */
export const WIDGET_KEYS = Object.freeze({
  snapshot: 'widget',
  share: 'share.ctx',
  pending: 'widget.pending',
  prefs: 'widget.prefs',
});

const CHOICES = new Set(['allow', 'deny', 'always']);
const word = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The decisions of a JSON list written by a widget, another process: entries without a pair
 * id, an ask id or one of the widget's three choices are left out. Text that is not a JSON
 * list throws.
 */
export function parseDecisions(text: string): WidgetDecision[] {
  const raw: unknown = JSON.parse(text);
  if (!Array.isArray(raw)) throw new TypeError('widget decisions are not a list');
  const out: WidgetDecision[] = [];
  for (const d of raw) {
    if (typeof d !== 'object' || d === null) continue;
    const { p, rid, choice } = d as Record<string, unknown>;
    if (word(p) && word(rid) && typeof choice === 'string' && CHOICES.has(choice)) {
      out.push({ p, rid, choice: choice as WidgetDecision['choice'] });
    }
  }
  return out;
}

/** The live-activity bridge over `live`, or nothing without it. */
export function liveBridge(live: LiveModule | undefined): LiveBridge | undefined {
  if (!live) return undefined;
  return {
    supported: () => callNow(live, 'isSupported') === true,
    start: async (pcName, title, agent, url, st, since) => {
      const id = await callAsync(live, 'start', pcName, title, agent, url, st, since);
      if (!word(id)) throw new TypeError('no activity id');
      return id;
    },
    update: (id, st, since, rid) => {
      callNow(live, 'update', id, st, since, rid ?? null);
    },
    end: (id, st, since, now) => {
      callNow(live, 'end', id, st, since, now === true);
    },
    list: () => {
      const out = callNow(live, 'list');
      return Array.isArray(out) ? (out as LiveListEntry[]) : [];
    },
    onToken: (cb) =>
      listen(live, 'onPushToken', (e) => {
        const { act, token } = (e ?? {}) as Record<string, unknown>;
        if (word(act) && word(token)) cb(act, token);
      }),
  };
}

/** The widget bridge of the modules present: the iOS one over the secure store, else the Android one. */
export function widgetBridge(keep: KeepModule | undefined, live: LiveModule | undefined, vault: Vault): WidgetBridge | undefined {
  if (live) {
    return {
      write: async (json) => {
        await vault.set(WIDGET_KEYS.snapshot, json);
        await callAsync(live, 'reloadWidgets');
      },
      writeShare: (json) => vault.set(WIDGET_KEYS.share, json),
      take: async () => {
        const text = await vault.get(WIDGET_KEYS.pending);
        if (text === null) return [];
        // Gone before it is read: text that does not parse would otherwise fail every later take.
        await vault.del(WIDGET_KEYS.pending);
        return text.trim() ? parseDecisions(text) : [];
      },
    };
  }
  if (keep) {
    return {
      write: async (json) => {
        await callAsync(keep, 'widgetWrite', json);
      },
      writeShare: async () => undefined,
      take: async () => {
        const text = await callAsync(keep, 'widgetTake');
        if (text === '' || text === null || text === undefined) return [];
        if (typeof text !== 'string') throw new TypeError('widget decisions are not text');
        return parseDecisions(text);
      },
    };
  }
  return undefined;
}

/** The iOS live-activity bridge, absent without its module. */
export function nativeLive(): LiveBridge | undefined {
  return liveBridge(KestroLive);
}

/** The home-screen widget bridge, absent when neither module exists. */
export function nativeWidget(): WidgetBridge | undefined {
  return widgetBridge(KestroKeep, KestroLive, nativeVault);
}

/** A decision was taken on a widget; the event's payload is passed on. Answers a remover. */
export function onWidgetDecide(listener: (payload?: unknown) => void): () => void {
  return listen(KestroLive ?? KestroKeep, 'onWidgetDecide', (e) => listener(e));
}

/** The network is back. Answers a remover. */
export function onNetwork(listener: () => void): () => void {
  return listen(KestroLive ?? KestroKeep, 'onNetwork', (e) => {
    if ((e as { ok?: unknown } | null)?.ok === true) listener();
  });
}

/** The push environment of the alert and activity tokens. */
export function pushEnv(): string {
  const env = callNow(KestroLive, 'pushEnv');
  return word(env) ? env : 'production';
}

/** The stored mascot preferences, the defaults when there are none or they cannot be read. Never fails. */
export async function loadWidgetPrefs(): Promise<WidgetPrefs> {
  let text: string | null = null;
  try {
    text = await nativeVault.get(WIDGET_KEYS.prefs);
  } catch {
    // unreadable counts as nothing stored
  }
  return parsePrefs(text);
}

/**
 * Stores the preferences and hands them to the widgets. A failed write rejects before any
 * native call; the native calls themselves report nothing.
 */
export async function saveWidgetPrefs(prefs: WidgetPrefs): Promise<void> {
  const json = JSON.stringify({ skin: prefs.skin, mascot: prefs.mascot, hat: prefs.hat });
  await nativeVault.set(WIDGET_KEYS.prefs, json);
  callNow(KestroLive, 'reloadWidgets');
  callNow(KestroKeep, 'widgetPrefs', json);
}
