/*
 * Checks that the list SessionOrder keeps between calls matches a fresh sort. One test walks a
 * single PC's view through chosen messages and compares the answers by identity as well as by
 * order. The other feeds random messages to three PCs' views and holds the result against orderOf.
 * Both reuse one SessionOrder, because its answer builds on the inputs of the call before.
 */
import type { Session } from '../../core/down';
import type { PcState } from '../../core/store';
import { apply, emptyView, type PcView } from '../../core/view';
import { AT, ask, event, msg, session } from '../../test/records';
import { type Entry, orderOf, SessionOrder } from './order';

/**
 * Holds just the fields the order reads, hence the cast. The name `p1 · 书房` is cut to "p1" by
 * names().
 */
const pcOf = (p: string, view: PcView, pcName = `${p} · 书房`) => ({ rec: { p, pcName }, view }) as unknown as PcState;
const names = (pc: PcState) => pc.rec.pcName.split(' · ')[0];
const keys = (list: Entry[]) => list.map((e) => e.key);

describe('SessionOrder', () => {
  const sessions = [session({ id: 'a', updated: AT + 30 }), session({ id: 'b', updated: AT + 20 }), session({ id: 'c', updated: AT + 10 })];
  const start = () => apply(emptyView(), msg.state(sessions));

  it('answers the same list while no order key moved, and moves only the row whose key did', () => {
    const order = new SessionOrder();
    let v = start();
    const first = order.of([pcOf('p1', v)], names);
    expect(keys(first)).toEqual(['p1:a', 'p1:b', 'p1:c']);
    // The second message brings a new sessions map, yet `updated` is equal in each session, so no
    // key counts as moved.
    for (const m of [msg.event(event({ session: 'a', id: 1, kind: 'status', text: '在想' })), msg.state([{ ...sessions[0], title: '新名字' }, sessions[1], sessions[2]])]) {
      v = apply(v, m);
      expect(order.of([pcOf('p1', v)], names)).toBe(first);
    }
    v = apply(v, msg.ask(ask({ rid: 'r', session: 'c' })));
    const asked = order.of([pcOf('p1', v)], names);
    expect(keys(asked)).toEqual(['p1:c', 'p1:a', 'p1:b']);
    // The entries themselves stay the same objects, so rows keyed on them draw nothing new.
    expect(asked.map((e) => first.indexOf(e))).toEqual([2, 0, 1]);
    // b's AT + 40 now beats a's AT + 30, but c still has its pending ask and stays in front of
    // both.
    v = apply(v, msg.state([sessions[0], { ...sessions[1], updated: AT + 40 }, sessions[2]]));
    expect(keys(order.of([pcOf('p1', v)], names))).toEqual(['p1:c', 'p1:b', 'p1:a']);
  });

  it('keeps to the full sort over random changes, filters and PC lists', () => {
    // A fixed seed makes the steps the same in each run, so a failure can be repeated.
    let seed = 7;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const ids = Array.from({ length: 12 }, (_, i) => `s${i}`);
    const views = new Map<string, PcView>();
    const listOf = new Map<string, Session[]>();
    for (const p of ['p1', 'p2', 'p3']) {
      // Equal times on purpose: the PCs' order and their own decide between them.
      const list = ids.map((id) => session({ id, updated: AT + rnd(4) }));
      listOf.set(p, list);
      views.set(p, apply(emptyView(), msg.state(list)));
    }
    // One instance serves all 400 steps, so a row put in the wrong place would carry over into
    // later comparisons.
    const order = new SessionOrder();
    let rid = 0;
    for (let step = 0; step < 400; step++) {
      const p = `p${1 + rnd(3)}`;
      let v = views.get(p)!;
      let list = listOf.get(p)!;
      switch (rnd(6)) {
        case 0:
          // rnd(3) can add 0: the session is then a new object with its old time, which must not
          // upset the order.
          list = list.map((x) => (rnd(4) === 0 ? { ...x, updated: x.updated + rnd(3) } : x));
          break;
        case 1:
          v = apply(v, msg.ask(ask({ rid: `r${rid++}`, session: ids[rnd(ids.length)], at: AT + rnd(5) })));
          break;
        case 2: {
          // Every ask of one session decided: it leaves the waiting ones.
          const session = ids[rnd(ids.length)];
          for (const a of [...v.asks.values()]) if (a.session === session && !a.result) v = apply(v, msg.decided(a.rid, 'allowed'));
          break;
        }
        case 3:
          // A session leaves or comes back, or the PC lists them in another order.
          list = rnd(2) ? list.filter((_, i) => i !== rnd(list.length)) : [...list].reverse();
          if (list.length < 4) list = ids.map((id) => session({ id, updated: AT + rnd(4) }));
          break;
        // Draws 4 and 5 land here: status texts, which are no part of the order key.
        default:
          v = apply(v, msg.event(event({ session: ids[rnd(ids.length)], id: step, kind: 'status', text: `${step}` })));
      }
      if (list !== listOf.get(p)) v = apply(v, msg.state(list));
      views.set(p, v);
      listOf.set(p, list);
      const all = ['p1', 'p2', 'p3'].map((q) => pcOf(q, views.get(q)!));
      // Steps 40 to 49 of each fifty leave p2 out, and the last ten of each hundred also drop the
      // names. Step 45 lists two PCs with names, step 95 two without. Crossing such a border
      // forces a full sort.
      const listed = step % 50 < 40 ? all : all.filter((pc) => pc.rec.p !== 'p2');
      const many = step % 100 < 90;
      const named = (pc: PcState) => (many ? names(pc) : undefined);
      const got = order.of(listed, named);
      // The step number sits in both sides so that a failure shows where it happened.
      expect([step, got]).toEqual([step, orderOf(listed, listed.map(named))]);
    }
  });
});
