/*
 * Checks the figures behind the usage display: ring arcs, totals by agent name, share weights, the
 * daily cost chart and dollar texts. The cases lean on the edges, where a sum overflows, a value
 * is missing or a share is tiny, and where the answer is null or a dash instead of a wrong
 * drawing.
 */
import type { AgentUsage } from '../../core/down';
import { ringArc, RING_C } from './Ring';
import { byName, chartOf, barOf, dollars, shareWeights } from './usageFigures';

const tally = (tok: number, cost: number) => ({ in: tok, out: 0, read: 0, cost });
/**
 * Without `today` the agent has no tally at all; with it, the same numbers serve for today and the
 * week. `daily` is left out entirely unless given.
 */
const agent = (name: string, today?: [number, number], daily?: [string, number][]): AgentUsage => ({
  id: name,
  name,
  quota: null,
  tokens: today ? { today: tally(...today), week: tally(...today), ...(daily ? { daily: daily.map(([d, cost]) => ({ d, cost })) } : {}) } : null,
});

describe('ringArc', () => {
  // The arc stops at the full circle while the label goes on: 130 draws RING_C and still reads
  // 130%.
  it.each([
    [69.6, '70%', 'ok', (RING_C * 69.6) / 100],
    [89.5, '90%', 'warn', (RING_C * 89.5) / 100],
    [130, '130%', 'danger', RING_C],
    [999, '999%', 'danger', RING_C],
    [0, '0%', 'ok', 0],
  ])('%p reads %s in the %s tone', (pct, label, tone, len) => {
    const arc = ringArc(pct);
    expect(arc).toMatchObject({ label, tone });
    expect(arc!.len).toBeCloseTo(len, 6);
  });

  // -0.4 is refused although it would round to 0, and 1000 is the first whole percentage past the
  // largest one shown.
  it.each([null, undefined, NaN, Infinity, -Infinity, -5, -0.4, 1000, 1e308])('%p has no figure', (pct) => {
    expect(ringArc(pct)).toBeNull();
  });
});

describe('byName and the share bar', () => {
  // The first 0.005 rounds to 0.01, and adding the second gives 0.015, which rounds to 0.02.
  // Rounding the finished sum once would give 0.01.
  it('one entry per name over all agents with a tally, costs rounded to cents after each addition', () => {
    const list = byName([agent('Claude Code', [100, 0.005]), agent('Codex'), agent('Claude Code', [50, 0.005])], 'today');
    expect(list).toEqual([{ name: 'Claude Code', cost: 0.02, tok: 150 }]);
  });

  // With 1000 and 1 tokens, 1 % of the 1001 is 10.01, so B is raised to that and A keeps its 1000.
  it.each([
    ['a single name', [{ name: 'A', cost: 1, tok: 10 }], null],
    ['no tokens at all', [{ name: 'A', cost: 1, tok: 0 }, { name: 'B', cost: 1, tok: 0 }], null],
    ['a tiny share weighs 1 %', [{ name: 'A', cost: 1, tok: 1000 }, { name: 'B', cost: 0, tok: 1 }], [1000, 10.01]],
    ['shares above 1 % keep their tokens', [{ name: 'A', cost: 1, tok: 60 }, { name: 'B', cost: 0, tok: 40 }], [60, 40]],
    ['tokens that overflow their sum', [{ name: 'A', cost: 1, tok: 1e308 }, { name: 'B', cost: 0, tok: 1e308 }], null],
  ])('%s', (_, list, want) => {
    const w = shareWeights(list);
    if (want === null) expect(w).toBeNull();
    else want.forEach((x, i) => expect(w![i]).toBeCloseTo(x, 6));
  });
});

describe('chartOf', () => {
  // B has no 11-03 and counts as 0 there, and its 11-09 is ignored because A lacks that day. Both
  // days total 2, so the earlier is named.
  it('days of the first agent only, costs matched by day; a tie names the earlier day', () => {
    const chart = chartOf([
      agent('A', [1, 1], [['11-03', 2], ['11-04', 1]]),
      agent('B', [1, 1], [['11-04', 1], ['11-09', 50]]),
    ]);
    expect(chart).toEqual({
      days: [
        { d: '11-03', costs: [2, 0], total: 2 },
        { d: '11-04', costs: [1, 1], total: 2 },
      ],
      max: 2,
      top: '11-03',
    });
  });

  it.each([
    ['all days at 0', [agent('A', [1, 1], [['11-03', 0], ['11-04', 0]])]],
    ['a first agent without daily', [agent('A', [1, 1]), agent('B', [1, 1], [['11-03', 5]])]],
    ['no agents', []],
    ['a day whose costs overflow their sum', [agent('A', [1, 1], [['11-03', 1e308]]), agent('B', [1, 1], [['11-03', 1e308]])]],
  ])('%s draws no chart', (_, agents) => {
    expect(chartOf(agents)).toBeNull();
  });

  // A total of 0 still gets the 2 % stub, halved between two agents; 4 of 8 gives 50 %, split 3 to
  // 1.
  it('bars are at least 2 % high and a day without cost splits its stub evenly', () => {
    expect(barOf({ d: '11-03', costs: [0, 0], total: 0 }, 10)).toEqual({ pct: 2, shares: [0.5, 0.5] });
    expect(barOf({ d: '11-04', costs: [3, 1], total: 4 }, 8)).toEqual({ pct: 50, shares: [0.75, 0.25] });
  });
});

describe('dollars', () => {
  // At 1e21 JavaScript starts to write numbers with an exponent, and from there on a dash is
  // expected.
  it.each([
    [0, '≈ $0.00'],
    [12.345, '≈ $12.35'],
    [Number.MAX_SAFE_INTEGER, '≈ $9007199254740991.00'],
    [1e21, '—'],
    [Infinity, '—'],
    [NaN, '—'],
    [-3, '—'],
    [1e308 + 1e308, '—'],
  ])('%p reads %s', (n, text) => {
    expect(dollars(n)).toBe(text);
  });
});
