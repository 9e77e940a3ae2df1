/**
 * The outbox entries of a PC that have not reached the relay yet (state "sending", never reported
 * "sent"), kept under "outbox.<p>" in the app's own files (`files` of the platform set), so that
 * messages written offline survive the app being killed and go out again, with their own
 * numbers, after the next load. Only the sealed envelopes are written: they are encrypted under
 * the pair's upward key, which stays in secure storage, and are opened with it again at load.
 *
 * The file: {"v":1,"out":[{"e":<envelope>},{"e":<envelope>,"w":true},…]}, by rising number; "w"
 * marks an envelope already handed to a socket or a POST (a decision then turns "uncertain" at
 * the next open instead of going twice). It is deleted when nothing is left to keep, and with the
 * pair. At most `KEPT_MAX` entries and `KEPT_CHARS` characters are kept; the oldest go first.
 */
import { type Envelope, openEnvelope } from './envelope';
import { isObj, type Obj } from './guard';
import type { Primitives } from './prim';
import { keysOf, type PairRecord } from './records';

export const KEPT_MAX = 100;
export const KEPT_CHARS = 512 * 1024;

export const keptKey = (p: string): string => `outbox.${p}`;

export type KeptItem = { env: Envelope; wired: boolean };

/** One kept message as opened again: its number, the message, its envelope, whether it was wired. */
export type KeptMsg = { s: number; msg: Obj & { t: string; at: number }; env: Envelope; wired: boolean };

// Each envelope's part of the file, written once: the file is written again at every change.
const parts = new WeakMap<Envelope, { bare?: string; wired?: string }>();

function partOf(env: Envelope, wired: boolean): string {
  let known = parts.get(env);
  if (!known) parts.set(env, (known = {}));
  if (wired) return (known.wired ??= JSON.stringify({ e: env, w: true }));
  return (known.bare ??= JSON.stringify({ e: env }));
}

/**
 * The file's text for the items (oldest first): the newest ones within the bounds, and how many
 * older ones did not fit. Null when there is nothing to keep.
 */
export function keptText(items: readonly KeptItem[]): { text: string | null; dropped: number } {
  const out: string[] = [];
  let chars = '{"v":1,"out":[]}'.length;
  let i = items.length - 1;
  for (; i >= 0 && out.length < KEPT_MAX; i--) {
    const part = partOf(items[i].env, items[i].wired);
    if (chars + part.length + 1 > KEPT_CHARS) break;
    chars += part.length + 1;
    out.push(part);
  }
  const dropped = i + 1;
  if (out.length === 0) return { text: null, dropped };
  return { text: `{"v":1,"out":[${out.reverse().join(',')}]}`, dropped };
}

/** The messages a kept file holds, opened with the pair's upward key, by rising number. What cannot be read is left out. */
export function readKept(prim: Primitives, rec: PairRecord, text: string): KeptMsg[] {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isObj(file) || file.v !== 1 || !Array.isArray(file.out)) return [];
  let keys: ReturnType<typeof keysOf>;
  try {
    keys = keysOf(rec);
  } catch {
    return [];
  }
  const out = new Map<number, KeptMsg>();
  for (const item of file.out as unknown[]) {
    if (!isObj(item) || !isObj(item.e)) continue;
    const e = item.e;
    if (e.p !== rec.p || e.d !== 'u') continue;
    let opened: { s: number; msg: unknown };
    try {
      opened = openEnvelope(prim, keys, e, 0);
    } catch {
      continue;
    }
    const msg = opened.msg;
    if (!isObj(msg) || typeof msg.t !== 'string' || typeof msg.at !== 'number') continue;
    const env: Envelope = { v: e.v as number, p: rec.p, d: 'u', s: opened.s, n: e.n as number, c: e.c as string };
    out.set(opened.s, { s: opened.s, msg: msg as KeptMsg['msg'], env, wired: item.w === true });
  }
  return [...out.values()].sort((a, b) => a.s - b.s);
}
