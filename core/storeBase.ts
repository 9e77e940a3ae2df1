// The store's state and lifecycle: one Link and one PcState per paired PC, loading,
// start and stop of the links, what the links report, the one notice, and change
// notification. The commands to the PCs are in store.ts.
import { LiveActs, type LiveAct, type Opening } from './live';
import { Seen, type SeenMarks } from './seen';
import { WidgetWrites } from './widgetStore';
import type { LiveBridge, StoreOptions, WidgetBridge } from './bridges';
import type { DecideChoice, UpMsg } from './upmsg';
import { failText, say } from './errors';
import { oneLine } from './limits';
import { ignore, swallow } from './swallow';
import type { PlatformDeps } from './deps';
import { listPairs, savePair, type PairRecord } from './records';
import { applyDown, emptyView, setUsageErr, type PcView } from './view';
import { sameData } from './same';
import type { DownMsg, ErrorMsg } from './down';
import { Link, type ConnState, type LinkEvent, type OutboxEntry } from './link';
import { pair, type PhoneInfo } from './pairing';

/** One PC as screens read it; only the store changes it. */
export type PcState = {
  readonly rec: PairRecord;
  readonly view: PcView;
  /** Copies of the link's outbox entries, by rising `s`; never shortened. */
  readonly outbox: readonly OutboxEntry[];
  readonly online: boolean | null;
  readonly conn: ConnState;
};

/** The store's own, writable form of a PC's state. */
type PcSlot = { -readonly [K in keyof PcState]: PcState[K] } & { outbox: OutboxEntry[] };

export type { Opening };

export const LOAD_NOTICE = '读不了手机的安全存储，配对信息取不出来：';
/** Shown when the oldest unsent messages no longer fit what the phone keeps over a restart. */
export const unkeptNotice = (n: number): string => `待发的消息太多，最早的 ${n} 条没有存进手机：App 关掉前没发出去就会丢`;
/** A PC's own words in the banner or the usage row: a line or two, whatever the PC sent. */
export const PC_WORDS_MAX = 200;
/** A "rate" notice clears itself after this long, unless another replaced it. */
export const RATE_NOTICE_MS = 8000;
export { WIDGET_DELAY_MS } from './widgetStore';

/** Messages whose "error" answer from the PC is worth a notice (a "say" shows as a failed entry). */
const LOUD = new Set(['open', 'todo_do', 'bot.send', 'bot.decide', 'task.answer', 'task.cancel']);

/** A failure's own message, else its text form. */
function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e);
}

export abstract class StoreBase {
  protected readonly links = new Map<string, Link>();
  protected readonly state = new Map<string, PcSlot>();
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  private ready = false;
  private shown: string | null = null;
  protected loading: Promise<void> | null = null;
  /** What `open` remembers of each new session, by client id, until its first "me" echo. */
  protected readonly opening = new Map<string, Opening>();
  /** The Bot text still waiting for its echo, by PC. */
  protected readonly pendingBot = new Map<string, string>();
  /** Records left by a removal that could not finish, not loaded (store.ts deletes them). */
  protected readonly leftOver = new Set<string>();
  /** The client id of each PC's usage request still unanswered. */
  protected readonly usageAsk = new Map<string, string>();
  private readonly seen: Seen;
  protected readonly acts: LiveActs;
  private readonly widgets: WidgetWrites;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  readonly snapshot = (): number => this.changes;
  readonly deps: PlatformDeps;
  readonly info: PhoneInfo;
  readonly live: LiveBridge | undefined;
  readonly pushEnv: string;
  readonly widget: WidgetBridge | undefined;

  /** Rises by one with every change. */
  get version(): number {
    return this.changes;
  }

  /** The loading of the pair records has finished (also when it failed). */
  get loaded(): boolean {
    return this.ready;
  }

  /** The one notice shown over every screen, or null. */
  get notice(): string | null {
    return this.shown;
  }

  /** The Bot text each PC was sent and has not echoed yet. */
  get botOut(): ReadonlyMap<string, string> {
    return this.pendingBot;
  }

  /** The live activities shown, by "<pair id>:<session id>". */
  get liveActs(): ReadonlyMap<string, Readonly<LiveAct>> {
    return this.acts.shown;
  }

  /** One PC's seen marks, read-only. */
  seenMarks(p: string): Readonly<SeenMarks> | undefined {
    return this.seen.of(p);
  }

  constructor(deps: PlatformDeps, info: PhoneInfo, opts: StoreOptions = {}) {
    this.deps = deps;
    this.info = info;
    this.live = opts.live;
    this.pushEnv = opts.pushEnv ?? 'production';
    this.widget = opts.widget;
    const pc = (p: string) => this.state.get(p);
    this.seen = new Seen(deps.vault, (p) => pc(p)?.view);
    this.acts = new LiveActs(
      { deps, pushEnv: this.pushEnv, pc, tell: (p, msg) => this.links.get(p)?.send(msg) },
      this.live,
    );
    this.widgets = new WidgetWrites(
      {
        timers: deps.timers,
        now: () => deps.now(),
        pcs: () => this.pcs(),
        load: () => this.load(),
        usage: (p) => this.usage(p),
        decideOnce: (p, rid, choice) => this.decideOnce(p, rid, choice),
        changed: () => this.changed(),
      },
      this.widget,
    );
    // Lasts as long as the app; the remover is not kept.
    this.live?.onToken((act, token) => void this.acts.register(act, token));
  }

  /** Ends every change: listeners first, then the widget write is scheduled once per burst. */
  changed(): void {
    this.changes++;
    for (const listener of this.listeners) listener();
    this.widgets.changed();
  }

  pcs(): PcState[] {
    return [...this.state.values()];
  }

  pc(p: string): PcState | undefined {
    return this.state.get(p);
  }

  showNotice(text: string): void {
    this.shown = text;
    this.changed();
  }

  clearNotice(): void {
    this.shown = null;
    this.changed();
  }

  /** Loads once; every later call answers the same promise. Never fails. */
  load(): Promise<void> {
    return (this.loading ??= this.loadOnce());
  }

  /** Pair ids whose removal an earlier run began and could not finish (store.ts keeps them). */
  protected leaving(): Promise<ReadonlySet<string>> {
    return Promise.resolve(new Set());
  }

  private async loadOnce(): Promise<void> {
    let recs: PairRecord[] = [];
    try {
      recs = await listPairs(this.deps.vault);
    } catch (e) {
      this.shown = LOAD_NOTICE + messageOf(e);
    }
    const leaving = recs.length > 0 ? await this.leaving() : new Set<string>();
    for (const rec of recs) {
      // A stored entry that is not a record is left where it is, unused.
      if (typeof rec !== 'object' || rec === null || typeof rec.p !== 'string') continue;
      // The user removed it: it is not shown again while its removal is finished.
      if (leaving.has(rec.p)) {
        this.leftOver.add(rec.p);
        continue;
      }
      this.add(rec);
      await this.seen.load(rec.p);
      await this.restoreOutbox(rec.p);
    }
    this.acts.restore();
    this.ready = true;
    this.changed();
  }

  /** What an earlier run kept unsent goes out again once the link opens; its Bot text shows as pending. */
  private async restoreOutbox(p: string): Promise<void> {
    const link = this.links.get(p);
    const st = this.state.get(p);
    if (!link || !st || (await link.restore()) === 0) return;
    // Announced with the end of loading, as the rest of the PC's state is.
    st.outbox = link.entries();
    st.rec = link.rec;
    const bot = st.outbox.filter((e) => e.t === 'bot.send' && e.text !== undefined);
    if (bot.length > 0) this.pendingBot.set(p, bot[bot.length - 1].text as string);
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
    this.seen.enter(rec.p);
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
    this.acts.dismissDone();
    for (const link of this.links.values()) link.start();
    this.widgets.touch();
  }

  pause(): void {
    for (const link of this.links.values()) link.stop();
  }

  retryNow(p?: string): void {
    for (const [id, link] of this.links) if (p === undefined || id === p) link.retryNow();
  }

  /** What a PC's link reports; the store's one way in from the links. */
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
      case 'msg': {
        const moved = this.onMsg(p, st, ev.msg);
        if (moved === null) return;
        dirty = moved;
        break;
      }
      case 'peer': {
        const on = ev.on === true;
        dirty = st.online !== on;
        st.online = on;
        break;
      }
      case 'outbox':
        st.outbox = mirrored(st.outbox, ev.entry);
        break;
      case 'revoked':
        this.links.delete(p);
        this.state.delete(p);
        this.shown = say('revoked');
        this.acts.endOf(p);
        break;
      case 'error': {
        const before = this.shown;
        this.linkError(ev.code);
        dirty = this.shown !== before;
        break;
      }
      case 'unkept':
        this.shown = unkeptNotice(ev.count);
        break;
    }
    const link = this.links.get(p);
    if (link && st.rec !== link.rec) {
      // The sequence counters move with every envelope, and no screen shows them.
      if (!sameBesidesCounters(st.rec, link.rec)) dirty = true;
      st.rec = link.rec;
    }
    if (dirty) this.changed();
  }

  /** Sets the connection state; answers whether it differs from the one before. */
  private setConn(st: PcSlot, conn: ConnState): boolean {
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
    this.shown = text;
    if (code === 'rate') {
      // A plain timer: the notice is the store's own, not the platform set's business.
      setTimeout(() => {
        if (this.shown === text) this.clearNotice();
      }, RATE_NOTICE_MS);
    }
  }

  /**
   * One message from the PC, as the link decoded it. Answers whether it changed what the screens
   * show, or null when handling it failed (no change then).
   */
  private onMsg(p: string, st: PcSlot, msg: DownMsg): boolean | null {
    try {
      const before = st.view;
      st.view = applyDown(st.view, msg);
      // A message that repeats what the view holds leaves the very same view.
      let moved = st.view !== before;
      switch (msg.t) {
        case 'ask':
        case 'decided':
          this.acts.sync(p);
          break;
        case 'state':
          this.acts.sync(p);
          this.acts.endUnlisted(p);
          this.seen.baseline(p);
          break;
        case 'event': {
          const o = msg.kind === 'me' && msg.cid !== undefined ? this.opening.get(msg.cid) : undefined;
          if (o && msg.cid !== undefined) {
            this.opening.delete(msg.cid);
            ignore('store.startLive', this.acts.start(p, msg.session, o));
            moved = true;
          }
          break;
        }
        case 'error':
          this.pcError(p, st, msg);
          moved = true;
          break;
        case 'bot.msg':
          this.acts.sync(p);
          if (msg.items.some((i) => i.kind === 'me') && this.pendingBot.delete(p)) moved = true;
          this.seen.botBaseline(p);
          break;
        case 'bot.hist':
          this.seen.botBaseline(p);
          break;
        case 'usage':
          if (this.usageAsk.delete(p)) moved = true;
          break;
      }
      return moved;
    } catch (e) {
      swallow(`store.${msg.t}`, e);
      return false;
    }
  }

  private pcError(p: string, st: PcSlot, msg: ErrorMsg): void {
    const cid = msg.cid;
    const entry = cid === undefined ? undefined : st.outbox.find((e) => e.cid === cid);
    if (msg.rid !== undefined || (entry && LOUD.has(entry.t))) {
      this.shown = say(msg.code) || oneLine(msg.msg ?? '', PC_WORDS_MAX) || say('bad');
    }
    if (entry?.t === 'bot.send') this.pendingBot.delete(p);
    if (cid !== undefined && cid === this.usageAsk.get(p)) {
      st.view = setUsageErr(st.view, msg.code === 'bad' ? 'old' : oneLine(msg.msg ?? '', PC_WORDS_MAX));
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
      this.shown = failText(e);
      this.changed();
      return false;
    }
  }

  /** Never fails: a failure becomes the notice. */
  async send(p: string, msg: UpMsg): Promise<void> {
    await this.sendOk(p, msg);
  }

  // Seen marks.
  // A moved mark changes what the lists show (unread dots, new-answer counts), so it is announced.
  markSeen(p: string, session: string): void {
    if (this.seen.mark(p, session)) this.changed();
  }
  botSeen(p: string): void {
    if (this.seen.botSeen(p)) this.changed();
  }
  botUnread(p: string): number {
    return this.seen.botUnread(p);
  }
  unread(p: string, session: string): boolean {
    return this.seen.unread(p, session);
  }

  // Live activities.
  /** The chat (or Bot) screen opened: its activity goes, unless the bridge keeps it running there. */
  dismissLive(p: string, session: string): void {
    this.acts.dismiss(p, session);
  }
  /** Ends every activity of a PC at once (the demo ends its own this way). */
  endLiveOf(p: string): void {
    this.acts.endOf(p);
  }

  // Widget.
  /** Sends the decisions taken on a widget. */
  drainWidget(): Promise<void> {
    return this.widgets.take();
  }
  /** Writes the widget's snapshot now, if it changed (the timer after a change calls this too). */
  writeWidget(): Promise<void> {
    return this.widgets.write();
  }
  /** Whether the next widget write hands its snapshot over whatever it holds. */
  get widgetForced(): boolean {
    return this.widgets.forced;
  }

  /** `usage` is a command (store.ts); the widget refresh asks through it. */
  abstract usage(p: string, probe?: boolean): Promise<void>;
  abstract decideOnce(p: string, rid: string, choice: DecideChoice): Promise<void>;
}

/**
 * A new mirror with the entry of the same `s` replaced, or the new one put in its place (numbers
 * only rise). A new list each time, so a screen can tell by identity that the outbox moved.
 */
function mirrored(list: readonly OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const s = list[mid].s;
    if (s === entry.s) {
      const out = list.slice();
      out[mid] = entry;
      return out;
    }
    if (s < entry.s) lo = mid + 1;
    else hi = mid - 1;
  }
  const out = list.slice(0, lo);
  out.push(entry);
  for (let i = lo; i < list.length; i++) out.push(list[i]);
  return out;
}

/** Whether two records of one PC differ at most in their sequence counters. */
function sameBesidesCounters(a: PairRecord, b: PairRecord): boolean {
  const { upNext: _u, downLast: _d, ...x } = a;
  const { upNext: _v, downLast: _e, ...y } = b;
  return sameData(x, y);
}
