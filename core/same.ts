// Keeping the records a message repeats: the PC sends whole lists ("state", "todo") again after
// every change, and a record equal to the one held keeps the held object, so screens that
// compare by identity draw nothing for it. The records are the decoder's plain data (texts,
// numbers, booleans, lists and records of them, a few levels deep), so a walk of their fields
// decides equality.

const hasOwn = Object.prototype.hasOwnProperty;

/** Whether two decoded values hold the same data. Key order does not count. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (!hasOwn.call(y, k) || !sameData(x[k], y[k])) return false;
  }
  return true;
}

/** `next`, or `held` when it holds the same data. */
export function keep<T>(held: T | undefined, next: T): T {
  return held !== undefined && sameData(held, next) ? held : next;
}

/**
 * `next` with each record equal to the held one of the same id (at the same place, else
 * anywhere) replaced by the held one; `held` itself when nothing differs, not even the order.
 */
export function keepById<T extends { readonly id: unknown }>(held: readonly T[], next: readonly T[]): readonly T[] {
  if (held.length === 0) return next.length === 0 ? held : next;
  let byId: Map<unknown, T> | undefined;
  let same = held.length === next.length;
  const out = new Array<T>(next.length);
  for (let i = 0; i < next.length; i++) {
    const x = next[i];
    let kept = i < held.length && held[i].id === x.id ? keep(held[i], x) : x;
    if (kept === x) {
      if (!byId) {
        byId = new Map();
        // Of duplicate ids the first is looked up; the others are kept only at their own place.
        for (const h of held) if (!byId.has(h.id)) byId.set(h.id, h);
      }
      kept = keep(byId.get(x.id), x);
    }
    out[i] = kept;
    if (kept !== held[i]) same = false;
  }
  return same ? held : out;
}

/**
 * A map of `next` by id, in its order, keeping each record equal (by `equal`) to the held one of
 * that id; `held` itself when it has the same ids in the same order and every record was kept.
 */
export function keepMap<T extends { readonly id: string }>(
  held: ReadonlyMap<string, T>,
  next: readonly T[],
  equal: (a: T, b: T) => boolean = sameData,
): ReadonlyMap<string, T> {
  const out = new Map<string, T>();
  // Plain loops and no destructuring: this runs for every session of every "state", and the
  // phone's interpreter pays for each iterator step.
  const ids = held.keys();
  let same = held.size === next.length;
  for (let i = 0; i < next.length; i++) {
    const x = next[i];
    const was = held.get(x.id);
    const kept = was !== undefined && equal(was, x) ? was : x;
    out.set(x.id, kept);
    if (same && (kept !== was || ids.next().value !== x.id)) same = false;
  }
  return same && out.size === held.size ? held : out;
}

/** Whether two maps hold the very same values under the same keys, in the same order. */
export function sameMap<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const ka = a.keys();
  let same = true;
  b.forEach((v, k) => {
    if (same && (ka.next().value !== k || a.get(k) !== v)) same = false;
  });
  return same;
}
