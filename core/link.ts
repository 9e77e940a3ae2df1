/**
 * The relay link of one paired PC: a reconnecting socket to the relay, one chain of sends that
 * takes upward numbers in call order, the outbox of what was sent, and the opening, storing and
 * acknowledging of what the PC sends down.
 *
 * Durable order: an upward number is in secure storage before its envelope can leave, and a
 * downward number is stored before the relay is acknowledged and before the owner sees the
 * message. Record writes of one link are coalesced: at most one in flight and one wanted after
 * it, each writing the newest record, so a burst of envelopes costs a few writes and the stored
 * counters never go backwards.
 */
import { ProtoError, SAY } from './errors';
import { checkText } from './limits';
import type { Envelope } from './envelope';
import { checkSize, openEnvelope, sealEnvelope } from './envelope';
import type { PlatformDeps, Socket } from './deps';
import { decodeDown, type DownMsg } from './down';
import { CLOSE, liveUrl, relayHeaders, sendUrl } from './endpoints';
import { keysOf, loadPair, removePair, savePair, type PairRecord } from './records';
import { frameObj, has, isObj, textOf } from './guard';
import { keptKey, keptText, readKept, type KeptItem } from './keptOutbox';
import { ignore, swallow } from './swallow';

/** Seconds of the redial steps; each is scaled by a random factor from 0.5 to 1. */
export const BACKOFF = [1, 2, 4, 8, 16, 30] as const;

/** A connection that stayed open this long (whole seconds) starts the back-off again. */
const STEADY_SECS = 10;

export type OutboxState =
  | 'sending'
  | 'queued'
  | 'delivered'
  | 'waiting_turn'
  | 'unqueuing'
  | 'got'
  | 'expired'
  | 'cancelled'
  | 'failed'
  | 'uncertain';

export interface OutboxEntry {
  s: number;
  t: string;
  cid?: string;
  rid?: string;
  session?: string;
  text?: string;
  at: number;
  st: OutboxState;
  env: Envelope;
  /** Handed to a socket or to a POST at least once. */
  wired: boolean;
}

export type LinkEvent =
  | { type: 'connecting'; attempt: number }
  | { type: 'waiting'; attempt: number; secs: number }
  | { type: 'open' }
  | { type: 'closed' }
  | { type: 'msg'; msg: DownMsg }
  | { type: 'peer'; on: boolean }
  | { type: 'outbox'; entry: OutboxEntry }
  | { type: 'revoked' }
  | { type: 'error'; code: string; msg: string }
  /** The oldest `count` unsent entries no longer fit the kept outbox: they live in memory only. */
  | { type: 'unkept'; count: number };

export interface ConnState {
  stage: 'connecting' | 'waiting' | 'open';
  attempt: number;
  /** With "waiting" only: the coming delay, rounded up to whole seconds. */
  secs?: number;
}

/** The frames on the relay socket, by the direction they travel. */
export type RelayFrame =
  | { e: Envelope }
  | { ack: { p: string; d: 'd'; s: number } }
  | { cancel: { p: string; s: number } }
  | { hello: { pub: string }; e: Envelope }
  | { sent: { s: number; queued: boolean } }
  | { delivered: { d: string; s: number } }
  | { expired: { d: string; s: number } }
  | { cancelled: { s: number; ok: boolean } }
  | { peer: { on: boolean } }
  | { bye: unknown }
  | { err: { code: string; msg: string } };

/**
 * What the link reads of a message for the PC; the store builds the full catalogue, and any of
 * its messages (with their other fields) may be sent as they are.
 */
export interface LinkMsg {
  readonly t: string;
  readonly at: number;
  readonly cid?: string;
  readonly rid?: string;
  readonly session?: string;
  readonly text?: string;
}

/** Messages whose text the user typed and whose length the protocol limits. */
const TEXT_TYPES = new Set(['open', 'say', 'bot.send', 'task.answer']);
// A message being withdrawn ("unqueuing") had reached the PC already: the relay's report that a
// later number (its withdrawal) was delivered must not read as the message's own delivery.
const DELIVERABLE = new Set<OutboxState>(['sending', 'queued', 'uncertain']);

const noop = () => undefined;

export function authHeaders(rec: PairRecord): Record<string, string> {
  return relayHeaders(rec.cred, rec.p);
}

/** One downward envelope between its opening and its hand-over, kept in arrival order. */
interface Arrival {
  s: number;
  /** Absent for a refused envelope, which is only acknowledged. */
  msg?: unknown;
  /** The record version a landed write must cover before this is acknowledged; 0 for none. */
  v: number;
}

/** A caller waiting for a write that covers record version `v`. */
interface Waiter {
  v: number;
  ok: () => void;
  fail: (e: unknown) => void;
}

type Gone = null | 'revoked' | 'forgotten';

// A withdrawal in one of these states has had its answer (or never reached the PC).
const UNSAY_OVER = new Set<OutboxState>(['failed', 'cancelled', 'expired']);

/**
 * What the PC's error naming a client id makes of the outbox entries with that cid. A message
 * with a withdrawal under way had been taken by the PC (it waited for the turn), so the error
 * answers the withdrawal: only that fails, and the message waits again. Once every withdrawal
 * has had its answer, a later error is about the message itself.
 */
export function failedMarks(entries: readonly Pick<OutboxEntry, 's' | 't' | 'st'>[]): { s: number; st: OutboxState }[] {
  const withdrawing = entries.some((e) => e.t === 'unsay' && !UNSAY_OVER.has(e.st));
  if (!withdrawing) return entries.map((e) => ({ s: e.s, st: 'failed' }));
  const out: { s: number; st: OutboxState }[] = [];
  for (const e of entries) {
    if (e.t === 'unsay') out.push({ s: e.s, st: 'failed' });
    else if (e.st === 'unqueuing') out.push({ s: e.s, st: 'waiting_turn' });
  }
  return out;
}

/** A new outbox entry, keys in their fixed order; only the fields the message has. */
function entryOf(s: number, msg: LinkMsg, env: Envelope): OutboxEntry {
  const entry = { s, t: msg.t } as OutboxEntry;
  if (typeof msg.cid === 'string') entry.cid = msg.cid;
  if (msg.t === 'decide' && typeof msg.rid === 'string') entry.rid = msg.rid;
  if (typeof msg.session === 'string') entry.session = msg.session;
  if (typeof msg.text === 'string') entry.text = msg.text;
  entry.at = msg.at;
  entry.st = 'sending';
  entry.env = env;
  entry.wired = false;
  return entry;
}

export class Link {
  private sock: Socket | undefined = undefined;
  private open = false;
  private stopped = true;
  private tries = 0;
  private timer: unknown = undefined;
  private openedAt = 0;
  private readonly outbox = new Map<number, OutboxEntry>();
  private sending: Promise<void> = Promise.resolve();
  private readonly deps: PlatformDeps;
  private record: PairRecord;
  private readonly on: (e: LinkEvent) => void;

  /** Set once the pair is revoked or its owner let it go: no new number, no save, no dial. */
  private gone: Gone = null;
  /** Raised at each change of `rec` that must reach storage. */
  private version = 0;
  /** The version the last landed write carried, and its `downLast`. */
  private landed = 0;
  private landedDown: number;
  /** The write in flight (settled, never rejecting), or none. */
  private writing: Promise<void> | null = null;
  private waiters: Waiter[] = [];
  /** POSTs of `sendOnce`, one at a time, so they leave in number order. */
  private posting: Promise<void> = Promise.resolve();
  private arrivals: Arrival[] = [];
  /** The message of each entry, for a retried decision. */
  private readonly msgs = new Map<number, LinkMsg>();
  private readonly retried = new Set<number>();
  private removing: Promise<void> | null = null;
  private readonly random: () => number;
  /** Numbers the relay has taken ("sent", or a POST answered 200): never kept for a resend. */
  private readonly taken = new Set<number>();
  /** The write of the kept outbox in flight, whether a change came after it began, what it last wrote. */
  private keeping: Promise<void> | null = null;
  private keepAgain = false;
  private keptLast: string | null = null;
  /** How many of the oldest unsent entries the kept outbox had no room for. */
  private unkept = 0;

  constructor(deps: PlatformDeps, rec: PairRecord, on: (e: LinkEvent) => void, random: () => number = Math.random) {
    this.deps = deps;
    this.record = rec;
    this.on = on;
    this.random = random;
    this.landedDown = rec.downLast;
  }

  /** The pair record as this link last changed it (counters included). */
  get rec(): PairRecord {
    return this.record;
  }

  get connected(): boolean {
    return this.open;
  }

  /** Copies of the outbox entries, by rising number. */
  entries(): OutboxEntry[] {
    return [...this.outbox.values()].map((e) => ({ ...e }));
  }

  start(): void {
    if (this.gone === 'revoked') {
      // The record could not be removed the last time; try again rather than dial a dead pair.
      void this.revoked();
      return;
    }
    if (this.gone || !this.stopped) return;
    this.stopped = false;
    this.dial();
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
    const sock = this.sock;
    this.sock = undefined;
    this.open = false;
    if (sock) {
      try {
        sock.close();
      } catch {
        // Already closed.
      }
    }
  }

  /**
   * The owner is letting this PC go (it removes the record itself): the link stops, takes no
   * new number and saves nothing more. Resolves once no save of this link is still running,
   * so that a removal that follows cannot be undone by a late save.
   */
  async forget(): Promise<void> {
    if (!this.gone) this.gone = 'forgotten';
    this.stop();
    await this.settled();
  }

  /**
   * The owner keeps the PC after all (its removal failed): a forgotten link takes numbers and
   * saves again, with its outbox as it was. Answers false for a revoked link.
   */
  keep(): boolean {
    if (this.gone === 'forgotten') this.gone = null;
    if (this.gone === null) this.keepOut();
    return this.gone === null;
  }

  /**
   * Takes back what an earlier run of the app kept unsent, before the link starts: the entries
   * return in state "sending" under their own numbers, and the next open hands them over as it
   * does after a reconnect. Reports nothing (the owner reads `entries()`); answers how many came
   * back, none after a storage failure.
   */
  async restore(): Promise<number> {
    let text: string | null;
    try {
      text = await this.deps.files.get(keptKey(this.rec.p));
    } catch (e) {
      swallow('link.restore', e);
      return 0;
    }
    if (text === null || this.gone) return 0;
    this.keptLast = text;
    const back: OutboxEntry[] = [];
    let next = this.rec.upNext;
    for (const k of readKept(this.deps.prim, this.rec, text)) {
      if (this.outbox.has(k.s)) continue;
      const entry = entryOf(k.s, k.msg as unknown as LinkMsg, k.env);
      entry.wired = k.wired;
      this.outbox.set(k.s, entry);
      this.msgs.set(k.s, k.msg as unknown as LinkMsg);
      back.push(entry);
      next = Math.max(next, k.s + 1);
    }
    // A number that went out must never be taken again, whatever the stored record says.
    if (next !== this.rec.upNext) this.record = { ...this.rec, upNext: next };
    const ordered = [...this.outbox.entries()].sort((a, b) => a[0] - b[0]);
    this.outbox.clear();
    for (const [s, entry] of ordered) this.outbox.set(s, entry);
    return back.length;
  }

  send<M extends LinkMsg>(msg: M): Promise<OutboxEntry> {
    try {
      if (TEXT_TYPES.has(msg.t)) checkText(msg.text);
    } catch (e) {
      return Promise.reject(e);
    }
    const run = this.sending.then(() => this.sendNow(msg));
    this.sending = run.then(noop, noop);
    return run;
  }

  /** Like `send`; when the socket did not take the envelope, it is posted once. */
  async sendOnce<M extends LinkMsg>(msg: M): Promise<OutboxEntry> {
    const entry = await this.send(msg);
    const live = this.outbox.get(entry.s);
    if (!live || live.wired) return entry;
    const run = this.posting.then(() => this.postInOrder(live));
    this.posting = run.then(noop, noop);
    await run;
    return { ...live };
  }

  markUnqueuing(cid: string): void {
    this.markCid(cid, 'unqueuing');
  }

  cancel(s: number): boolean {
    const entry = this.outbox.get(s);
    if (!this.open || !entry || entry.st !== 'queued') return false;
    this.write({ cancel: { p: this.rec.p, s } });
    return true;
  }

  /**
   * Sends an "uncertain" entry again. A decision goes as a new message with a new number (the
   * PC may already have passed the old one and would drop it unseen); the old entry stays as it
   * is and cannot be retried twice. Answers the entry now carrying it, or null; never rejects.
   */
  async retry(s: number): Promise<OutboxEntry | null> {
    const entry = this.outbox.get(s);
    if (!entry || entry.st !== 'uncertain') return null;
    const msg = this.msgs.get(s);
    if (entry.t === 'decide' && msg) {
      if (this.retried.has(s)) return null;
      this.retried.add(s);
      try {
        return await this.send(msg);
      } catch {
        this.retried.delete(s);
        return null;
      }
    }
    this.mark(s, 'sending');
    if (this.open) this.wire(entry);
    return { ...entry };
  }

  retryNow(): void {
    if (this.stopped || this.open || this.sock) return;
    this.clearTimer();
    this.tries = 0;
    this.dial();
  }

  // ---- sending ----

  private async sendNow(msg: LinkMsg): Promise<OutboxEntry> {
    this.checkAlive();
    const stored = await loadPair(this.deps.vault, this.rec.p);
    this.checkAlive();
    const storedNext = stored && Number.isSafeInteger(stored.upNext) ? stored.upNext : 0;
    const s = Math.max(this.rec.upNext, storedNext);
    const env = sealEnvelope(this.deps.prim, keysOf(this.rec), { p: this.rec.p, d: 'u', s }, msg);
    this.record = { ...this.rec, upNext: s + 1 };
    await this.save(++this.version);
    this.checkAlive();
    const entry = entryOf(s, msg, env);
    this.outbox.set(s, entry);
    this.msgs.set(s, msg);
    this.emitOut(entry);
    if (this.open) this.wire(entry);
    return { ...entry };
  }

  private checkAlive(): void {
    if (this.gone) throw new ProtoError('revoked', SAY.revoked);
  }

  /** Resolves once a write carrying record version `v` or a later one has landed. */
  private save(v: number): Promise<void> {
    return new Promise((ok, fail) => {
      this.waiters.push({ v, ok, fail });
      this.write1();
    });
  }

  /** Starts the next write when none is in flight and someone waits; it carries the newest record. */
  private write1(): void {
    if (this.writing || this.waiters.length === 0) return;
    if (this.gone) {
      const gone = this.waiters;
      this.waiters = [];
      for (const w of gone) w.fail(new ProtoError('revoked', SAY.revoked));
      return;
    }
    const v = this.version;
    const rec = this.rec;
    const settle = (failure: unknown, ok: boolean) => {
      this.writing = null;
      const done = this.waiters.filter((w) => w.v <= v);
      this.waiters = this.waiters.filter((w) => w.v > v);
      if (ok) {
        this.landed = v;
        this.landedDown = rec.downLast;
      } else {
        this.unstore();
      }
      for (const w of done) {
        if (ok) w.ok();
        else w.fail(failure);
      }
      this.handOn();
      this.write1();
    };
    this.writing = Promise.resolve()
      .then(() => savePair(this.deps.vault, rec))
      .then(
        () => settle(undefined, true),
        (e: unknown) => settle(e, false),
      );
  }

  /**
   * A write failed, so what it carried may not be stored. Envelopes not yet acknowledged are
   * dropped and `downLast` goes back to the last stored value, so the relay's repeats of them
   * are taken, in order; nothing behind the lost one is acknowledged past it. Upward numbers
   * stay taken: an envelope under them may already have been sealed.
   */
  private unstore(): void {
    this.arrivals = [];
    if (this.rec.downLast !== this.landedDown) this.record = { ...this.rec, downLast: this.landedDown };
  }

  /** Resolves once no write is in flight or wanted (for a link that takes no new ones). */
  private async settled(): Promise<void> {
    while (this.writing || this.keeping) await (this.writing ?? this.keeping);
  }

  // ---- the kept outbox ----

  /** What the kept outbox holds: entries still "sending" that the relay has not taken. */
  private unsent(): KeptItem[] {
    const out: KeptItem[] = [];
    for (const e of this.outbox.values()) if (e.st === 'sending' && !this.taken.has(e.s)) out.push({ env: e.env, wired: e.wired });
    return out;
  }

  /** The kept outbox is written again after the sends already queued, so a burst costs one write. */
  private keepOut(): void {
    if (this.gone) return;
    if (this.keeping) {
      this.keepAgain = true;
      return;
    }
    this.keeping = this.sending.then(() => this.writeKept());
  }

  private async writeKept(): Promise<void> {
    try {
      do {
        this.keepAgain = false;
        if (this.gone) return;
        const { text, dropped } = keptText(this.unsent());
        if (text !== this.keptLast) {
          const key = keptKey(this.rec.p);
          if (text === null) await this.deps.files.del(key);
          else await this.deps.files.set(key, text);
          this.keptLast = text;
        }
        if (dropped > this.unkept) this.emit({ type: 'unkept', count: dropped });
        this.unkept = dropped;
      } while (this.keepAgain);
    } catch (e) {
      // The messages stay in memory as they are; the next change writes again.
      swallow('link.keep', e);
    } finally {
      this.keeping = null;
    }
  }

  /**
   * Posts the entry, and before it every lower-numbered entry still "sending" that the next
   * open would send again: the PC takes only rising numbers, so an earlier message arriving
   * after this one would be dropped (and still be reported delivered by the relay).
   */
  private async postInOrder(target: OutboxEntry): Promise<void> {
    for (const entry of [...this.outbox.values()]) {
      if (entry.s >= target.s) break;
      // An open socket has just sent whatever was waiting, this entry included.
      if (this.gone || this.open) return;
      if (entry.st === 'sending' && (!entry.wired || entry.t !== 'decide')) await this.postOne(entry);
    }
    if (this.gone || target.wired) return;
    await this.postOne(target);
  }

  private async postOne(entry: OutboxEntry): Promise<void> {
    entry.wired = true;
    let res: { status: number; text: string };
    try {
      res = await this.deps.post(sendUrl(this.deps.base), authHeaders(this.rec), JSON.stringify({ e: entry.env }));
    } catch {
      this.mark(entry.s, entry.t === 'decide' ? 'uncertain' : 'sending');
      return;
    }
    if (res.status === 401) {
      await this.revoked();
      return;
    }
    if (res.status !== 200) {
      this.mark(entry.s, 'failed');
      return;
    }
    let answer: unknown;
    try {
      answer = JSON.parse(res.text);
    } catch {
      answer = undefined;
    }
    if (!isObj(answer)) {
      this.mark(entry.s, entry.t === 'decide' ? 'uncertain' : 'sending');
      return;
    }
    const queued = isObj(answer.sent) && answer.sent.queued === true;
    this.took(entry.s);
    this.mark(entry.s, queued ? 'queued' : 'sending');
  }

  // ---- the socket ----

  private dial(): void {
    this.clearTimer();
    if (this.stopped) return;
    this.emit({ type: 'connecting', attempt: this.tries });
    let sock: Socket | undefined;
    const mine = () => sock !== undefined && this.sock === sock;
    try {
      sock = this.deps.connect(liveUrl(this.deps.base), authHeaders(this.rec), {
        onOpen: () => {
          if (mine()) this.opened();
        },
        onMessage: (text: string) => {
          if (mine()) this.handle(text);
        },
        onClose: (code: number) => {
          if (mine()) this.closed(code);
        },
      });
    } catch {
      // A client that cannot even start counts as a failed attempt.
      this.sock = undefined;
      this.closed(1006);
      return;
    }
    this.sock = sock;
  }

  private opened(): void {
    this.open = true;
    this.openedAt = this.deps.now();
    this.emit({ type: 'open' });
    for (const entry of [...this.outbox.values()]) {
      if (!this.open) return;
      if (entry.st !== 'sending') continue;
      if (!entry.wired || entry.t !== 'decide') this.wire(entry);
      else this.mark(entry.s, 'uncertain');
    }
  }

  private closed(code: number): void {
    this.sock = undefined;
    this.open = false;
    this.emit({ type: 'closed' });
    if (code === CLOSE.revoked) {
      void this.revoked();
      return;
    }
    if (this.stopped) return;
    if (this.openedAt !== 0 && this.deps.now() - this.openedAt >= STEADY_SECS) this.tries = 0;
    this.openedAt = 0;
    const delay = BACKOFF[Math.min(this.tries, BACKOFF.length - 1)] * (0.5 + this.random() * 0.5);
    this.tries += 1;
    this.emit({ type: 'waiting', attempt: this.tries, secs: Math.ceil(delay) });
    this.timer = this.deps.timers.set(() => {
      this.timer = undefined;
      this.dial();
    }, delay * 1000);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) {
      this.deps.timers.clear(this.timer);
      this.timer = undefined;
    }
  }

  private write(frame: RelayFrame): void {
    const sock = this.sock;
    if (!sock) return;
    try {
      sock.send(JSON.stringify(frame));
    } catch {
      // The close that follows decides what happens next.
    }
  }

  private wire(entry: OutboxEntry): void {
    if (!entry.wired) {
      entry.wired = true;
      // Kept with the mark, so that a decision is not sent twice after a restart either.
      this.keepOut();
    }
    this.write({ e: entry.env });
  }

  // ---- frames from the relay ----

  private handle(text: string): void {
    const f = frameObj(text);
    if (!f) return;
    if (has(f, 'e')) {
      this.inbound(f.e);
    } else if (has(f, 'sent')) {
      const x = f.sent;
      if (!isObj(x) || typeof x.s !== 'number') return;
      this.took(x.s);
      if (x.queued === true && this.outbox.get(x.s)?.st === 'sending') this.mark(x.s, 'queued');
    } else if (has(f, 'delivered')) {
      const x = f.delivered;
      if (!isObj(x) || x.d !== 'u' || typeof x.s !== 'number') return;
      const upTo = x.s;
      for (const entry of [...this.outbox.values()]) {
        if (entry.s <= upTo && DELIVERABLE.has(entry.st)) this.mark(entry.s, 'delivered');
      }
    } else if (has(f, 'expired')) {
      const x = f.expired;
      if (isObj(x) && x.d === 'u') this.mark(x.s as number, 'expired');
    } else if (has(f, 'cancelled')) {
      const x = f.cancelled;
      if (isObj(x) && x.ok === true) this.mark(x.s as number, 'cancelled');
    } else if (has(f, 'peer')) {
      const x = f.peer;
      if (isObj(x) && typeof x.on === 'boolean') this.emit({ type: 'peer', on: x.on });
    } else if (has(f, 'bye')) {
      void this.revoked();
    } else if (has(f, 'err')) {
      const x = isObj(f.err) ? f.err : {};
      const code = typeof x.code === 'string' ? x.code : 'bad';
      const msg = typeof x.msg === 'string' ? x.msg : '';
      if (code === 'revoked') void this.revoked();
      else this.emit({ type: 'error', code, msg });
    }
  }

  private inbound(env: unknown): void {
    if (!isObj(env) || env.p !== this.rec.p || env.d !== 'd' || this.gone) return;
    let opened: { s: number; msg: unknown };
    try {
      checkSize(env);
      opened = openEnvelope(this.deps.prim, keysOf(this.rec), env, this.rec.downLast);
    } catch (e) {
      const code = e instanceof ProtoError ? e.code : 'bad';
      if (code !== 'seq') this.emit({ type: 'error', code, msg: textOf(e) });
      const last = this.rec.downLast;
      const s = code !== 'seq' && typeof env.s === 'number' && Number.isFinite(env.s) ? Math.max(last, env.s) : last;
      this.arrivals.push({ s, v: 0 });
      this.handOn();
      return;
    }
    this.record = { ...this.rec, downLast: opened.s };
    const v = ++this.version;
    this.arrivals.push({ s: opened.s, msg: opened.msg, v });
    // The arrival is acknowledged by handOn once a write covers it; a failed write drops it.
    this.save(v).catch(noop);
  }

  /** Acknowledges and hands on arrivals from the front, in the order they came. */
  private handOn(): void {
    while (this.arrivals.length > 0 && this.arrivals[0].v <= this.landed) {
      const a = this.arrivals.shift() as Arrival;
      if (this.gone) continue;
      this.write({ ack: { p: this.rec.p, d: 'd', s: a.s } });
      if (!('msg' in a)) continue;
      const msg = a.msg;
      if (!isObj(msg)) continue;
      if (msg.t === 'event' && typeof msg.cid === 'string') {
        if (msg.kind === 'queued') this.markCid(msg.cid, 'waiting_turn');
        else if (msg.kind === 'got') this.markCid(msg.cid, 'got');
        else if (msg.kind === 'unqueued') this.markCid(msg.cid, 'cancelled');
      } else if (msg.t === 'error' && typeof msg.cid === 'string') {
        this.markFailed(msg.cid);
      }
      // Unknown or malformed messages are acknowledged above and go no further.
      const down = decodeDown(msg);
      if (down) this.emit({ type: 'msg', msg: down });
    }
  }

  // ---- outbox and events ----

  private mark(s: number, st: OutboxState): void {
    const entry = this.outbox.get(s);
    if (!entry || entry.st === st) return;
    entry.st = st;
    this.emitOut(entry);
  }

  private markFailed(cid: string): void {
    if (!cid) return;
    const entries = [...this.outbox.values()].filter((e) => e.cid === cid);
    for (const m of failedMarks(entries)) this.mark(m.s, m.st);
  }

  private markCid(cid: string, st: OutboxState): void {
    if (!cid) return;
    for (const entry of [...this.outbox.values()]) if (entry.cid === cid) this.mark(entry.s, st);
  }

  private emitOut(entry: OutboxEntry): void {
    this.keepOut();
    this.emit({ type: 'outbox', entry: { ...entry } });
  }

  /** The relay holds entry s now: a later run must not send it again. */
  private took(s: number): void {
    if (!this.outbox.has(s) || this.taken.has(s)) return;
    this.taken.add(s);
    this.keepOut();
  }

  private emit(e: LinkEvent): void {
    try {
      this.on(e);
    } catch (err) {
      // The owner's trouble must not leave the link half-way through a step.
      swallow(`link.${e.type}`, err);
    }
  }

  /** The relay no longer admits this pair: stop for good, remove the record, then tell the owner. */
  private revoked(): Promise<void> {
    if (this.gone === 'forgotten') {
      this.stop();
      return Promise.resolve();
    }
    this.gone = 'revoked';
    this.stop();
    if (this.removing) return this.removing;
    const run = this.settled()
      .then(() => removePair(this.deps.vault, this.rec.p))
      .then(
        () => {
          ignore('link.unkeep', this.deps.files.del(keptKey(this.rec.p)));
          this.emit({ type: 'revoked' });
        },
        () => {
          this.removing = null;
        },
      );
    this.removing = run;
    return run;
  }
}
