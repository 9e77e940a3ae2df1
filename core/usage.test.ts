/*
 * Pins the texts, totals and choices that the usage helpers derive from a report, mostly with
 * tables of edge values on both sides of each threshold. The counts, times and grades are checked
 * as plain input and output. Token sums, the fullest window and the agent list are checked on
 * small hand-built records. For the agent list, both report forms are covered: the newer list and
 * the older per-agent fields.
 */
import type { AgentUsage, TokenTally, UsageReport } from './down';
import { addTokens, agentsOf, fmtAgo, fmtLeft, fmtTokens, quotaTone, topQuota } from './usage';

const tally = (n: number, cost = 0): TokenTally => ({ in: n, out: 0, read: 0, cost });

describe('fmtTokens', () => {
  // The unit is picked before rounding, so 99999999 stays in 万 and rounds up to 10000.0. Halves go
  // upwards: 11500 / 1000 is 11.5, which becomes 12 tenths, or 1.2, while 11499 stays at 1.1.
  test.each([
    [0, '0'],
    [9999, '9,999'],
    [1234.5678, '1,234.568'],
    [10000, '1.0 万'],
    [11500, '1.2 万'],
    [11499, '1.1 万'],
    [50948, '5.1 万'],
    [99999999, '10000.0 万'],
    [100000000, '1.00 亿'],
    [102500000, '1.03 亿'],
    [102499999, '1.02 亿'],
    [2200020767, '22.00 亿'],
    [Number.MAX_SAFE_INTEGER, '90071992.55 亿'],
    // Nothing the display cannot say: no exponent, no NaN, no minus.
    [Number.MAX_SAFE_INTEGER + 2, '—'],
    [1e300, '—'],
    [Infinity, '—'],
    [NaN, '—'],
    [-1, '—'],
    [-0.5, '—'],
    [1e308 + 1e308, '—'],
  ])('%d gives %s', (n, text) => expect(fmtTokens(n)).toBe(text));
});

describe('quotaTone', () => {
  test.each([
    [0, 'ok'],
    [69.9, 'ok'],
    [70, 'warn'],
    [89.99, 'warn'],
    [90, 'danger'],
    [120, 'danger'],
  ])('%d is %s', (pct, tone) => expect(quotaTone(pct)).toBe(tone));
});

describe('time texts', () => {
  const now = 1_767_225_600;
  // The extra 999 ms must be floored away. Rounded up, the clock would be one second ahead and now
  // - 59 would already read as a minute.
  const ms = now * 1000 + 999;
  // A time ahead of the clock, such as now + 50, is clamped to zero seconds and reads as just now.
  test.each([
    [now + 50, '刚刚'],
    [now - 59, '刚刚'],
    [now - 60, '1 分钟前'],
    [now - 3599, '59 分钟前'],
    [now - 3600, '1 小时前'],
    [now - 86399, '23 小时前'],
    [now - 86400, '1 天前'],
  ])('fmtAgo(%d)', (at, text) => expect(fmtAgo(at, ms)).toBe(text));

  // At most two units are written, and minutes are not shown beside days: 86400 + 59 * 60 gives
  // one day only. Anything under a minute, or already past, shows as 1 minute.
  test.each([
    [6600, '1 小时 50 分'],
    [6 * 86400 + 19 * 3600 + 59, '6 天 19 小时'],
    [86400, '1 天'],
    [86400 + 59 * 60, '1 天'],
    [3600, '1 小时'],
    [7260, '2 小时 1 分'],
    [3599, '59 分钟'],
    [30, '1 分钟'],
    [-500, '1 分钟'],
  ])('fmtLeft(+%d)', (left, text) => expect(fmtLeft(now + left, ms)).toBe(text));
});

describe('addTokens', () => {
  test('costs add up to whole cents without binary noise; unpriced spreads', () => {
    expect(addTokens([tally(1, 0.1), tally(2, 0.2)])).toEqual({ in: 3, read: 0, out: 0, cost: 0.3, unpriced: false });
    // 1.005 * 100 is slightly below 100.5 in binary, so a plain round would give 1.00.
    expect(addTokens([tally(0, 1.005)]).cost).toBe(1.01);
    // Rounding happens after each addition: 1.004 becomes 1.00, and adding 0.004 rounds to 1.00
    // again. Rounding only the final 1.008 would give 1.01.
    expect(addTokens([tally(0, 1.004), tally(0, 0.004)]).cost).toBe(1);
    expect(addTokens([tally(0, 0), { ...tally(0), unpriced: true }]).unpriced).toBe(true);
    expect(addTokens([])).toEqual({ in: 0, read: 0, out: 0, cost: 0, unpriced: false });
  });
});

describe('topQuota', () => {
  const agent = (name: string, pcts: number[]): AgentUsage => ({
    id: name,
    name,
    quota: { windows: pcts.map((pct, i) => ({ label: `w${i}`, pct })) },
    tokens: null,
  });
  test('the first of the fullest windows wins; none gives null', () => {
    // A's second window and B's first tie at 57; only a strictly greater pct replaces the one
    // held, so A keeps it.
    expect(topQuota([agent('A', [12, 57]), agent('B', [57, 3])])).toEqual({ label: 'w1', pct: 57, agent: 'A' });
    expect(topQuota([agent('A', [1]), agent('B', [2])])?.agent).toBe('B');
    expect(topQuota([{ id: 'x', name: 'X', quota: null, tokens: null }])).toBeNull();
  });
});

describe('agentsOf', () => {
  const week = (n: number) => ({ today: tally(0), week: tally(n) });

  test('an agents list is used as it stands, even beside the older fields', () => {
    const agents: AgentUsage[] = [{ id: 'grok', name: 'Grok', quota: null, tokens: null }];
    expect(agentsOf({ at: 1, agents, claude: { tokens: week(5) } })).toEqual(agents);
    expect(agentsOf({ at: 1, agents: [] })).toEqual([]);
  });

  // Claude needs week tokens or a window to be listed. Codex is listed unless its error says 没装
  // and it has no week tokens.
  test.each<[string, UsageReport, string[]]>([
    ['nothing at all', { at: 1, claude: {}, codex: { quota: { windows: [], error: '没装 Codex' } } }, []],
    ['claude tokens only', { at: 1, claude: { tokens: week(3) } }, ['claude']],
    ['claude with zero tokens and no quota', { at: 1, claude: { tokens: week(0) } }, []],
    ['codex without a quota error', { at: 1, codex: { quota: { windows: [] } } }, ['codex']],
    ['codex not installed but with tokens', { at: 1, codex: { quota: { windows: [], error: '没装' }, tokens: week(9) } }, ['codex']],
  ])('older form: %s', (_, report, ids) => {
    expect(agentsOf(report).map((a) => a.id)).toEqual(ids);
  });

  test('older Claude windows take their fixed labels, in order', () => {
    // The windows arrive with seven_day first, yet five_hour must come out first.
    const [c] = agentsOf({
      at: 1,
      claude: { quota: { seven_day: { pct: 20, resets: 9 }, five_hour: { pct: 40 }, at: 7 }, error: 'late' },
    });
    expect(c).toEqual({
      id: 'claude',
      name: 'Claude Code',
      quota: { windows: [{ pct: 40, label: '5 小时' }, { pct: 20, resets: 9, label: '7 天' }], at: 7 },
      tokens: null,
      error: 'late',
      probe: true,
    });
    expect(agentsOf({ at: 1, claude: { quota: { five_hour: { pct: 5 } } } })[0].quota?.windows).toHaveLength(1);
  });
});
