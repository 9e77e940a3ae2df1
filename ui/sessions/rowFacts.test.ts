/*
 * Checks how a PC's asks come down to one pending ask per session, and when that answer is shared.
 */
import { emptyView, type PcView } from '../../core/view';
import { ask } from '../../test/records';
import { firstAsks } from './rowFacts';

const viewWith = (list: ReturnType<typeof ask>[]): PcView => ({ ...emptyView(), asks: new Map(list.map((a) => [a.rid, a])) });

describe('firstAsks', () => {
  it('takes the smallest time per session, the earlier arrival on a tie, and no decided ask', () => {
    const v = viewWith([
      ask({ rid: 'a', session: 's1', at: 20 }),
      ask({ rid: 'b', session: 's1', at: 10 }),
      ask({ rid: 'c', session: 's1', at: 10 }),
      ask({ rid: 'd', session: 's2', at: 5, result: 'allowed' }),
      ask({ rid: 'e', session: 's2', at: 9 }),
    ]);
    // For s1, b (10) replaces a (20) and c only ties, so b stays. For s2, d is decided and
    // skipped, leaving e.
    expect([...firstAsks(v)].map(([s, a]) => [s, a.rid])).toEqual([
      ['s1', 'b'],
      ['s2', 'e'],
    ]);
  });

  it('works a PC out once per asks map, however many rows ask', () => {
    const v = viewWith([ask({ rid: 'a', session: 's1' })]);
    // The spread view keeps the same asks map, which is the cache key; an equal map built anew
    // gets its own answer.
    expect(firstAsks({ ...v, status: new Map([['s1', '正在想…']]) })).toBe(firstAsks(v));
    expect(firstAsks(viewWith([ask({ rid: 'a', session: 's1' })]))).not.toBe(firstAsks(v));
  });
});
