/**
 * A real `AppStore` for screen tests, over the in-memory platform set of fakeStore.ts (no
 * network: a dial fails, a POST rejects), loaded from records already in its vault.
 *
 *   const s = await screenStore({ pcs: [{ name: '书房 · Mac mini' }, { p: P2, open: false }] });
 *   s.store                     the store, as a screen gets it
 *   s.p                         the first PC's id (P1 unless given)
 *   s.feed(p, msg)              a message from the PC, handed on as its link would: decoded (one that
 *                               does not decode is dropped, and feed answers false), with the
 *                               outbox marks the link makes for "queued"/"got"/"unqueued" events
 *                               and cid errors
 *   s.link(p, ev)               any other link report: { type: 'peer', on }, 'waiting', 'error', …
 *   s.setOutbox(p, entries)     outbox entries as the link reports them (build them with outboxEntry)
 *   s.calls                     every store command a test's code called: { name, args }, in order
 *   s.sent                      every message handed to a link: { p, msg }, in order
 *   s.reset()                   forgets calls and sent (set-up is already left out)
 *   await s.settle()            until every send in flight has taken its number and reported its entry
 *
 * Each PC's link is made but never dials. A PC is open (and its link's three requests of the open
 * have been sent and left out of `sent`) unless `open: false`; `online` sets the peer report.
 * `deps` replaces parts of the platform set (a TestVault that fails, say), `opts` gives bridges.
 * Feeding or commanding inside a rendered screen: wrap it in `act`.
 */
import type { StoreOptions } from '../core/bridges';
import type { PlatformDeps } from '../core/deps';
import { decodeDown } from '../core/down';
import { failedMarks, type Link, type LinkEvent, type OutboxEntry, type OutboxState } from '../core/link';
import { savePair, type PairRecord } from '../core/records';
import { AppStore } from '../core/store';
import type { UpMsg } from '../core/upmsg';
import { fakeDeps, fakeRec, P1 } from './fakeStore';
import { flush } from './until';

export const PHONE = { name: '测试手机', platform: 'android', app: '1.0.0' };

export type PcSpec = { p?: string; name?: string; os?: string; open?: boolean; online?: boolean };
export type Call = { name: string; args: unknown[] };
export type Sent = { p: string; msg: UpMsg };

/** The store's commands, as screens call them. */
const COMMANDS = [
  'say',
  'open',
  'decide',
  'decideOnce',
  'setModel',
  'unsay',
  'todoDo',
  'renameSession',
  'removeSession',
  'stop',
  'botSend',
  'botDecide',
  'botMore',
  'taskAnswer',
  'taskCancel',
  'usage',
  'more',
  'cancel',
  'retry',
  'retryNow',
  'remove',
  'pairWith',
  'markSeen',
  'botSeen',
  'dismissLive',
  'clearNotice',
  'registerPush',
  'resume',
  'pause',
] as const;

// The marks the link makes on its outbox when a PC's message names a client id.
const CID_MARKS: Record<string, OutboxState> = { queued: 'waiting_turn', got: 'got', unqueued: 'cancelled' };

class TappedStore extends AppStore {
  readonly sent: Sent[] = [];
  /** Sends still in flight. */
  readonly flying = new Set<Promise<unknown>>();

  protected override makeLink(rec: PairRecord): Link {
    const link = super.makeLink(rec);
    const send = link.send.bind(link);
    link.send = (msg) => {
      this.sent.push({ p: rec.p, msg: msg as unknown as UpMsg });
      const run = send(msg);
      const done: Promise<unknown> = run.then(
        () => this.flying.delete(done),
        () => this.flying.delete(done),
      );
      this.flying.add(done);
      return run;
    };
    return link;
  }

  tap(p: string, ev: LinkEvent): void {
    this.onLink(p, ev);
  }

  /** Until no send is in flight, then the awaits that follow them. */
  async settle(): Promise<void> {
    while (this.flying.size > 0) await Promise.all([...this.flying]);
    await flush();
  }
}

export type ScreenStore = {
  store: AppStore;
  p: string;
  feed(p: string, msg: unknown): boolean;
  link(p: string, ev: LinkEvent): void;
  setOutbox(p: string, entries: readonly OutboxEntry[]): void;
  calls: Call[];
  sent: Sent[];
  reset(): void;
  settle(): Promise<void>;
};

export async function screenStore(
  o: { pcs?: PcSpec[]; deps?: Partial<PlatformDeps>; opts?: StoreOptions } = {},
): Promise<ScreenStore> {
  const deps = fakeDeps(o.deps);
  const specs = (o.pcs ?? [{}]).map((spec, i) => ({ ...spec, p: spec.p ?? pairId(i) }));
  for (const spec of specs) {
    const rec = fakeRec(spec.p, spec.name);
    await savePair(deps.vault, spec.os ? { ...rec, pcOs: spec.os } : rec);
  }
  const store = new TappedStore(deps, PHONE, o.opts);
  await store.load();
  for (const spec of specs) {
    if (spec.open !== false) store.tap(spec.p, { type: 'open' });
    if (spec.online !== undefined) store.tap(spec.p, { type: 'peer', on: spec.online });
  }
  await store.settle();

  const calls: Call[] = [];
  for (const name of COMMANDS) {
    const own = (store as unknown as Record<string, (...a: unknown[]) => unknown>)[name].bind(store);
    (store as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push({ name, args });
      return own(...args);
    };
  }
  store.sent.length = 0;

  const setOutbox = (p: string, entries: readonly OutboxEntry[]) => {
    for (const entry of entries) store.tap(p, { type: 'outbox', entry: { ...entry } });
  };

  return {
    store,
    p: specs[0]?.p ?? P1,
    feed(p, raw) {
      const m = raw as { t?: unknown; kind?: unknown; cid?: unknown } | null;
      const cid = typeof m?.cid === 'string' ? m.cid : undefined;
      const mark = m?.t === 'event' ? CID_MARKS[String(m.kind)] : undefined;
      const withCid = cid ? (store.pc(p)?.outbox ?? []).filter((e) => e.cid === cid) : [];
      if (cid && mark) {
        setOutbox(p, withCid.filter((e) => e.st !== mark).map((e) => ({ ...e, st: mark })));
      } else if (cid && m?.t === 'error') {
        const to = new Map(failedMarks(withCid).map((x) => [x.s, x.st]));
        setOutbox(p, withCid.filter((e) => to.has(e.s) && to.get(e.s) !== e.st).map((e) => ({ ...e, st: to.get(e.s)! })));
      }
      const down = decodeDown(raw);
      if (!down) return false;
      store.tap(p, { type: 'msg', msg: down });
      return true;
    },
    link: (p, ev) => store.tap(p, ev),
    setOutbox,
    calls,
    sent: store.sent,
    reset() {
      calls.length = 0;
      store.sent.length = 0;
    },
    settle: () => store.settle(),
  };
}

/** Ids of the form envelopes need, one per index (the first is P1). */
function pairId(i: number): string {
  if (i === 0) return P1;
  const bytes = Buffer.alloc(16, i + 1);
  return bytes.toString('base64url');
}
