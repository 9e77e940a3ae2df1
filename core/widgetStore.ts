// The store's side of the widgets: the snapshot written 400 ms after a change (and forced
// after each resume), the share context, and the decisions taken on a widget sent back.
import type { WidgetDecision } from './bridges';
import type { StoreBase } from './storeBase';
import { buildSnapshot, shareContext, snapKey, type WidgetSnapshot } from './widget';
import { ignore } from './swallow';

/** After a resume the forced write follows this long after, unless one is already due. */
export const WIDGET_FORCE_MS = 1500;
/** A resume asks a PC for usage at most this often (seconds). */
export const USAGE_EVERY = 600;
const DONE_HOLD = 3;
const CLEARED_HOLD = 5;
/** The choices a widget can take on a permission ask. */
const WIDGET_CHOICES = new Set(['allow', 'deny', 'always']);

function marked(prev: WidgetSnapshot | null, snap: WidgetSnapshot): void {
  if (!prev) return;
  const at = snap.at;
  if (prev.running > snap.running && snap.state !== 'error') snap.doneAt = at;
  else if (prev.doneAt !== undefined && at < prev.doneAt + DONE_HOLD) snap.doneAt = prev.doneAt;
  if (prev.waiting > 0 && snap.waiting === 0 && snap.top?.rid === undefined && snap.state !== 'error') snap.clearedAt = at;
  else if (prev.clearedAt !== undefined && at < prev.clearedAt + CLEARED_HOLD) snap.clearedAt = prev.clearedAt;
}

/** Builds, marks and hands over the snapshot (and the share context) when they changed. Never fails. */
export async function writeWidget(store: StoreBase): Promise<void> {
  store.widgetTimer = null;
  const w = store.widget;
  let snap: WidgetSnapshot;
  let key: string;
  let share: string;
  try {
    const pcs = store.pcs();
    snap = buildSnapshot(pcs, store.deps.now());
    marked(store.widgetPrev, snap);
    store.widgetPrev = snap;
    key = snapKey(snap);
    share = JSON.stringify(shareContext(pcs));
  } catch {
    return;
  }
  if (w?.writeShare && share !== store.shareLast) {
    store.shareLast = share;
    try {
      w.writeShare(share).catch(() => {
        store.shareLast = '';
      });
    } catch {
      store.shareLast = '';
    }
  }
  if (w && key !== store.widgetLast) {
    // Set before the wait: a write starting meanwhile with the same key hands nothing over.
    store.widgetLast = key;
    try {
      await w.write(JSON.stringify(snap));
    } catch {
      store.widgetLast = '';
    }
  }
}

function schedule(store: StoreBase, ms: number): void {
  if (store.widget && store.widgetTimer === null) {
    store.widgetTimer = store.deps.timers.set(() => void writeWidget(store), ms);
  }
}

/** Called last by `resume`: usage every 600 s per PC, and the next write forced. */
export function touchWidget(store: StoreBase): void {
  const now = store.deps.now();
  for (const st of store.pcs()) {
    const p = st.rec.p;
    if (now - (store.usageAt.get(p) ?? 0) < USAGE_EVERY) continue;
    store.usageAt.set(p, now);
    ignore('widget.usage', store.usage(p));
  }
  store.widgetLast = '';
  schedule(store, WIDGET_FORCE_MS);
}

type Drain = { running: Promise<void> | null; again: boolean; kept: WidgetDecision[] };
const drains = new WeakMap<StoreBase, Drain>();

const sendable = (d: WidgetDecision) =>
  typeof d === 'object' &&
  d !== null &&
  typeof d.p === 'string' &&
  typeof d.rid === 'string' &&
  d.rid !== '' &&
  WIDGET_CHOICES.has(d.choice);

/**
 * Takes the widget's decisions and sends them, one after another. One drain at a time: one
 * asked for meanwhile runs once after it. Decisions a failed drain did not send wait for the next.
 */
export function drainWidget(store: StoreBase): Promise<void> {
  if (!store.widget) return Promise.resolve();
  let d = drains.get(store);
  if (!d) drains.set(store, (d = { running: null, again: false, kept: [] }));
  const slot = d;
  if (slot.running) {
    slot.again = true;
    return slot.running;
  }
  slot.running = (async () => {
    try {
      do {
        slot.again = false;
        await drainOnce(store, slot);
      } while (slot.again);
    } catch {
      // a listener's trouble; the next drain starts afresh
    } finally {
      slot.running = null;
    }
  })();
  return slot.running;
}

async function drainOnce(store: StoreBase, slot: Drain): Promise<void> {
  await store.load();
  let taken: unknown;
  try {
    taken = await store.widget!.take();
  } catch {
    return;
  }
  const list = [...slot.kept, ...(Array.isArray(taken) ? (taken as WidgetDecision[]) : [])];
  slot.kept = [];
  for (let i = 0; i < list.length; i++) {
    const one = list[i];
    if (!sendable(one)) continue;
    try {
      await store.decideOnce(one.p, one.rid, one.choice);
    } catch {
      // Storage or sealing failed: what is left waits for the next drain.
      slot.kept = list.slice(i);
      break;
    }
  }
  store.widgetLast = '';
  store.changed();
}
