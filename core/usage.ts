// Usage reports turned into what the usage sheet and the widget show: the agent list,
// token totals, the fullest quota window, its grade, and the texts for counts and times.
// Every rounding here is "halves upwards" on the decimal value, not on its binary float.
import type { AgentQuota, AgentUsage, QuotaWindow, TokenTally, UsageReport } from './down';

export type QuotaTone = 'ok' | 'warn' | 'danger';
export type TopWindow = QuotaWindow & { agent: string };
export type TokenSum = { in: number; read: number; out: number; cost: number; unpriced: boolean };

const weekTokens = (t: { week?: TokenTally } | null | undefined): number =>
  t?.week ? t.week.in + t.week.out + t.week.read : 0;

/** The report's agents; the older `claude` / `codex` form only when `agents` is absent. */
export function agentsOf(report: UsageReport): AgentUsage[] {
  if (report.agents) return [...report.agents];
  const out: AgentUsage[] = [];
  const claude = report.claude;
  if (claude) {
    const q = claude.quota;
    const windows: QuotaWindow[] = [];
    if (q?.five_hour) windows.push({ ...q.five_hour, label: '5 小时' });
    if (q?.seven_day) windows.push({ ...q.seven_day, label: '7 天' });
    if (weekTokens(claude.tokens) > 0 || windows.length > 0) {
      const quota: AgentQuota | null = windows.length ? { windows, ...(q?.at !== undefined ? { at: q.at } : {}) } : null;
      const entry: AgentUsage = {
        id: 'claude',
        name: 'Claude Code',
        quota,
        tokens: claude.tokens ?? null,
        ...(claude.error !== undefined ? { error: claude.error } : {}),
        probe: true,
      };
      out.push(entry);
    }
  }
  const codex = report.codex;
  if (codex) {
    const err = codex.quota?.error ?? '';
    if (weekTokens(codex.tokens) > 0 || !err.includes('没装')) {
      out.push({ id: 'codex', name: 'Codex', quota: codex.quota ?? null, tokens: codex.tokens ?? null });
    }
  }
  return out;
}

/** n rounded to `places` decimals, halves upwards, taking out binary noise first. */
function roundUp(n: number, places: number): number {
  const f = 10 ** places;
  return Math.floor(Number((n * f).toPrecision(15)) + 0.5) / f;
}

export function addTokens(list: readonly TokenTally[]): TokenSum {
  const sum: TokenSum = { in: 0, read: 0, out: 0, cost: 0, unpriced: false };
  for (const t of list) {
    sum.in += t.in;
    sum.read += t.read;
    sum.out += t.out;
    sum.cost = roundUp(sum.cost + t.cost, 2);
    if (t.unpriced) sum.unpriced = true;
  }
  return sum;
}

/** The fullest quota window over all agents; the first one wins a tie. */
export function topQuota(agents: readonly AgentUsage[]): TopWindow | null {
  let top: TopWindow | null = null;
  for (const a of agents) {
    for (const w of a.quota?.windows ?? []) {
      if (!top || w.pct > top.pct) top = { ...w, agent: a.name };
    }
  }
  return top;
}

export function quotaTone(pct: number): QuotaTone {
  return pct >= 90 ? 'danger' : pct >= 70 ? 'warn' : 'ok';
}

/** A whole count of `unit`ths written with `places` decimals, from integers only. */
function fixed(units: number, places: number): string {
  const f = 10 ** places;
  const int = Math.floor(units / f);
  return `${int}.${String(units - int * f).padStart(places, '0')}`;
}

function grouped(n: number): string {
  const neg = n < 0;
  const [int, frac] = String(roundUp(Math.abs(n), 3)).split('.');
  const body = int.replace(/\B(?=(\d{3})+$)/g, ',');
  return (neg ? '-' : '') + body + (frac ? `.${frac}` : '');
}

/** What a figure shows that the display cannot say. */
export const NO_FIGURE = '—';
/** The largest figure written out: past it a count is no longer exact. */
export const FIGURE_MAX = Number.MAX_SAFE_INTEGER;

/**
 * The one rule of every figure the screens write: a finite number from 0 to `max`. Anything else
 * (negative, NaN, an infinity, a sum that overflowed, a value past `max`) shows `NO_FIGURE`.
 */
export function sayable(n: unknown, max: number = FIGURE_MAX): n is number {
  return typeof n === 'number' && n >= 0 && n <= max;
}

export function fmtTokens(n: number): string {
  if (!sayable(n)) return NO_FIGURE;
  if (n >= 1e8) return `${fixed(Math.floor(Number((n / 1e6).toPrecision(15)) + 0.5), 2)} 亿`;
  if (n >= 1e4) return `${fixed(Math.floor(Number((n / 1e3).toPrecision(15)) + 0.5), 1)} 万`;
  return grouped(n);
}

export function fmtAgo(at: number, nowMs: number): string {
  const d = Math.max(0, Math.floor(nowMs / 1000) - at);
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)} 分钟前`;
  if (d < 86400) return `${Math.floor(d / 3600)} 小时前`;
  return `${Math.floor(d / 86400)} 天前`;
}

export function fmtLeft(resets: number, nowMs: number): string {
  const d = Math.max(0, resets - Math.floor(nowMs / 1000));
  const days = Math.floor(d / 86400);
  const hours = Math.floor((d % 86400) / 3600);
  const mins = Math.floor((d % 3600) / 60);
  if (days > 0) return hours ? `${days} 天 ${hours} 小时` : `${days} 天`;
  if (hours > 0) return mins ? `${hours} 小时 ${mins} 分` : `${hours} 小时`;
  return `${Math.max(1, mins)} 分钟`;
}
