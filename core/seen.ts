// How far the user has looked at each PC: per session the `updated` time last seen, and
// under BOT_MARK the id of the last Bot row seen. Kept under "seen.<p>" in secure storage.
import type { Vault } from './deps';
import { has } from './guard';
import { swallow } from './swallow';
import type { PcView } from './view';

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

/**
 * The store's seen marks of every PC. Marks of a PC stay after it leaves (a PC paired again under
 * the same id finds them).
 */
export class Seen {
  private readonly marks = new Map<string, SeenMarks>();
  // One write in flight per PC and at most one queued, which writes the marks as they are when
  // it starts: two overlapping writes could otherwise land in the wrong order and lose the newer marks.
  private readonly writes = new Map<string, { again: boolean }>();

  /** `view` answers a PC's current view, or undefined for a PC not in the store. */
  constructor(
    private readonly vault: Vault,
    private readonly view: (p: string) => PcView | undefined,
  ) {}

  /** A PC entering the store starts with empty marks unless it has some. */
  enter(p: string): void {
    if (!this.marks.has(p)) this.marks.set(p, emptySeen());
  }

  async load(p: string): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.vault.get(`seen.${p}`);
    } catch (e) {
      // unreadable marks: everything takes a new baseline, nothing shows unread
      swallow('seen.load', e);
    }
    this.marks.set(p, parseSeen(text));
  }

  /** A read-only look at one PC's marks. */
  of(p: string): Readonly<SeenMarks> | undefined {
    return this.marks.get(p);
  }

  private save(p: string): void {
    const busy = this.writes.get(p);
    if (busy) {
      busy.again = true;
      return;
    }
    const slot = { again: false };
    this.writes.set(p, slot);
    const run = (): void => {
      const text = JSON.stringify(this.marks.get(p) ?? {});
      Promise.resolve()
        .then(() => this.vault.set(`seen.${p}`, text))
        .catch((e: unknown) => swallow('seen.save', e))
        .then(() => {
          if (slot.again) {
            slot.again = false;
            run();
          } else this.writes.delete(p);
        });
    };
    run();
  }

  /** After a "state": sessions without a mark take their `updated` as seen. */
  baseline(p: string): void {
    const view = this.view(p);
    const marks = this.marks.get(p);
    if (!view || !marks) return;
    let added = false;
    for (const [id, s] of view.sessions) {
      if (!has(marks, id)) {
        marks[id] = s.updated;
        added = true;
      }
    }
    if (added) this.save(p);
  }

  /** Answers whether the mark moved. */
  mark(p: string, session: string): boolean {
    const s = this.view(p)?.sessions.get(session);
    const marks = this.marks.get(p);
    if (!s || !marks) return false;
    if (has(marks, session) && marks[session] >= s.updated) return false;
    marks[session] = s.updated;
    this.save(p);
    return true;
  }

  private lastRowId(p: string): number {
    const rows = this.view(p)?.bot.rows;
    return rows && rows.length ? rows[rows.length - 1].id : 0;
  }

  botBaseline(p: string): void {
    const marks = this.marks.get(p);
    const view = this.view(p);
    if (!marks || !view || !view.bot.loaded || has(marks, BOT_MARK)) return;
    marks[BOT_MARK] = this.lastRowId(p);
    this.save(p);
  }

  /** Answers whether the mark moved. */
  botSeen(p: string): boolean {
    const marks = this.marks.get(p);
    if (!marks) return false;
    const last = this.lastRowId(p);
    if (has(marks, BOT_MARK) && marks[BOT_MARK] >= last) return false;
    marks[BOT_MARK] = last;
    this.save(p);
    return true;
  }

  botUnread(p: string): number {
    const marks = this.marks.get(p);
    const rows = this.view(p)?.bot.rows;
    if (!marks || !rows || !has(marks, BOT_MARK)) return 0;
    const mark = marks[BOT_MARK];
    let n = 0;
    for (const r of rows) if (r.kind === 'bot' && r.id > mark) n++;
    return n;
  }

  unread(p: string, session: string): boolean {
    const s = this.view(p)?.sessions.get(session);
    const marks = this.marks.get(p);
    if (!s || !marks || !has(marks, session)) return false;
    return s.updated > marks[session] && s.st !== 'running' && s.st !== 'waiting';
  }
}
