// The Bot chat's timeline: its rows and task cards in time order, with stamps at the gaps
// and the Bot's lookups summed into counters. Built afresh on every render.
import type { BotRow, BotTask } from '../../core/down';
import { dayOf } from '../kit/labels';
import { needsStamp } from '../kit/time';

export type BotItem =
  /** `id`: the following row's id, or the negated id of the last task of the following group. */
  | { kind: 'stamp'; at: number; id: number }
  /** `n` lookups over one run of tool rows; `id` is the run's first row. */
  | { kind: 'tools'; n: number; id: number }
  | { kind: 'row'; row: BotRow }
  /** `tasks` oldest first; `id` is the last task's. */
  | { kind: 'task'; tasks: BotTask[]; id: number };

/** Finished tasks of one kind and day share a card; a chat's own task or an unfinished one has its own. */
function groupKey(t: BotTask): string {
  return t.origin === 'chat' || t.status !== 'done' ? `#${t.id}` : `${t.kind}|${dayOf(t.created)}`;
}

function groups(tasks: readonly BotTask[]): BotTask[][] {
  const byKey = new Map<string, BotTask[]>();
  for (const t of tasks) {
    const key = groupKey(t);
    const g = byKey.get(key);
    if (g) g.push(t);
    else byKey.set(key, [t]);
  }
  return [...byKey.values()];
}

/** The items a tool row looked up: the non-empty pieces between "、", at least one. */
export function toolCount(text: string | undefined): number {
  let n = 0;
  for (const piece of (text ?? '').split('、')) if (piece !== '') n++;
  return Math.max(1, n);
}

type Placed = { at: number; row: BotRow } | { at: number; tasks: BotTask[] };

/** Appends a row; a tool row adds to the counter appended last, a Bot answer goes above it. */
function placeRow(out: BotItem[], row: BotRow): void {
  const tail = out[out.length - 1];
  if (row.kind === 'tool') {
    const n = toolCount(row.text);
    if (tail?.kind === 'tools') out[out.length - 1] = { ...tail, n: tail.n + n };
    else out.push({ kind: 'tools', n, id: row.id });
  } else if (row.kind === 'bot' && tail?.kind === 'tools') {
    out.splice(out.length - 1, 0, { kind: 'row', row });
  } else {
    out.push({ kind: 'row', row });
  }
}

export function botItems(rows: readonly BotRow[], tasks: readonly BotTask[] = []): BotItem[] {
  const placed: Placed[] = [];
  for (const row of rows) if (row.kind !== 'res') placed.push({ at: row.at, row });
  for (const g of groups(tasks)) placed.push({ at: g[g.length - 1].created, tasks: g });
  // Stable: rows (pushed first) come before groups of the same time.
  placed.sort((a, b) => a.at - b.at);

  const out: BotItem[] = [];
  let prev = 0;
  for (const e of placed) {
    const id = 'row' in e ? e.row.id : -e.tasks[e.tasks.length - 1].id;
    if (needsStamp(prev === 0 ? undefined : prev, e.at)) out.push({ kind: 'stamp', at: e.at, id });
    prev = e.at;
    if ('row' in e) placeRow(out, e.row);
    else out.push({ kind: 'task', tasks: e.tasks, id: -id });
  }
  return out;
}

/** A card whose group gains a task gets a new key, so it starts collapsed. */
export function botItemKey(item: BotItem): string {
  switch (item.kind) {
    case 'row':
      return `r${item.row.id}${item.row.kind}`;
    case 'task':
      return `k${item.tasks.map((t) => t.id).join('.')}`;
    default:
      return `${item.kind}${item.id}`;
  }
}
