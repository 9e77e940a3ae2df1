// Readers for JSON that a PC sent. Each one answers the value in its checked form or throws FAIL;
// the message decoder catches FAIL once at the top, so a bad message is dropped as a whole and
// nothing half-built ever reaches the view.
import { displayText } from './displayText';
import { FRAME_MAX } from './limits';
import { has } from './own';

/** The one value these readers throw. Preallocated: a fuzzed or hostile PC makes no stack traces. */
export const FAIL: { readonly fail: true } = Object.freeze({ fail: true as const });

export type Obj = { readonly [key: string]: unknown };

/** A record under construction, before it is handed out read-only. */
export type Mut<T> = { -readonly [K in keyof T]: T[K] };

/** A plain JSON object: not null, not a list. */
export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export { has };

/**
 * The JSON object that a frame's text holds, or null for anything else (not JSON, a list, a
 * number, or longer than any frame a relay sends, which is not even parsed).
 */
export function frameObj(text: string): Obj | null {
  if (text.length > FRAME_MAX) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return isObj(v) ? v : null;
}

/** A failure as text for a `ProtoError` message. */
export const textOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function obj(v: unknown): Obj {
  if (!isObj(v)) throw FAIL;
  return v;
}

/** Own keys only: "constructor" or "toString" of a message never reach Object.prototype. */
export function get(o: Obj, key: string): unknown {
  return has(o, key) ? o[key] : undefined;
}

// Every text a PC sends is read in the form it may be drawn in (displayText), so nothing further
// on (screens, notifications, live activities, the widget) sees its bidi controls. Ids too: some
// are drawn where a name is missing, and ids that name one another stay equal.
export function str(o: Obj, key: string): string {
  const v = get(o, key);
  if (typeof v !== 'string') throw FAIL;
  return displayText(v);
}

/** Optional fields: absent or null reads as absent, any other wrong type fails. */
export function optStr(o: Obj, key: string): string | undefined {
  const v = get(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw FAIL;
  return displayText(v);
}

/** Whole numbers (times, ids, counts): safe integers only, so 1e300 or 1.5 never pass as a time. */
export function int(o: Obj, key: string): number {
  const v = get(o, key);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw FAIL;
  return v;
}

export function optInt(o: Obj, key: string): number | undefined {
  const v = get(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw FAIL;
  return v;
}

/** Figures (percentages, dollars, token counts): any finite number. */
export function num(o: Obj, key: string): number {
  const v = get(o, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw FAIL;
  return v;
}

export function optNum(o: Obj, key: string): number | undefined {
  const v = get(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw FAIL;
  return v;
}

export function bool(o: Obj, key: string): boolean {
  const v = get(o, key);
  if (typeof v !== 'boolean') throw FAIL;
  return v;
}

export function optBool(o: Obj, key: string): boolean | undefined {
  const v = get(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw FAIL;
  return v;
}

/** A text that must be one of a fixed set of words. */
export function oneOf<T extends string>(o: Obj, key: string, words: readonly T[]): T {
  const v = get(o, key);
  if (typeof v !== 'string' || !(words as readonly string[]).includes(v)) throw FAIL;
  return v as T;
}

export function optOneOf<T extends string>(o: Obj, key: string, words: readonly T[]): T | undefined {
  const v = get(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || !(words as readonly string[]).includes(v)) throw FAIL;
  return v as T;
}

/** A list, each entry read by `each`; a new array, never the sender's. */
export function list<T>(o: Obj, key: string, each: (v: unknown) => T): T[] {
  const v = get(o, key);
  if (!Array.isArray(v)) throw FAIL;
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) out[i] = each(v[i]);
  return out;
}

export function optList<T>(o: Obj, key: string, each: (v: unknown) => T): T[] | undefined {
  const v = get(o, key);
  if (v === undefined || v === null) return undefined;
  return list(o, key, each);
}

export function text(v: unknown): string {
  if (typeof v !== 'string') throw FAIL;
  return displayText(v);
}

/** A text that is never drawn and must stay as sent (a credential). */
export function rawStr(o: Obj, key: string): string {
  const v = get(o, key);
  if (typeof v !== 'string') throw FAIL;
  return v;
}

export function whole(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw FAIL;
  return v;
}

export function figure(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw FAIL;
  return v;
}

/** Sets `key` only when there is a value, so optional fields stay left out as on the wire. */
export function put<T extends object, K extends keyof T>(out: T, key: K, v: T[K] | undefined): void {
  if (v !== undefined) out[key] = v;
}
