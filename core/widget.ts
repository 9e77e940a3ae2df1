// The documents the home-screen widgets read without the app: the snapshot of what waits,
// runs and finished, the share context of the paired PCs, and the mascot preferences.
// The widget reads these field names and values as they stand.
import type { PcState } from './storeBase';
import type { Ask, Session } from './down';
import { agentName, pendingAsks } from './view';
import { agentsOf } from './usage';

/**
 * `rid` is set only for permission asks and `t` only by `withT`. So the entries of `recent` and
 * `runs` carry a time, while `top`, `next`, `error` and `last` do not.
 */
export type WidgetItem = {
  p: string;
  session: string;
  name: string;
  meta: string;
  text: string;
  rid?: string;
  t?: number;
};

export type WidgetUsage = {
  pc: string;
  name: string;
  at: number;
  wins: { label: string; pct: number; resets?: number }[];
  daily: number[];
  tok: number[];
  week: number;
  weekTok: number;
  own?: true;
};

export type WidgetBiz = {
  caps: number[];
  reads: number[];
  downloads: number;
  acorns: number;
  at: number;
  plats: { name: string; n: number }[];
};

export type WidgetState = 'error' | 'waiting' | 'working' | 'closed';

export type WidgetSnapshot = {
  v: 1;
  at: number;
  waiting: number;
  running: number;
  top: WidgetItem | null;
  next: WidgetItem | null;
  state: WidgetState;
  error: WidgetItem | null;
  last: WidgetItem | null;
  recent: WidgetItem[];
  runs: WidgetItem[];
  doneToday: number;
  usage: WidgetUsage[];
  biz?: WidgetBiz;
  doneAt?: number;
  clearedAt?: number;
};

export type ShareContext = {
  p: string;
  pc: string;
  projects: { id: string; name: string; agents: { id: string; name: string }[] }[];
}[];

export type WidgetSkin = 'citrus' | 'tv' | 'band';
export type WidgetPrefs = { skin: WidgetSkin; mascot: boolean; hat: boolean };

/**
 * Frozen because it is shared: `parsePrefs` hands out a spread copy each time, so a caller may
 * change its result without touching the defaults.
 */
export const DEFAULT_PREFS: Readonly<WidgetPrefs> = Object.freeze({ skin: 'citrus', mascot: true, hat: false });
/** Acorns (summed over the PCs that count them) that unlock the acorn hat. */
export const HAT_ACORNS = 100;

const ASK_WORD: Record<string, string> = { perm: '要你批准', question: '要你回答', plan: '要你看计划' };
const PLATS_MAX = 5;

type Keyed = { k: number; item: WidgetItem };

/**
 * Works for a session the view does not hold: the name falls back to "会话", as it does for an empty
 * title, and the agent drops out of `meta` because empty parts are filtered before the join.
 */
function itemOf(pc: PcState, session: string, text: string, rid?: string): WidgetItem {
  const s: Session | undefined = pc.view.sessions.get(session);
  const name = s?.title || '会话';
  const meta = [name, s ? agentName(pc.view, s.agent) : '', pc.rec.pcName].filter((x) => x).join(' · ');
  const item: WidgetItem = { p: pc.rec.p, session, name, meta, text };
  if (rid !== undefined) item.rid = rid;
  return item;
}

const withT = (x: Keyed): WidgetItem => ({ ...x.item, t: x.k });
const halfUp = (n: number) => Math.floor(n + 0.5);

/** The start of the phone's local day that holds `at`. */
export function localMidnight(at: number): number {
  const d = new Date(at * 1000);
  // `setHours` works in the local time zone, so the day starts at local midnight. `at` is in
  // seconds and `Date` in milliseconds, hence the factor 1000 both ways.
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/**
 * The snapshot of every PC, without the store's `doneAt` / `clearedAt` marks. `midnightOf`
 * gives the start of the day (the phone's own time zone unless a caller fixes another).
 */
export function buildSnapshot(
  pcs: readonly PcState[],
  at: number,
  midnightOf: (at: number) => number = localMidnight,
): WidgetSnapshot {
  const asks: Keyed[] = [];
  const waits: Keyed[] = [];
  const runs: Keyed[] = [];
  const errs: Keyed[] = [];
  const dones: Keyed[] = [];
  let waiting = 0;
  let running = 0;
  let doneToday = 0;
  const midnight = midnightOf(at);
  for (const pc of pcs) {
    // Made anew for each PC, so a session id that two PCs share does not hide the other PC's
    // waiting session.
    const asked = new Set<string>();
    for (const a of pendingAsks(pc.view) as Ask[]) {
      asked.add(a.session);
      const text = `${ASK_WORD[a.kind] ?? ''}：${a.sum}`;
      asks.push({ k: a.at, item: itemOf(pc, a.session, text, a.kind === 'perm' ? a.rid : undefined) });
    }
    for (const s of pc.view.sessions.values()) {
      const k = s.updated;
      if (s.st === 'waiting') {
        waiting++;
        // The session counts as waiting either way, but one with a pending ask is already in
        // `asks`; adding it here too would put it in the queue twice.
        if (!asked.has(s.id)) waits.push({ k, item: itemOf(pc, s.id, s.last || '等你') });
      } else if (s.st === 'running') {
        running++;
        runs.push({ k, item: itemOf(pc, s.id, s.last || '进行中') });
      } else if (s.st === 'error') errs.push({ k, item: itemOf(pc, s.id, s.last || '出错了') });
      else if (s.st === 'idle') {
        dones.push({ k, item: itemOf(pc, s.id, s.last || '做完了') });
        if (s.updated >= midnight) doneToday++;
      }
    }
  }
  // Stable sorts: equal keys keep the order of the walk.
  asks.sort((a, b) => a.k - b.k);
  // Asks and waits go oldest first, so the longest wait comes to the top; runs, errors and
  // finished sessions go newest first.
  waits.sort((a, b) => a.k - b.k);
  for (const list of [runs, errs, dones]) list.sort((a, b) => b.k - a.k);
  // `top` and `next` are the first two of this queue. With one ask and two runs, `top` is the ask
  // and `next` the newest run; errors and finished sessions never enter it.
  const queue = [...asks, ...waits, ...runs];
  // The first match wins: one failed session gives "error" even while others wait or run.
  // `asks.length` is tested too, since an ask can be pending while its session has another state.
  const state: WidgetState = errs.length
    ? 'error'
    : asks.length || waiting
      ? 'waiting'
      : running
        ? 'working'
        : 'closed';
  const snap: WidgetSnapshot = {
    v: 1,
    at,
    waiting,
    running,
    top: queue[0]?.item ?? null,
    next: queue[1]?.item ?? null,
    state,
    error: errs[0]?.item ?? null,
    last: dones[0]?.item ?? null,
    recent: dones.slice(0, 6).map(withT),
    runs: runs.slice(0, 3).map(withT),
    doneToday,
    usage: usageOf(pcs),
  };
  const biz = bizOf(pcs);
  if (biz) snap.biz = biz;
  return snap;
}

function usageOf(pcs: readonly PcState[]): WidgetUsage[] {
  const out: WidgetUsage[] = [];
  for (const pc of pcs) {
    const report = pc.view.usage;
    if (!report) continue;
    for (const a of agentsOf(report)) {
      const daily = a.tokens?.daily ?? [];
      const week = a.tokens?.week;
      // Missing tokens give empty lists and zeros, and a missing quota no windows. `weekTok` adds
      // input, cache reads and output: 10 + 200 + 5 gives 215.
      const u: WidgetUsage = {
        pc: pc.rec.pcName,
        name: a.name,
        at: report.at,
        wins: (a.quota?.windows ?? []).map((w) => {
          const win: WidgetUsage['wins'][number] = { label: w.label ?? '', pct: halfUp(w.pct) };
          if (w.resets !== undefined) win.resets = w.resets;
          return win;
        }),
        daily: daily.map((d) => d.cost),
        tok: daily.map((d) => d.tok ?? 0),
        week: week?.cost ?? 0,
        weekTok: week ? week.in + week.read + week.out : 0,
      };
      if (a.own) u.own = true;
      out.push(u);
    }
  }
  return out;
}

/**
 * Adds by position and changes `sum` in place. The lists may differ in length: [1, 2] plus [3, 4,
 * 5] gives [4, 6, 5].
 */
function addInto(sum: number[], list: readonly number[]): void {
  list.forEach((n, i) => {
    sum[i] = (sum[i] ?? 0) + n;
  });
}

function bizOf(pcs: readonly PcState[]): WidgetBiz | undefined {
  let biz: WidgetBiz | undefined;
  const plats = new Map<string, number>();
  for (const pc of pcs) {
    const report = pc.view.usage;
    const b = report?.biz;
    if (!report || !b) continue;
    // Created at the first PC that reports these figures, so with none the function returns
    // undefined and the snapshot has no `biz` field.
    biz ??= { caps: [], reads: [], downloads: 0, acorns: 0, at: report.at, plats: [] };
    addInto(biz.caps, b.caps);
    addInto(biz.reads, b.reads);
    biz.downloads += b.downloads;
    biz.acorns += b.acorns;
    biz.at = Math.max(biz.at, report.at);
    for (const pl of b.plats) plats.set(pl.name, (plats.get(pl.name) ?? 0) + pl.n);
  }
  if (!biz) return undefined;
  // The cut comes after the sort, so the platforms dropped are those with the smallest sums over
  // all PCs.
  biz.plats = [...plats]
    .map(([name, n]) => ({ name, n }))
    .sort((a, b) => b.n - a.n)
    .slice(0, PLATS_MAX);
  return biz;
}

/** The comparison key: the snapshot's JSON with `at` as 0, in its place. */
export function snapKey(snap: WidgetSnapshot): string {
  // Only the outer `at` is blanked. The times inside `usage` and `biz`, and the `doneAt` and
  // `clearedAt` marks, stay in the key, so a change in one of them counts as a change.
  return JSON.stringify({ ...snap, at: 0 });
}

export function shareContext(pcs: readonly PcState[]): ShareContext {
  return pcs.map((pc) => ({
    p: pc.rec.p,
    pc: pc.rec.pcName,
    projects: pc.view.projects.map((pr) => ({
      id: pr.id,
      name: pr.name,
      agents: pr.agents.map((id) => ({ id, name: agentName(pc.view, id) })),
    })),
  }));
}

/**
 * Never throws: missing, empty or malformed text gives the defaults, and each field is checked by
 * itself, so one bad value leaves the others in force.
 */
export function parsePrefs(text?: string | null): WidgetPrefs {
  if (!text) return { ...DEFAULT_PREFS };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ...DEFAULT_PREFS };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ...DEFAULT_PREFS };
  const r = raw as Record<string, unknown>;
  const skin = r.skin === 'tv' || r.skin === 'band' ? r.skin : 'citrus';
  // Only an exact `false` hides the mascot and only an exact `true` gives the hat:
  // {"mascot":0,"hat":1} reads as mascot true, hat false.
  return { skin, mascot: r.mascot !== false, hat: r.hat === true };
}
