// The sessions tab's order: waiting sessions first, then newest first, equal ones in the PCs'
// order and each PC's own. A change to one session moves its row alone; the whole list is sorted
// again only when the PCs listed, or the sessions a PC lists, are no longer the same.
import type { Ask, Session } from '../../core/down';
import type { PcState } from '../../core/store';
import { firstAsks } from './rowFacts';

/** `pcName`: the PC's short name, while more than one PC is paired. */
export type Entry = { key: string; p: string; id: string; pcName?: string };

/** An entry with what orders it: a pending ask, the last change, and its place among equals. */
type Row = { entry: Entry; ask: boolean; updated: number; pc: number; at: number };

const before = (a: Row, b: Row) => Number(b.ask) - Number(a.ask) || b.updated - a.updated || a.pc - b.pc || a.at - b.at;

function rowsOf(pcs: readonly PcState[], names: readonly (string | undefined)[]): Row[] {
  const out: Row[] = [];
  pcs.forEach((pc, i) => {
    const p = pc.rec.p;
    const asks = firstAsks(pc.view);
    let at = 0;
    for (const x of pc.view.sessions.values()) {
      const entry: Entry = names[i] === undefined ? { key: `${p}:${x.id}`, p, id: x.id } : { key: `${p}:${x.id}`, p, id: x.id, pcName: names[i] };
      out.push({ entry, ask: asks.has(x.id), updated: x.updated, pc: i, at: at++ });
    }
  });
  return out.sort(before);
}

/** The tab's order of the sessions of `pcs`, sorted afresh. */
export function orderOf(pcs: readonly PcState[], names: readonly (string | undefined)[] = []): Entry[] {
  return rowsOf(pcs, names).map((r) => r.entry);
}

/** What one PC's rows were worked out from. */
type Source = { p: string; name: string | undefined; sessions: ReadonlyMap<string, Session>; asks: ReadonlyMap<string, Ask> };

/** Same ids in the same order. */
function sameIds(a: ReadonlyMap<string, unknown>, b: ReadonlyMap<string, unknown>): boolean {
  if (a.size !== b.size) return false;
  const ia = a.keys();
  for (const k of b.keys()) if (ia.next().value !== k) return false;
  return true;
}

// Past this many moved rows one sort is cheaper than moving each.
const MOVES_MAX = 32;

/**
 * The order between changes: answers the same list while no order key moved, and otherwise a
 * list in which only the moved rows changed place (their entries, and every other, stay the
 * same objects).
 */
export class SessionOrder {
  private sources: Source[] = [];
  private rows: Row[] = [];
  private list: Entry[] = [];

  /** `names` gives each PC's short name, or undefined to leave it out of the entries. */
  of(pcs: readonly PcState[], names: (pc: PcState) => string | undefined): Entry[] {
    const next: Source[] = pcs.map((pc) => ({ p: pc.rec.p, name: names(pc), sessions: pc.view.sessions, asks: firstAsks(pc.view) }));
    const held = this.sources;
    const moved = this.movedRows(held, next);
    this.sources = next;
    if (moved === null || moved.length > MOVES_MAX) {
      this.rows = rowsOf(pcs, next.map((s) => s.name));
      this.list = this.rows.map((r) => r.entry);
    } else if (moved.length > 0) {
      for (const key of moved) this.move(key, next);
      this.list = this.rows.map((r) => r.entry);
    }
    return this.list;
  }

  /** The keys of the rows whose order key moved, or null when the rows themselves changed. */
  private movedRows(held: readonly Source[], next: readonly Source[]): string[] | null {
    if (held.length !== next.length) return null;
    const out: string[] = [];
    for (let i = 0; i < next.length; i++) {
      const a = held[i];
      const b = next[i];
      if (a.p !== b.p || a.name !== b.name) return null;
      if (a.sessions !== b.sessions) {
        if (!sameIds(a.sessions, b.sessions)) return null;
        for (const [id, x] of b.sessions) {
          const was = a.sessions.get(id);
          if (was !== x && was?.updated !== x.updated) out.push(`${b.p}:${id}`);
        }
      }
      if (a.asks !== b.asks) {
        for (const id of a.asks.keys()) if (!b.asks.has(id)) out.push(`${b.p}:${id}`);
        for (const id of b.asks.keys()) if (!a.asks.has(id)) out.push(`${b.p}:${id}`);
      }
    }
    return out;
  }

  /** Takes one row out and puts it back at the place its new key gives it. */
  private move(key: string, sources: readonly Source[]): void {
    const from = this.rows.findIndex((r) => r.entry.key === key);
    if (from < 0) return;
    const [row] = this.rows.splice(from, 1);
    const src = sources[row.pc];
    const x = src.sessions.get(row.entry.id);
    // Only held sessions are here: the ids did not change.
    if (x) row.updated = x.updated;
    row.ask = src.asks.has(row.entry.id);
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.rows[mid], row) < 0) lo = mid + 1;
      else hi = mid;
    }
    this.rows.splice(lo, 0, row);
  }
}
