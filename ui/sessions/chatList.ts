// What the chat list holds, built afresh on every render from the store's records: rows and
// asks in time order with stamps between them, the outbox by client id, and the user's
// messages the PC has not echoed yet.
import type { Ask, SessionEvent } from '../../core/down';
import type { OutboxEntry } from '../../core/link';
import type { PcView } from '../../core/view';
import { at } from '../kit/labels';
import { needsStamp } from '../kit/time';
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

/** Everything the chat draws of one session, from the PC's view and outbox at this render. */
export type ChatModel = {
  /** Newest first, as the inverted list takes them. */
  items: ChatItem[];
  own: Map<string, OutboxEntry>;
  tail: OutboxEntry[];
  pending: number;
};

const NO_EVENTS: readonly SessionEvent[] = [];

export function buildChat(view: PcView, outbox: readonly OutboxEntry[], session: string, now: number): ChatModel {
  const events = view.events.get(session) ?? NO_EVENTS;
  const asks: Ask[] = [];
  for (const a of view.asks.values()) if (a.session === session) asks.push(a);
  return {
    items: chatItems(events, asks).reverse(),
    own: ownEntries(outbox),
    tail: unechoed(outbox, session, events),
    pending: pendingOf(asks, now),
  };
}
