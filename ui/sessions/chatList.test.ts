/*
 * Checks how a session's events, asks and outbox entries become the cells of the chat list. The
 * early groups test the pieces directly with small records: ordering and stamps, the outbox
 * filters, and the timing of undecided asks. The last group runs the whole path, from a view made
 * by `apply` through `asksOf` and `buildChat` to `reuse`. There object identity matters as much as
 * content, so `toBe` and `toEqual` are not interchangeable.
 */
import type { SessionEvent } from '../../core/down';
import type { OutboxEntry, OutboxState } from '../../core/link';
import { apply, emptyView, type PcView } from '../../core/view';
import { ask, AT, event, msg, outboxEntry, tool } from '../../test/records';
import {
  asksOf,
  buildChat,
  type Cell,
  type ChatItem,
  chatItems,
  itemKey,
  nextPendingAt,
  ownEntries,
  pendingOf,
  reuse,
  sameCell,
  unechoed,
} from './chatList';

/**
 * Keys show kind and order at once: t is a stamp, e an event, u a turn, k a run of tools and a an
 * ask.
 */
const keys = (items: ChatItem[]) => items.map(itemKey);

describe('chatItems', () => {
  // The gaps are 299, 300, 300 and 1 s, so the limit is tested from both sides: 1299 gets no
  // stamp, 1599 and 1899 do.
  it('stamps the first entry and every gap of 300 s or more, compared on the original neighbours', () => {
    const items = chatItems(
      [
        event({ session: 's1', id: 1, at: 1000 }),
        event({ session: 's1', id: 2, at: 1299 }),
        event({ session: 's1', id: 3, at: 1599 }),
        event({ session: 's1', id: 4, at: 1899 }),
        event({ session: 's1', id: 5, at: 1900 }),
      ],
      [],
    );
    expect(keys(items)).toEqual(['t1000', 'e1', 'e2', 't1599', 'e3', 't1899', 'e4', 'e5']);
  });

  // The asks are passed out of time order on purpose. The tie at 100 relies on events being added
  // before asks and on the sort being stable.
  it('an ask follows an event of the same second; asks and rows sort by time', () => {
    const items = chatItems(
      [event({ session: 's1', id: 1, at: 100 }), event({ session: 's1', id: 2, at: 110 })],
      [ask({ rid: 'late', session: 's1', at: 120 }), ask({ rid: 'tie', session: 's1', at: 100 }), ask({ rid: 'early', session: 's1', at: 50, result: 'allowed' })],
    );
    expect(keys(items)).toEqual(['t50', 'aearly', 'e1', 'atie', 'e2', 'alate']);
  });

  // The map moves records still at `AT` to 150. The turn sits at 900, its "done", not at its
  // tool's 150. The run sits at 1300, its last tool, so the ask at 1000 comes before it; placed by
  // its first tool at 901, it would come after. Its key still uses the first tool's id, 4.
  it('turns and runs take the time of their "done" and their last tool', () => {
    const items = chatItems(
      [
        event({ session: 's1', id: 1, kind: 'me', at: 100 }),
        tool('s1', 2, 'Bash', 'a'),
        event({ session: 's1', id: 3, kind: 'done', at: 900 }),
        { ...tool('s1', 4, 'Bash', 'b'), at: 901 },
        { ...tool('s1', 5, 'Bash', 'c'), at: 1300 },
      ].map((e) => (e.at === AT ? { ...e, at: 150 } : e)),
      [ask({ rid: 'r', session: 's1', at: 1000 })],
    );
    expect(keys(items)).toEqual(['t100', 'e1', 't900', 'u3', 'ar', 't1300', 'k4']);
  });
});

describe('the outbox', () => {
  // The say and the unsay share c1, so the client id alone cannot tell them apart; the type must.
  // The "decide" entry is there to be skipped as well.
  it('ownEntries maps each cid to its "say" or "open" entry, never to a withdrawal', () => {
    const unsay = outboxEntry({ s: 5, t: 'unsay', cid: 'c1', st: 'delivered' });
    const say = outboxEntry({ s: 4, t: 'say', cid: 'c1', st: 'unqueuing' });
    const open = outboxEntry({ s: 6, t: 'open', cid: 'c2', st: 'waiting_turn' });
    const map = ownEntries([outboxEntry({ s: 3, t: 'decide', rid: 'r' }), say, unsay, open]);
    expect([...map]).toEqual([
      ['c1', say],
      ['c2', open],
    ]);
  });

  // Of c0 to c7, "got" (c3) and "cancelled" (c4) go by state and c7 by its echo. c2 stays although
  // an event carries its id, because that event is not a "me". The three extra entries fail on
  // session or type.
  it('unechoed: this session\'s "say" entries without a cached echo, in send order, without "cancelled" and "got"', () => {
    const states: OutboxState[] = ['sending', 'queued', 'delivered', 'got', 'cancelled', 'failed', 'expired', 'waiting_turn'];
    const entries = states.map((st, i) => outboxEntry({ s: 10 + i, st, cid: `c${i}`, session: 's1', text: st }));
    const outbox = [
      ...entries,
      outboxEntry({ s: 30, st: 'sending', cid: 'x', session: 's2' }),
      outboxEntry({ s: 31, t: 'unsay', st: 'sending', cid: 'c0', session: 's1' }),
      outboxEntry({ s: 32, t: 'open', st: 'sending', cid: 'o' }),
    ];
    const events = [event({ session: 's1', id: 1, kind: 'me', cid: 'c7' }), event({ session: 's1', id: 2, kind: 'text', cid: 'c2' })];
    expect(unechoed(outbox, 's1', events).map((o) => o.st)).toEqual(['sending', 'queued', 'delivered', 'failed', 'expired']);
  });
});

// At 1000 only a (exactly 1 s old) and e count. b starts at 1001 and c, dated ahead of now, at
// 1006, so the earlier is returned; without b it is 1006. With a already counting and b decided,
// nothing is left to wait for.
it('pendingOf counts undecided asks at least a second old; nextPendingAt says when the next one starts to', () => {
  const now = 1000;
  const asks = [
    ask({ rid: 'a', session: 's1', at: 999 }),
    ask({ rid: 'b', session: 's1', at: 1000 }),
    ask({ rid: 'c', session: 's1', at: 1005 }),
    ask({ rid: 'd', session: 's1', at: 10, result: 'denied' }),
    ask({ rid: 'e', session: 's1', at: 10 }),
  ];
  expect(pendingOf(asks, now)).toBe(2);
  expect(nextPendingAt(asks, now)).toBe(1001);
  expect(nextPendingAt(asks.slice(2), now)).toBe(1006);
  expect(nextPendingAt([asks[0], { ...asks[1], result: 'allowed' }], now)).toBeUndefined();
});

describe('buildChat and reuse', () => {
  const key = (c: Cell) => c.key;
  const me = event({ session: 's1', id: 1, kind: 'me', cid: 'c1', at: 100, text: '先别推' });
  const text = event({ session: 's1', id: 2, at: 110 });
  const waiting = outboxEntry({ s: 2, cid: 'c1', session: 's1', st: 'waiting_turn' });

  // Goes through `apply`, so the tests get events and asks in the shape the view really holds.
  const view = (events: SessionEvent[]) => apply(emptyView(), msg.hist('s1', events));
  const chat = (v: PcView, outbox: OutboxEntry[], now = 200) => buildChat(v.events.get('s1') ?? [], asksOf(v, 's1'), outbox, 's1', now);

  // The 10 s between the messages adds no stamp, so the only one precedes the first message and
  // ends up last in the reversed list. Just the tail of its text is matched, a space and a clock
  // time.
  it('cells: newest first, stamps with their text, a waiting "me" with its own entry', () => {
    const m = chat(view([me, text]), [waiting]);
    expect(m.cells.map((c) => c.key)).toEqual(['e2', 'e1', 't100']);
    expect(m.cells[1].o).toBe(waiting);
    expect(m.cells[2].text).toMatch(/ \d\d:\d\d$/);
  });

  // The status event yields a new view but the same cells, so the old array itself must come back.
  // The event at 120 adds one cell in front and keeps the old objects behind it. The changed
  // outbox entry takes the lookup by key instead: only the "me" cell is replaced.
  it('a change that draws nothing new keeps the very same list; a new event keeps the unchanged cells', () => {
    const v = view([me, text]);
    const first = chat(v, [waiting]).cells;
    const status = apply(v, msg.event(event({ session: 's1', id: 99, kind: 'status', text: '在想' })));
    expect(reuse(first, chat(status, [waiting]).cells, key, sameCell)).toBe(first);
    const next = apply(v, msg.event(event({ session: 's1', id: 3, at: 120 })));
    const more = reuse(first, chat(next, [waiting]).cells, key, sameCell);
    expect(more).not.toBe(first);
    expect(more.slice(1)).toEqual(first);
    expect(more[1]).toBe(first[0]);
    const moved = reuse(first, chat(v, [{ ...waiting, st: 'unqueuing' }]).cells, key, sameCell);
    expect(moved[0]).toBe(first[0]);
    expect(moved[1]).not.toBe(first[1]);
  });
});
