// The store's state and lifecycle: one Link and one PcState per paired PC, loading,
// start and stop of the links, what the links report, the one notice, and change
// notification. The commands to the PCs are in store.ts.
import type { LiveAct } from './live';
import * as live from './live';
import type { SeenMarks } from './seen';
import * as seen from './seen';
import type { WidgetSnapshot } from './widget';
import * as widget from './widgetStore';
import type { LiveBridge, StoreOptions, WidgetBridge } from './bridges';
import type { DecideChoice, UpMsg } from './upmsg';
import { failText, say } from './errors';
import { ignore, swallow } from './swallow';
import type { PlatformDeps } from './deps';
import { listPairs, savePair, type PairRecord } from './records';
import { applyDown, emptyView, setUsageErr, type PcView } from './view';
import type { DownMsg, ErrorMsg } from './down';
import { Link, type ConnState, type LinkEvent, type OutboxEntry } from './link';
import { pair, type PhoneInfo } from './pairing';

export type PcState = {
  rec: PairRecord;
  view: PcView;
  /** Copies of the link's outbox entries, by rising `s`; never shortened. */
  outbox: OutboxEntry[];
  online: boolean | null;
  conn: ConnState;
};

/** What `open` remembers of a new session until its first "me" echo arrives. */
export type Opening = { agent: string; text: string };

export const LOAD_NOTICE = '读不了手机的安全存储，配对信息取不出来：';
/** A "rate" notice clears itself after this long, unless another replaced it. */
export const RATE_NOTICE_MS = 8000;
/** Widget writes follow the change that asked for them by this much. */
export const WIDGET_DELAY_MS = 400;

/** Messages whose "error" answer from the PC is worth a notice (a "say" shows as a failed entry). */
const LOUD = new Set(['open', 'todo_do', 'bot.send', 'bot.decide', 'task.answer', 'task.cancel']);

type TimerHandle = ReturnType<PlatformDeps['timers']['set']>;

/** A failure's own message, else its text form. */
function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e);
}

export abstract class StoreBase {
  links = new Map<string, Link>();
  state = new Map<string, PcState>();
  listeners = new Set<() => void>();
  version = 0;
  loaded = false;
  notice: string | null = null;
  acts = new Map<string, LiveAct>();
  opening = new Map<string, Opening>();
  widgetTimer: TimerHandle | null = null;
  widgetLast = '';
  shareLast = '';
  widgetPrev: WidgetSnapshot | null = null;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  readonly snapshot = (): number => this.version;
  loading: Promise<void> | null = null;
  seen = new Map<string, SeenMarks>();
  botOut = new Map<string, string>();
  usageAsk = new Map<string, string>();
  usageAt = new Map<string, number>();
  readonly deps: PlatformDeps;
  readonly info: PhoneInfo;
  readonly live: LiveBridge | undefined;
  readonly pushEnv: string;
  readonly widget: WidgetBridge | undefined;

  constructor(deps: PlatformDeps, info: PhoneInfo, opts: StoreOptions = {}) {
    this.deps = deps;
    this.info = info;
    this.live = opts.live;
    this.pushEnv = opts.pushEnv ?? 'production';
    this.widget = opts.widget;
    // Lasts as long as the app; the remover is not kept.
    this.live?.onToken((act, token) => void this.registerActivity(act, token));
  }

  /** Ends every change: listeners first, then the widget write is scheduled once per burst. */
  changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
    if (this.widget && this.widgetTimer === null) {
      this.widgetTimer = this.deps.timers.set(() => void this.writeWidget(), WIDGET_DELAY_MS);
    }
  }

  pcs(): PcState[] {
    return [...this.state.values()];
  }

  pc(p: string): PcState | undefined {
    return this.state.get(p);
  }

  showNotice(text: string): void {
    this.notice = text;
    this.changed();
  }

  clearNotice(): void {
    this.notice = null;
    this.changed();
  }

  /** Loads once; every later call answers the same promise. Never fails. */
  load(): Promise<void> {
    return (this.loading ??= this.loadOnce());
  }

  private async loadOnce(): Promise<void> {
    let recs: PairRecord[] = [];
    try {
      recs = await listPairs(this.deps.vault);
    } catch (e) {
      this.notice = LOAD_NOTICE + messageOf(e);
    }
    for (const rec of recs) {
      // A stored entry that is not a record is left where it is, unused.
      if (typeof rec !== 'object' || rec === null || typeof rec.p !== 'string') continue;
      this.add(rec);
      await this.loadSeen(rec.p);
    }
    try {
      this.restoreLive();
    } catch {
      // a platform that cannot list its activities restores none
    }
    this.loaded = true;
    this.changed();
  }

  /** Pairs with a new PC and starts its link; answers the verification code. */
  async pairWith(text: string): Promise<string> {
    const { rec, code } = await pair(this.deps, text.trim(), this.info);
    this.add(rec);
    this.links.get(rec.p)?.start();
    this.changed();
    return code;
  }

  /** A PC enters the store; the caller starts its link and announces the change. */
  add(rec: PairRecord): void {
    // A PC paired again under the same id: its old link must not go on dialling or saving.
    const old = this.links.get(rec.p);
    const quiet = old?.forget();
    this.state.set(rec.p, {
      rec,
      view: emptyView(),
      outbox: [],
      online: null,
      conn: { stage: 'connecting', attempt: 0 },
    });
    if (!this.seen.has(rec.p)) this.seen.set(rec.p, seen.emptySeen());
    const link = this.makeLink(rec);
    this.links.set(rec.p, link);
    // A save of the old link still in flight may land after the new record: write the new one
    // again behind it (writes of one key land in call order).
    quiet
      ?.then(() => (this.links.get(rec.p) === link ? savePair(this.deps.vault, link.rec) : undefined))
      .catch((e: unknown) => swallow('store.resave', e));
  }

  protected makeLink(rec: PairRecord): Link {
    const link: Link = new Link(this.deps, rec, (ev) => {
      // Only the PC's current link speaks for it: a replaced or removed one is ignored.
      if (this.links.get(rec.p) === link) this.onLink(rec.p, ev);
    });
    return link;
  }

  resume(): void {
    this.dismissDone();
    for (const link of this.links.values()) link.start();
    this.touchWidget();
  }

  pause(): void {
    for (const link of this.links.values()) link.stop();
  }

  retryNow(p?: string): void {
    for (const [id, link] of this.links) if (p === undefined || id === p) link.retryNow();
  }

  onLink(p: string, ev: LinkEvent): void {
    const st = this.state.get(p);
    if (!st) return;
    // A relay may repeat frames by the thousand: only an event that changed something is announced.
    let dirty = true;
    switch (ev.type) {
      case 'connecting':
        dirty = this.setConn(st, { stage: 'connecting', attempt: ev.attempt });
        break;
      case 'waiting':
        dirty = this.setConn(st, { stage: 'waiting', attempt: ev.attempt, secs: ev.secs });
        break;
      case 'open':
        st.conn = { stage: 'open', attempt: 0 };
        this.askOnOpen(p);
        break;
      case 'closed':
        dirty = false;
        break;
      case 'msg':
        if (!this.onMsg(p, st, ev.msg)) return;
        break;
      case 'peer': {
        const on = ev.on === true;
        dirty = st.online !== on;
        st.online = on;
        break;
      }
      case 'outbox':
        mirror(st.outbox, ev.entry);
        break;
      case 'revoked':
        this.links.delete(p);
        this.state.delete(p);
        this.notice = say('revoked');
        this.endLiveOf(p);
        break;
      case 'error': {
        const before = this.notice;
        this.linkError(ev.code);
        dirty = this.notice !== before;
        break;
      }
    }
    const link = this.links.get(p);
    if (link && st.rec !== link.rec) {
      st.rec = link.rec;
      dirty = true;
    }
    if (dirty) this.changed();
  }

  /** Sets the connection state; answers whether it differs from the one before. */
  private setConn(st: PcState, conn: ConnState): boolean {
    const was = st.conn;
    st.conn = conn;
    return was.stage !== conn.stage || was.attempt !== conn.attempt || was.secs !== conn.secs;
  }

  /** Each time a link opens: the PC's state, its to-do list and the newest Bot rows. */
  private askOnOpen(p: string): void {
    const link = this.links.get(p);
    if (!link) return;
    const at = this.deps.now();
    const asks: UpMsg[] = [
      { t: 'get', what: 'state', at },
      { t: 'get', what: 'todo', at },
      { t: 'bot.history', limit: 50, at },
    ];
    // Straight to the link: these are the app's own requests, a failure shows nothing.
    for (const m of asks) ignore('store.askOnOpen', link.send(m));
  }

  private linkError(code: string): void {
    const text = say(code);
    if (!text) return;
    this.notice = text;
    if (code === 'rate') {
      // A plain timer: the notice is the store's own, not the platform set's business.
      setTimeout(() => {
        if (this.notice === text) this.clearNotice();
      }, RATE_NOTICE_MS);
    }
  }

  /** One message from the PC, as the link decoded it; false when handling it failed (no change then). */
  private onMsg(p: string, st: PcState, msg: DownMsg): boolean {
    try {
      st.view = applyDown(st.view, msg);
      switch (msg.t) {
        case 'ask':
        case 'decided':
          this.syncLive(p);
          break;
        case 'state':
          this.syncLive(p);
          this.baselineSeen(p);
          break;
        case 'event': {
          const o = msg.kind === 'me' && msg.cid !== undefined ? this.opening.get(msg.cid) : undefined;
          if (o && msg.cid !== undefined) {
            this.opening.delete(msg.cid);
            ignore('store.startLive', this.startLive(p, msg.session, o));
          }
          break;
        }
        case 'error':
          this.pcError(p, st, msg);
          break;
        case 'bot.msg':
          this.syncLive(p);
          if (msg.items.some((i) => i.kind === 'me')) this.botOut.delete(p);
          this.botBaseline(p);
          break;
        case 'bot.hist':
          this.botBaseline(p);
          break;
        case 'usage':
          this.usageAsk.delete(p);
          break;
      }
      return true;
    } catch {
      return false;
    }
  }

  private pcError(p: string, st: PcState, msg: ErrorMsg): void {
    const cid = msg.cid;
    const entry = cid === undefined ? undefined : st.outbox.find((e) => e.cid === cid);
    if (msg.rid !== undefined || (entry && LOUD.has(entry.t))) {
      this.notice = say(msg.code) || msg.msg || say('bad');
    }
    if (entry?.t === 'bot.send') this.botOut.delete(p);
    if (cid !== undefined && cid === this.usageAsk.get(p)) {
      st.view = setUsageErr(st.view, msg.code === 'bad' ? 'old' : (msg.msg ?? ''));
      this.usageAsk.delete(p);
    }
  }

  /** Sends through the PC's link; a failure becomes the notice. Answers whether it went. */
  protected async sendOk(p: string, msg: UpMsg): Promise<boolean> {
    const link = this.links.get(p);
    if (!link) return false;
    try {
      await link.send(msg);
      return true;
    } catch (e) {
      this.notice = failText(e);
      this.changed();
      return false;
    }
  }

  /** Never fails: a failure becomes the notice. */
  async send(p: string, msg: UpMsg): Promise<void> {
    await this.sendOk(p, msg);
  }

  // Seen marks.
  loadSeen(p: string): Promise<void> {
    return seen.loadSeen(this, p);
  }
  saveSeen(p: string): void {
    seen.saveSeen(this, p);
  }
  baselineSeen(p: string): void {
    seen.baselineSeen(this, p);
  }
  markSeen(p: string, session: string): void {
    seen.markSeen(this, p, session);
  }
  botBaseline(p: string): void {
    seen.botBaseline(this, p);
  }
  botSeen(p: string): void {
    seen.botSeen(this, p);
  }
  botUnread(p: string): number {
    return seen.botUnread(this, p);
  }
  unread(p: string, session: string): boolean {
    return seen.unread(this, p, session);
  }

  // Live activities.
  startLive(p: string, session: string, opening?: Opening): Promise<void> {
    return live.startLive(this, p, session, opening);
  }
  syncLive(p: string): void {
    live.syncLive(this, p);
  }
  dismissLive(p: string, session: string): void {
    live.dismissLive(this, p, session);
  }
  dismissDone(): void {
    live.dismissDone(this);
  }
  registerActivity(act: string, token: string): Promise<void> {
    return live.registerActivity(this, act, token);
  }
  protected restoreLive(): void {
    live.restoreLive(this);
  }
  /** A deleted session: its activity ends at once, also where the bridge keeps links. */
  protected endLive(p: string, session: string): void {
    live.dismissLive(this, p, session, true);
  }
  protected endLiveOf(p: string): void {
    live.endLiveOf(this, p);
  }

  // Widget.
  writeWidget(): Promise<void> {
    return widget.writeWidget(this);
  }
  touchWidget(): void {
    widget.touchWidget(this);
  }
  drainWidget(): Promise<void> {
    return widget.drainWidget(this);
  }

  /** `usage` is a command (store.ts); the widget refresh asks through it. */
  abstract usage(p: string, probe?: boolean): Promise<void>;
  abstract decideOnce(p: string, rid: string, choice: DecideChoice): Promise<void>;
}

/** Replaces the mirrored entry with the same `s`, or appends a new one (numbers only rise). */
function mirror(list: OutboxEntry[], entry: OutboxEntry): void {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const s = list[mid].s;
    if (s === entry.s) {
      list[mid] = entry;
      return;
    }
    if (s < entry.s) lo = mid + 1;
    else hi = mid - 1;
  }
  list.splice(lo, 0, entry);
}
