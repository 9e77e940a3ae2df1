// Protocol limits, the same wherever envelopes are sealed (phone, PC, demo peer).
import { displayText } from './displayText';
import { ProtoError } from './errors';

export const VERSION = 2;
export const TEXT_MAX = 4000;
/** Largest UTF-8 length in bytes of a notification preview's JSON text. */
export const PREVIEW_MAX = 1024;
/** Largest length (characters) of an envelope's JSON text. */
export const ENVELOPE_MAX = 262144;
/**
 * Largest relay frame worth reading: an envelope of `ENVELOPE_MAX` with its frame around it and
 * room for fields a relay may add. Anything longer is dropped before it is parsed.
 */
export const FRAME_MAX = ENVELOPE_MAX + 1024;

/** Refuses a message text before anything is sealed, so that a refused text takes no sequence number. */
export function checkText(text: unknown): void {
  if (typeof text !== 'string') throw new ProtoError('bad', '消息里没有文字');
  // Counted in UTF-16 code units, as the phone's text inputs count characters.
  if (text.length > TEXT_MAX) throw new ProtoError('too_long', '最多 4,000 字');
}

/** The text cut to at most `n` UTF-16 units, never between the halves of a surrogate pair. */
export function cutText(text: string, n: number): string {
  if (text.length <= n) return text;
  const s = text.slice(0, n);
  return /[\uD800-\uDBFF]$/.test(s) ? s.slice(0, -1) : s;
}

/** At most `n` UTF-16 units: a longer text keeps what fits before a closing "…". */
export function clipText(text: string, n: number): string {
  return text.length > n ? cutText(text, n - 1) + '…' : text;
}

/**
 * Words from outside (a PC, the relay) for a banner or a status line: in their display form, on
 * one line (white space runs made one space, ends trimmed), clipped to `n`.
 */
export function oneLine(text: string, n: number): string {
  return clipText(displayText(text).replace(/\s+/g, ' ').trim(), n);
}
