// How far the user has looked at each PC: per session the `updated` time last seen, and
// under BOT_MARK the id of the last Bot row seen. Kept under "seen.<p>" in secure storage.
import type { StoreBase } from './storeBase';
import { has } from './guard';
import { swallow } from './swallow';

/** Session id (or BOT_MARK) → mark. No prototype: session ids come from the PC. */
export type SeenMarks = Record<string, number>;

export const BOT_MARK = '__bot';

export function emptySeen(): SeenMarks {
  return Object.create(null) as SeenMarks;
}


/** Stored text → marks; anything unreadable gives empty marks. */
export function parseSeen(text: string | null): SeenMarks {
  const marks = emptySeen();
  if (!text) return marks;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return marks;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return marks;
  for (const [k, v] of Object.entries(raw)) if (typeof v === 'number' && Number.isFinite(v)) marks[k] = v;
  return marks;
}

export async function loadSeen(store: StoreBase, p: string): Promise<void> {
  let text: string | null = null;
  try {
    text = await store.deps.vault.get(`seen.${p}`);
  } catch {
    // unreadable marks: everything takes a new baseline, nothing shows unread
  }
  store.seen.set(p, parseSeen(text));
}

// One write in flight per PC and at most one queued, which writes the marks as they are when it
// starts: two overlapping writes could otherwise land in the wrong order and lose the newer marks.
const writes = new WeakMap<StoreBase, Map<string, { again: boolean }>>();

export function saveSeen(store: StoreBase, p: string): void {
  let mine = writes.get(store);
  if (!mine) writes.set(store, (mine = new Map()));
  const busy = mine.get(p);
  if (busy) {
    busy.again = true;
    return;
  }
  const slot = { again: false };
  mine.set(p, slot);
  const run = (): void => {
    const text = JSON.stringify(store.seen.get(p) ?? {});
    Promise.resolve()
      .then(() => store.deps.vault.set(`seen.${p}`, text))
      .catch((e: unknown) => swallow('seen.save', e))
      .then(() => {
        if (slot.again) {
          slot.again = false;
          run();
        } else mine.delete(p);
      });
  };
  run();
}

export function baselineSeen(store: StoreBase, p: string): void {
  const st = store.state.get(p);
  const marks = store.seen.get(p);
  if (!st || !marks) return;
  let added = false;
  for (const [id, s] of st.view.sessions) {
    if (!has(marks, id)) {
      marks[id] = s.updated;
      added = true;
    }
  }
  if (added) saveSeen(store, p);
}

export function markSeen(store: StoreBase, p: string, session: string): void {
  const s = store.state.get(p)?.view.sessions.get(session);
  const marks = store.seen.get(p);
  if (!s || !marks) return;
  if (has(marks, session) && marks[session] >= s.updated) return;
  marks[session] = s.updated;
  saveSeen(store, p);
}

function lastRowId(store: StoreBase, p: string): number {
  const rows = store.state.get(p)?.view.bot.rows;
  return rows && rows.length ? rows[rows.length - 1].id : 0;
}

export function botBaseline(store: StoreBase, p: string): void {
  const marks = store.seen.get(p);
  const st = store.state.get(p);
  if (!marks || !st || !st.view.bot.loaded || has(marks, BOT_MARK)) return;
  marks[BOT_MARK] = lastRowId(store, p);
  saveSeen(store, p);
}

export function botSeen(store: StoreBase, p: string): void {
  const marks = store.seen.get(p);
  if (!marks) return;
  const last = lastRowId(store, p);
  if (has(marks, BOT_MARK) && marks[BOT_MARK] >= last) return;
  marks[BOT_MARK] = last;
  saveSeen(store, p);
}

export function botUnread(store: StoreBase, p: string): number {
  const marks = store.seen.get(p);
  const rows = store.state.get(p)?.view.bot.rows;
  if (!marks || !rows || !has(marks, BOT_MARK)) return 0;
  const mark = marks[BOT_MARK];
  let n = 0;
  for (const r of rows) if (r.kind === 'bot' && r.id > mark) n++;
  return n;
}

export function unread(store: StoreBase, p: string, session: string): boolean {
  const s = store.state.get(p)?.view.sessions.get(session);
  const marks = store.seen.get(p);
  if (!s || !marks || !has(marks, session)) return false;
  return s.updated > marks[session] && s.st !== 'running' && s.st !== 'waiting';
}
