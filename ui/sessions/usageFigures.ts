// The sums, chart and share bar of the usage sheet, worked out from the reports the store holds.
import type { AgentUsage, TokenTally } from '../../core/down';
import { addTokens, agentsOf, NO_FIGURE, sayable } from '../../core/usage';
import type { PcState } from '../../core/store';
import { type Colors, tile } from '../kit/theme';

export type Period = 'today' | 'week';

export type NameSum = { name: string; cost: number; tok: number };

export type ChartDay = { d: string; costs: number[]; total: number };
export type Chart = { days: ChartDay[]; max: number; top: string };

/** The colour of series i: agents in the chart, entries of the share bar. */
export function seriesColor(c: Colors, i: number): string {
  const list = [c.accent, tile.amber, '#5b7fa6', tile.red, tile.gray];
  return list[i % list.length];
}

export const agentsOfPc = (pc: PcState): AgentUsage[] => (pc.view.usage ? agentsOf(pc.view.usage) : []);

/** An agent's tally for the period; none when the PC sent no such tally. */
export function tallyOf(a: AgentUsage, period: Period): TokenTally | undefined {
  return a.tokens?.[period] ?? undefined;
}

export function talliesOf(agents: readonly AgentUsage[], period: Period): TokenTally[] {
  const out: TokenTally[] = [];
  for (const a of agents) {
    const t = tallyOf(a, period);
    if (t) out.push(t);
  }
  return out;
}

/** One entry per distinct agent name, in order of first appearance, over agents with a tally. */
export function byName(agents: readonly AgentUsage[], period: Period): NameSum[] {
  const groups = new Map<string, TokenTally[]>();
  for (const a of agents) {
    const t = tallyOf(a, period);
    if (!t) continue;
    const g = groups.get(a.name);
    if (g) g.push(t);
    else groups.set(a.name, [t]);
  }
  return [...groups].map(([name, list]) => {
    const sum = addTokens(list);
    return { name, cost: sum.cost, tok: sum.in + sum.read + sum.out };
  });
}

/** The share bar's weights; null when there is no bar to draw. */
export function shareWeights(list: readonly NameSum[]): number[] | null {
  const total = list.reduce((n, e) => n + e.tok, 0);
  if (list.length < 2 || total <= 0 || !sayable(total)) return null;
  return list.map((e) => Math.max(e.tok, total * 0.01));
}

/** The 7-day chart over the days of the first agent; null when there is nothing to draw. */
export function chartOf(agents: readonly AgentUsage[]): Chart | null {
  const first = agents[0]?.tokens?.daily ?? [];
  const days = first.map((entry) => {
    const costs = agents.map((a) => a.tokens?.daily?.find((x) => x.d === entry.d)?.cost ?? 0);
    return { d: entry.d, costs, total: costs.reduce((n, x) => n + x, 0) };
  });
  let max = 0;
  let top = '';
  for (const day of days) {
    if (day.total > max) {
      max = day.total;
      top = day.d;
    }
  }
  // A sum that overflowed has no bar heights to give.
  return max > 0 && sayable(max) ? { days, max, top } : null;
}

/** A bar's height in per cent of the bar area, and its segments' shares (a cost of 0 weighs a little). */
export function barOf(day: ChartDay, max: number): { pct: number; shares: number[] } {
  const weights = day.costs.map((x) => (x > 0 ? x : 0.0001));
  const sum = weights.reduce((n, x) => n + x, 0);
  return { pct: Math.max(2, (day.total / max) * 100), shares: weights.map((w) => w / sum) };
}

export const dollars = (n: number): string => (sayable(n) ? `≈ $${n.toFixed(2)}` : NO_FIGURE);

/** A PC row's one status line. */
export function pcStatus(pc: PcState, busy: boolean): string {
  const v = pc.view;
  if (v.usageErr === 'old') return OLD_PC;
  if (v.usage) {
    const names = agentsOf(v.usage).map((a) => a.name);
    return names.length ? names.join(' · ') : '这台电脑上还没有 AI 的记录';
  }
  if (pc.conn.stage !== 'open') return NOT_LINKED;
  if (busy) return READING;
  return v.usageErr || NOT_READ;
}

export const OLD_PC = '这台电脑的栗栗獾还是旧版本，更新后显示';
export const NOT_LINKED = '没连上这台电脑';
export const READING = '正在读…';
export const NOT_READ = '没读到';
