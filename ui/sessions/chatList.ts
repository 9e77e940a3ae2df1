// What the chat list holds, built from the session's records whenever they moved: rows and asks
// in time order with stamps between them, the outbox by client id, and the user's messages the
// PC has not echoed yet.
import type { Ask, SessionEvent } from '../../core/down';
import type { OutboxEntry } from '../../core/link';
import type { PcView } from '../../core/view';
import { at, QUEUE_STATES } from '../kit/labels';
import { needsStamp, stampTime } from '../kit/time';
import { toRows } from './rows';

export type ChatItem =
  | { kind: 'event'; ev: SessionEvent }
  | { kind: 'turn'; done: SessionEvent; tools: SessionEvent[]; secs: number | null }
  | { kind: 'tools'; tools: SessionEvent[] }
  | { kind: 'ask'; ask: Ask }
  | { kind: 'stamp'; at: number };

function timeOf(item: ChatItem): number {
  return item.kind === 'event' ? item.ev.at : at(item);
}

/** The session's rows and asks (in their arrival order), oldest first, a stamp before each gap. */
export function chatItems(events: readonly SessionEvent[], asks: readonly Ask[]): ChatItem[] {
  const entries: ChatItem[] = [];
  for (const r of toRows(events)) entries.push(r.kind === 'ev' ? { kind: 'event', ev: r.ev } : r);
  for (const ask of asks) entries.push({ kind: 'ask', ask });
  // Stable: an ask that ties with a row follows it, rows of one second keep their order.
  entries.sort((a, b) => timeOf(a) - timeOf(b));
  const out: ChatItem[] = [];
  let prev: number | undefined;
  for (const e of entries) {
    const t = timeOf(e);
    if (needsStamp(prev, t)) out.push({ kind: 'stamp', at: t });
    out.push(e);
    prev = t;
  }
  return out;
}

export function itemKey(item: ChatItem): string {
  switch (item.kind) {
    case 'event':
      return `e${item.ev.id}`;
    case 'turn':
      return `u${item.done.id}`;
    case 'tools':
      return `k${item.tools[0].id}`;
    case 'ask':
      return `a${item.ask.rid}`;
    default:
      return `t${item.at}`;
  }
}

/** Each message's own entry ("say" or "open") by its client id; a withdrawal's entry is not one. */
export function ownEntries(outbox: readonly OutboxEntry[]): Map<string, OutboxEntry> {
  const map = new Map<string, OutboxEntry>();
  for (const o of outbox) {
    if (o.cid !== undefined && (o.t === 'say' || o.t === 'open') && !map.has(o.cid)) map.set(o.cid, o);
  }
  return map;
}

/**
 * The session's messages the PC has not echoed, in send order. A message the relay dropped
 * ("cancelled") leaves; so does one the PC took ("got"): its echo may have left the event
 * cache, and it would otherwise pile up at the newest end.
 */
export function unechoed(outbox: readonly OutboxEntry[], session: string, events: readonly SessionEvent[]): OutboxEntry[] {
  const echoed = new Set<string>();
  for (const e of events) if (e.kind === 'me' && e.cid !== undefined) echoed.add(e.cid);
  return outbox.filter(
    (o) =>
      o.t === 'say' &&
      o.session === session &&
      o.st !== 'cancelled' &&
      o.st !== 'got' &&
      !(o.cid !== undefined && echoed.has(o.cid)),
  );
}

/** Undecided asks that arrived at least a second before `now` (whole seconds). */
export function pendingOf(asks: readonly Ask[], now: number): number {
  let n = 0;
  for (const a of asks) if (!a.result && now - a.at >= 1) n++;
  return n;
}

/** When (whole seconds) the next undecided ask that does not count yet starts to; undefined for none. */
export function nextPendingAt(asks: readonly Ask[], now: number): number | undefined {
  let next: number | undefined;
  for (const a of asks) if (!a.result && now - a.at < 1 && (next === undefined || a.at + 1 < next)) next = a.at + 1;
  return next;
}

/** One drawn entry of the list: the entry, and what its drawing takes besides (its own outbox entry, a stamp's text). */
export type Cell = { key: string; item: ChatItem; o?: OutboxEntry; text?: string };

/** Everything the chat draws of one session. */
export type ChatModel = {
  /** Newest first, as the inverted list takes them. */
  cells: Cell[];
  tail: OutboxEntry[];
};

/** The session's asks, in the order they first arrived. */
export function asksOf(view: PcView, session: string): Ask[] {
  const asks: Ask[] = [];
  for (const a of view.asks.values()) if (a.session === session) asks.push(a);
  return asks;
}

/**
 * The cells of the list, newest first: each entry with its own outbox entry while a "me" waits,
 * and each stamp with its text at `now` (whole seconds).
 */
export function cellsOf(items: readonly ChatItem[], outbox: readonly OutboxEntry[], now: number): Cell[] {
  const own = ownEntries(outbox);
  const cells: Cell[] = [];
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    const cell: Cell = { key: itemKey(item), item };
    if (item.kind === 'stamp') cell.text = stampTime(item.at, now);
    else if (item.kind === 'event' && item.ev.kind === 'me' && item.ev.cid !== undefined) {
      const o = own.get(item.ev.cid);
      if (o && QUEUE_STATES.includes(o.st)) cell.o = o;
    }
    cells.push(cell);
  }
  return cells;
}

/** The chat of one session from its cached events, its asks and the PC's outbox, at `now` (whole seconds). */
export function buildChat(events: readonly SessionEvent[], asks: readonly Ask[], outbox: readonly OutboxEntry[], session: string, now: number): ChatModel {
  return { cells: cellsOf(chatItems(events, asks), outbox, now), tail: unechoed(outbox, session, events) };
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether two cells draw the same: the same records, own entry and text. */
export function sameCell(a: Cell, b: Cell): boolean {
  if (a.key !== b.key || a.o !== b.o || a.text !== b.text) return false;
  const x = a.item;
  const y = b.item;
  switch (x.kind) {
    case 'event':
      return y.kind === 'event' && x.ev === y.ev;
    case 'turn':
      return y.kind === 'turn' && x.done === y.done && x.secs === y.secs && sameList(x.tools, y.tools);
    case 'tools':
      return y.kind === 'tools' && sameList(x.tools, y.tools);
    case 'ask':
      return y.kind === 'ask' && x.ask === y.ask;
    default:
      return y.kind === 'stamp';
  }
}

/**
 * The earlier list itself when every entry draws the same, else the new list with each
 * unchanged entry's earlier object, so a store change that leaves the chat as it was gives
 * the list the very same data and its cells nothing new.
 */
export function reuse<T>(prev: readonly T[] | undefined, next: T[], key: (x: T) => string, same: (a: T, b: T) => boolean): readonly T[] {
  if (!prev) return next;
  // The common change adds entries at the newest end (the front) or none: line the rest up first.
  const d = next.length - prev.length;
  if (d >= 0) {
    let aligned = true;
    for (let i = 0; i < prev.length && aligned; i++) aligned = same(prev[i], next[i + d]);
    if (aligned) return d === 0 ? prev : [...next.slice(0, d), ...prev];
  }
  const old = new Map<string, T>();
  for (const x of prev) old.set(key(x), x);
  return next.map((x) => {
    const was = old.get(key(x));
    return was !== undefined && same(was, x) ? was : x;
  });
}
