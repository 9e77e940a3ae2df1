/**
 * The private state of a store or a link, for tests that check what no screen can see (a
 * link's counters, the requests still open). Screens and app code never use this.
 *
 *   peek(store).links.get(p)     the PC's Link        peek(store).opening / usageAsk / listeners
 *   peekLink(link).outbox        the link's entries   peekLink(link).open / stopped / sock
 */
import type { Link, OutboxEntry } from '../core/link';
import type { LiveActs, Opening } from '../core/live';
import type { StoreBase } from '../core/storeBase';
import type { Socket } from '../core/deps';

export type StoreInsides = {
  links: Map<string, Link>;
  opening: Map<string, Opening>;
  usageAsk: Map<string, string>;
  listeners: Set<() => void>;
  acts: LiveActs;
};

export function peek(store: StoreBase): StoreInsides {
  return store as unknown as StoreInsides;
}

export type LinkInsides = {
  outbox: Map<number, OutboxEntry>;
  open: boolean;
  stopped: boolean;
  sock: Socket | undefined;
};

export function peekLink(link: Link): LinkInsides {
  return link as unknown as LinkInsides;
}
