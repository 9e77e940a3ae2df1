// Merging records into lists kept in order, without touching the old list (screens compare by
// identity). A live event usually comes after everything held, so that path is one copy of at most
// `cap` entries; nothing re-sorts the whole list per record. A record equal to the held one of its
// id keeps the held object, and a merge that changes nothing answers the list itself.
import { sameData } from './same';

interface HasId {
  readonly id: number;
}

/** The last `n` entries: the lowest ids (or oldest tasks) go first. */
export function cutLast<T>(list: readonly T[], n: number | undefined): readonly T[] {
  return n !== undefined && list.length > n ? list.slice(list.length - n) : list;
}

/** Index of the first entry whose id is not below `id`. */
function lowerBound(list: readonly HasId[], id: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].id < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** `item` merged into a list ordered by ascending id: it replaces the entry with its id or joins in place. */
export function insertById<T extends HasId>(list: readonly T[], item: T, cap?: number): readonly T[] {
  const n = list.length;
  if (n === 0 || item.id > list[n - 1].id) {
    const start = cap !== undefined && n + 1 > cap ? n + 1 - cap : 0;
    const out = list.slice(start);
    out.push(item);
    return out;
  }
  const at = lowerBound(list, item.id);
  let out: T[];
  if (list[at].id === item.id) {
    if (sameData(list[at], item)) return cutLast(list, cap);
    out = list.slice();
    out[at] = item;
  } else {
    out = list.slice(0, at);
    out.push(item);
    for (let i = at; i < n; i++) out.push(list[i]);
  }
  return cutLast(out, cap);
}

/** The incoming records ordered by id, a later record of the same id winning over an earlier one. */
function ordered<T extends HasId>(items: readonly T[]): readonly T[] {
  let sorted = true;
  for (let i = 1; i < items.length; i++) {
    if (!(items[i - 1].id < items[i].id)) {
      sorted = false;
      break;
    }
  }
  if (sorted) return items;
  // Stable, so equal ids keep their arrival order and the last of each run is the newest.
  const byId = items.slice().sort((a, b) => a.id - b.id);
  const out: T[] = [];
  for (let i = 0; i < byId.length; i++) {
    if (i + 1 < byId.length && byId[i + 1].id === byId[i].id) continue;
    out.push(byId[i]);
  }
  return out;
}

/** Many records merged into a list ordered by ascending id (a history page): one pass over both. */
export function mergeById<T extends HasId>(list: readonly T[], items: readonly T[], cap?: number): readonly T[] {
  if (items.length === 0) return cutLast(list, cap);
  if (items.length === 1) return insertById(list, items[0], cap);
  const inc = ordered(items);
  const out: T[] = [];
  let i = 0;
  let j = 0;
  let changed = false;
  while (i < list.length && j < inc.length) {
    const a = list[i];
    const b = inc[j];
    if (a.id < b.id) {
      out.push(a);
      i++;
    } else if (a.id > b.id) {
      out.push(b);
      changed = true;
      j++;
    } else if (sameData(a, b)) {
      out.push(a);
      i++;
      j++;
    } else {
      out.push(b);
      changed = true;
      i++;
      j++;
    }
  }
  while (i < list.length) out.push(list[i++]);
  if (j < inc.length) changed = true;
  while (j < inc.length) out.push(inc[j++]);
  return cutLast(changed ? out : list, cap);
}

interface Task {
  readonly id: number;
  readonly created: number;
}

function byCreated(a: Task, b: Task): number {
  return a.created - b.created || a.id - b.id;
}

/** Tasks merged by id and kept by ascending `created`, then `id`. A card may move when its `created` changed. */
export function mergeTasks<T extends Task>(list: readonly T[], items: readonly T[], cap?: number): readonly T[] {
  if (items.length === 0) return cutLast(list, cap);
  if (items.length === 1) {
    const item = items[0];
    const n = list.length;
    let known = false;
    for (let i = 0; i < n; i++) {
      if (list[i].id === item.id) {
        known = true;
        break;
      }
    }
    if (!known && (n === 0 || byCreated(list[n - 1], item) < 0)) {
      const start = cap !== undefined && n + 1 > cap ? n + 1 - cap : 0;
      const out = list.slice(start);
      out.push(item);
      return out;
    }
  }
  const byId = new Map<number, T>();
  for (const t of list) byId.set(t.id, t);
  for (const t of items) byId.set(t.id, t);
  return cutLast([...byId.values()].sort(byCreated), cap);
}
