// The store's side of the widgets: the snapshot written 400 ms after a change (and forced
// after each resume), the share context, and the decisions taken on a widget sent back.
import type { WidgetBridge, WidgetDecision } from './bridges';
import type { Timers } from './deps';
import { ignore, swallow } from './swallow';
import type { DecideChoice } from './upmsg';
import type { PcState } from './storeBase';
import { buildSnapshot, shareContext, snapKey, type WidgetSnapshot } from './widget';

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

/** Widget writes follow the change that asked for them by this much. */
export const WIDGET_DELAY_MS = 400;

const sendable = (d: WidgetDecision) =>
  typeof d === 'object' &&
  d !== null &&
  typeof d.p === 'string' &&
  typeof d.rid === 'string' &&
  d.rid !== '' &&
  WIDGET_CHOICES.has(d.choice);

/** What the widget writes read of the store, and the commands they use. */
export type WidgetHost = {
  readonly timers: Timers;
  now(): number;
  pcs(): readonly PcState[];
  load(): Promise<void>;
  usage(p: string): Promise<void>;
  decideOnce(p: string, rid: string, choice: DecideChoice): Promise<void>;
  changed(): void;
};

export class WidgetWrites {
  private timer: unknown = null;
  /** The key of the snapshot last handed over ("" forces the next write). */
  private last = '';
  private shareLast = '';
  private prev: WidgetSnapshot | null = null;
  private readonly usageAt = new Map<string, number>();
  private drain: { running: Promise<void> | null; again: boolean; kept: WidgetDecision[] } = {
    running: null,
    again: false,
    kept: [],
  };

  constructor(
    private readonly host: WidgetHost,
    private readonly widget: WidgetBridge | undefined,
  ) {}

  /** Whether the next write hands the snapshot over whatever it holds. */
  get forced(): boolean {
    return this.last === '';
  }

  /** After each change: one write per burst. */
  changed(): void {
    this.schedule(WIDGET_DELAY_MS);
  }

  private schedule(ms: number): void {
    if (this.widget && this.timer === null) {
      this.timer = this.host.timers.set(() => void this.write(), ms);
    }
  }

  /** Builds, marks and hands over the snapshot (and the share context) when they changed. Never fails. */
  async write(): Promise<void> {
    this.timer = null;
    const w = this.widget;
    let snap: WidgetSnapshot;
    let key: string;
    let share: string;
    try {
      const pcs = this.host.pcs();
      snap = buildSnapshot(pcs, this.host.now());
      marked(this.prev, snap);
      this.prev = snap;
      key = snapKey(snap);
      share = JSON.stringify(shareContext(pcs));
    } catch (e) {
      swallow('widget.build', e);
      return;
    }
    if (w?.writeShare && share !== this.shareLast) {
      this.shareLast = share;
      try {
        w.writeShare(share).catch(() => {
          this.shareLast = '';
        });
      } catch {
        this.shareLast = '';
      }
    }
    if (w && key !== this.last) {
      // Set before the wait: a write starting meanwhile with the same key hands nothing over.
      this.last = key;
      try {
        await w.write(JSON.stringify(snap));
      } catch {
        this.last = '';
      }
    }
  }

  /** Called last by `resume`: usage every 600 s per PC, and the next write forced. */
  touch(): void {
    const now = this.host.now();
    for (const st of this.host.pcs()) {
      const p = st.rec.p;
      if (now - (this.usageAt.get(p) ?? 0) < USAGE_EVERY) continue;
      this.usageAt.set(p, now);
      ignore('widget.usage', this.host.usage(p));
    }
    this.last = '';
    this.schedule(WIDGET_FORCE_MS);
  }

  /**
   * Takes the widget's decisions and sends them, one after another. One drain at a time: one
   * asked for meanwhile runs once after it. Decisions a failed drain did not send wait for the next.
   */
  take(): Promise<void> {
    if (!this.widget) return Promise.resolve();
    const slot = this.drain;
    if (slot.running) {
      slot.again = true;
      return slot.running;
    }
    slot.running = (async () => {
      try {
        do {
          slot.again = false;
          await this.takeOnce();
        } while (slot.again);
      } catch (e) {
        // a listener's trouble; the next drain starts afresh
        swallow('widget.drain', e);
      } finally {
        slot.running = null;
      }
    })();
    return slot.running;
  }

  private async takeOnce(): Promise<void> {
    const slot = this.drain;
    await this.host.load();
    let taken: unknown;
    try {
      taken = await this.widget!.take();
    } catch (e) {
      swallow('widget.take', e);
      return;
    }
    const list = [...slot.kept, ...(Array.isArray(taken) ? (taken as WidgetDecision[]) : [])];
    slot.kept = [];
    for (let i = 0; i < list.length; i++) {
      const one = list[i];
      if (!sendable(one)) continue;
      try {
        await this.host.decideOnce(one.p, one.rid, one.choice);
      } catch {
        // Storage or sealing failed: what is left waits for the next drain.
        slot.kept = list.slice(i);
        break;
      }
    }
    this.last = '';
    this.host.changed();
  }
}
