// base64url and UTF-8 over byte arrays, strict where the protocol is strict.
// Envelopes of up to 256 KB pass through here on every message, so each codec is a single pass
// over the bytes, hands the heavy lifting to the platform where it agrees with the rules, and
// avoids a fresh typed array wherever the bytes are only read once.
import { ProtoError } from './errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const ENC = new Uint8Array(64);
const DEC = new Uint8Array(128).fill(0xff);
for (let i = 0; i < 64; i++) {
  ENC[i] = ALPHABET.charCodeAt(i);
  DEC[ENC[i]] = i;
}

type Encoder = {
  encode(text: string): Uint8Array;
  encodeInto?(text: string, into: Uint8Array): { read: number; written: number };
};
type Decoder = { decode(bytes: Uint8Array | Uint16Array): string };
type DecoderCtor = new (label: string, opts?: object) => Decoder;

const g = globalThis as { TextEncoder?: new () => Encoder; TextDecoder?: DecoderCtor };

// A platform codec is taken only once it has shown, on a few telling inputs, that it follows the
// rules below: engines that gained TextDecoder lately have dropped options (fatal, ignoreBOM),
// miscounted cut sequences or answered something other than a string.
const PROBE_TEXT = '\uFEFFA\u20AC\u{1F600}';
const PROBE_UTF8 = [0xef, 0xbb, 0xbf, 0x41, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80];

function sameBytes(a: unknown, want: number[]): boolean {
  return a instanceof Uint8Array && a.length === want.length && want.every((b, i) => a[i] === b);
}

function makeEncoder(): Encoder | null {
  try {
    if (typeof g.TextEncoder !== 'function') return null;
    const e = new g.TextEncoder();
    if (!sameBytes(e.encode(PROBE_TEXT), PROBE_UTF8)) return null;
    if (typeof e.encodeInto !== 'function') return e;
    const into = new Uint8Array(PROBE_UTF8.length);
    const r = e.encodeInto(PROBE_TEXT, into);
    if (r.read === PROBE_TEXT.length && r.written === PROBE_UTF8.length && sameBytes(into, PROBE_UTF8)) return e;
    return { encode: (text) => e.encode(text) };
  } catch {
    return null;
  }
}

const encoder = makeEncoder();

/** Each case: the input, and the text it must give, or null when it must be refused. */
type Probe = [Uint8Array | Uint16Array, string | null][];

function decodes(d: Decoder, input: Uint8Array | Uint16Array, want: string | null): boolean {
  let got: unknown;
  try {
    got = d.decode(input);
  } catch {
    return want === null;
  }
  return want !== null && typeof got === 'string' && got === want;
}

function makeDecoder(label: string, opts: object, probe: Probe): Decoder | null {
  try {
    if (typeof g.TextDecoder !== 'function') return null;
    const d = new g.TextDecoder(label, opts);
    return probe.every(([input, want]) => decodes(d, input, want)) ? d : null;
  } catch {
    return null;
  }
}

const u8 = (...b: number[]) => Uint8Array.from(b);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
// fatal: only well-formed input takes the platform's path; ignoreBOM: a leading U+FEFF is content.
// Overlong and surrogate forms, which the platform refuses, are read by our own loop.
const strictUtf8 = makeDecoder('utf-8', { fatal: true, ignoreBOM: true }, [
  [Uint8Array.from(PROBE_UTF8), PROBE_TEXT],
  [u8(0x80), null],
  [u8(0x41, 0xe2, 0x82), null],
  [u8(0xf0, 0x90, 0x80), null],
  [u8(0xe2, 0x41, 0x41), null],
  [u8(0xf4, 0x90, 0x80, 0x80), null],
  [u8(0xed, 0xa0, 0x80), null],
  [u8(0xc0, 0x80), null],
]);
const asciiDecoder = makeDecoder('utf-8', {}, [[u8(0x41, 0x5a, 0x61, 0x7a, 0x30, 0x39, 0x2d, 0x5f), 'AZaz09-_']]);
const utf16Decoder = LITTLE_ENDIAN
  ? makeDecoder('utf-16le', { ignoreBOM: true }, [[Uint16Array.from([0xfeff, 0x41, 0xd83d, 0xde00, 0x4e2d]), '\uFEFFA\u{1F600}\u4E2D']])
  : null;

// Short values (IVs, pair ids) are cheaper to build as text than through typed arrays.
const SHORT = 48;
// Above this length base64url is read as bytes (one native pass instead of a call per character).
const LONG = 64;
const CHUNK = 0x2000;

// Typed arrays cost an allocation each, which on a short envelope weighs as much as the codec's
// work; text results are built through reused scratch memory instead. Large values get their own.
const SCRATCH_MAX = 16384;
let scratch = new ArrayBuffer(1024);

function scratchBytes(bytes: number): ArrayBuffer | null {
  if (bytes > SCRATCH_MAX) return null;
  if (scratch.byteLength < bytes) scratch = new ArrayBuffer(SCRATCH_MAX);
  return scratch;
}

function fromCharCodes(units: Uint8Array | Uint16Array): string {
  if (units.length <= CHUNK) return String.fromCharCode.apply(null, units as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

function asciiText(bytes: Uint8Array): string {
  return asciiDecoder ? asciiDecoder.decode(bytes) : fromCharCodes(bytes);
}

// Two output characters per entry, laid out in memory order, so that one store writes both.
const PAIRS = new Uint16Array(4096);
// Two input characters (as ASCII bytes) to their 12 bits; 0xffff marks a pair outside the alphabet.
const UNPAIRS = new Uint16Array(65536).fill(0xffff);
for (let i = 0; i < 4096; i++) {
  const a = ENC[i >> 6];
  const b = ENC[i & 63];
  PAIRS[i] = LITTLE_ENDIAN ? a | (b << 8) : (a << 8) | b;
  UNPAIRS[(a << 8) | b] = i;
}

/** base64url without padding. */
export function b64u(bytes: Uint8Array): string {
  const n = bytes.length;
  const rest = n % 3;
  const full = n - rest;
  if (n <= SHORT) return shortB64u(bytes, full, rest);
  const groups = full / 3;
  const size = groups * 4 + 4;
  const buf = scratchBytes(size) ?? new ArrayBuffer(size);
  const pairs = new Uint16Array(buf, 0, groups * 2);
  let j = 0;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    pairs[j] = PAIRS[v >>> 12];
    pairs[j + 1] = PAIRS[v & 4095];
    j += 2;
  }
  let k = groups * 4;
  const chars = new Uint8Array(buf, 0, k + (rest === 0 ? 0 : rest + 1));
  if (rest === 1) {
    const v = bytes[full];
    chars[k++] = ENC[v >>> 2];
    chars[k++] = ENC[(v & 3) << 4];
  } else if (rest === 2) {
    const v = (bytes[full] << 8) | bytes[full + 1];
    chars[k++] = ENC[v >>> 10];
    chars[k++] = ENC[(v >>> 4) & 63];
    chars[k++] = ENC[(v & 15) << 2];
  }
  return asciiText(chars);
}

function shortB64u(bytes: Uint8Array, full: number, rest: number): string {
  let out = '';
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[v >>> 18] + ALPHABET[(v >>> 12) & 63] + ALPHABET[(v >>> 6) & 63] + ALPHABET[v & 63];
  }
  if (rest === 1) {
    const v = bytes[full];
    out += ALPHABET[v >>> 2] + ALPHABET[(v & 3) << 4];
  } else if (rest === 2) {
    const v = (bytes[full] << 8) | bytes[full + 1];
    out += ALPHABET[v >>> 10] + ALPHABET[(v >>> 4) & 63] + ALPHABET[(v & 15) << 2];
  }
  return out;
}

function badChar(): never {
  throw new ProtoError('bad', 'base64url 含非法字符');
}

/** Strict base64url decoder: no padding, no blanks, no other alphabet. Trailing spare bits are dropped. */
export function unb64u(text: string): Uint8Array {
  return decode(text, false);
}

/**
 * Like unb64u, but the bytes live in scratch memory that the next call reuses: only for a caller
 * that is done with them before it calls here again (opening a sealed body).
 */
export function unb64uScratch(text: string): Uint8Array {
  return decode(text, true);
}

let asciiScratch = new Uint8Array(0);

function decode(text: string, transient: boolean): Uint8Array {
  if (typeof text !== 'string') throw new ProtoError('bad', 'base64url 不是文字');
  const n = text.length;
  // The length is judged before any character is read.
  if (n % 4 === 1) throw new ProtoError('bad', 'base64url 长度不对');
  const rest = n % 4;
  const full = n - rest;
  const size = (full / 4) * 3 + (rest === 0 ? 0 : rest - 1);
  const shared = transient && n <= SCRATCH_MAX ? scratchBytes(size) : null;
  const out = shared ? new Uint8Array(shared, 0, size) : new Uint8Array(size);
  let j = 0;
  if (encoder && n > LONG) {
    // As bytes, the characters are read without a call per character; a character outside
    // ASCII takes more than one byte, and none of them is in the alphabet.
    let a: Uint8Array;
    if (encoder.encodeInto && n <= SCRATCH_MAX) {
      if (asciiScratch.length === 0) asciiScratch = new Uint8Array(SCRATCH_MAX);
      const r = encoder.encodeInto(text, asciiScratch);
      if (r.read !== n || r.written !== n) badChar();
      a = asciiScratch;
    } else {
      a = encoder.encode(text);
      if (a.length !== n) badChar();
    }
    for (let i = 0; i < full; i += 4) {
      const hi = UNPAIRS[(a[i] << 8) | a[i + 1]];
      const lo = UNPAIRS[(a[i + 2] << 8) | a[i + 3]];
      if ((hi | lo) & 0xf000) badChar();
      out[j] = hi >>> 4;
      out[j + 1] = ((hi & 15) << 4) | (lo >>> 8);
      out[j + 2] = lo & 0xff;
      j += 3;
    }
  } else {
    for (let i = 0; i < full; i += 4) {
      const c0 = text.charCodeAt(i);
      const c1 = text.charCodeAt(i + 1);
      const c2 = text.charCodeAt(i + 2);
      const c3 = text.charCodeAt(i + 3);
      if ((c0 | c1 | c2 | c3) > 127) badChar();
      const d0 = DEC[c0];
      const d1 = DEC[c1];
      const d2 = DEC[c2];
      const d3 = DEC[c3];
      if ((d0 | d1 | d2 | d3) & 0xc0) badChar();
      const v = (d0 << 18) | (d1 << 12) | (d2 << 6) | d3;
      out[j] = v >>> 16;
      out[j + 1] = (v >>> 8) & 0xff;
      out[j + 2] = v & 0xff;
      j += 3;
    }
  }
  if (rest > 0) {
    let v = 0;
    for (let i = full; i < n; i++) {
      const c = text.charCodeAt(i);
      const d = c > 127 ? 0xff : DEC[c];
      if (d & 0xc0) badChar();
      v = (v << 6) | d;
    }
    if (rest === 2) {
      out[j] = v >>> 4;
    } else {
      out[j] = v >>> 10;
      out[j + 1] = (v >>> 2) & 0xff;
    }
  }
  return out;
}

// A surrogate without its partner: the platform encoder would replace it, the protocol keeps it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function wellFormed(text: string): boolean {
  const t = text as string & { isWellFormed?: () => boolean };
  return typeof t.isWellFormed === 'function' ? t.isWellFormed() : !LONE_SURROGATE.test(text);
}

// Associated data and other short texts: cheaper in place than through the platform's encoder.
function shortUtf8(text: string): Uint8Array {
  const n = text.length;
  let len = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) len += 1;
    else if (c < 0x800) len += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < n && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      len += 4;
      i++;
    } else len += 3;
  }
  if (len === n) {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = text.charCodeAt(i);
    return out;
  }
  return longUtf8(text, len);
}

let utf8Scratch = new Uint8Array(0);

/**
 * Like utf8, but the bytes live in scratch memory that the next call reuses: only for a caller
 * that is done with them before it calls here again (sealing a body).
 */
export function utf8Transient(text: string): Uint8Array {
  const n = text.length;
  if (encoder?.encodeInto && n * 3 <= SCRATCH_MAX && wellFormed(text)) {
    if (utf8Scratch.length === 0) utf8Scratch = new Uint8Array(SCRATCH_MAX);
    return utf8Scratch.subarray(0, encoder.encodeInto(text, utf8Scratch).written);
  }
  return utf8(text);
}

/** UTF-8 bytes of the text; a lone surrogate is written as the three-byte form of its own value. */
export function utf8(text: string): Uint8Array {
  const n = text.length;
  if (n <= SHORT) return shortUtf8(text);
  if (encoder && wellFormed(text)) return encoder.encode(text);
  return longUtf8(text, n * 3);
}

function longUtf8(text: string, room: number): Uint8Array {
  const n = text.length;
  const out = new Uint8Array(room);
  let j = 0;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[j++] = c;
      continue;
    }
    if (c < 0x800) {
      out[j++] = 0xc0 | (c >> 6);
      out[j++] = 0x80 | (c & 63);
      continue;
    }
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
        out[j++] = 0xf0 | (c >> 18);
        out[j++] = 0x80 | ((c >> 12) & 63);
        out[j++] = 0x80 | ((c >> 6) & 63);
        out[j++] = 0x80 | (c & 63);
        continue;
      }
    }
    out[j++] = 0xe0 | (c >> 12);
    out[j++] = 0x80 | ((c >> 6) & 63);
    out[j++] = 0x80 | (c & 63);
  }
  return j === room ? out : out.subarray(0, j);
}

function badUtf8(): never {
  throw new ProtoError('bad', '不是合法的 UTF-8');
}

/**
 * Strict UTF-8 decoder by lead byte. Overlong forms and surrogate values are accepted and give
 * their value (peers may write them); truncated sequences, stray continuation bytes and values
 * above U+10FFFF are refused.
 */
export function fromUtf8(bytes: Uint8Array): string {
  const n = bytes.length;
  if (strictUtf8) {
    try {
      return strictUtf8.decode(bytes);
    } catch {
      // Not well-formed for the platform; the rules below still accept overlong and surrogate forms.
    }
  }
  const units = new Uint16Array(n);
  let j = 0;
  let i = 0;
  let surrogate = false;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      units[j++] = b;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    if (b < 0xc0) badUtf8();
    else if (b < 0xe0) {
      need = 1;
      cp = b & 0x1f;
    } else if (b < 0xf0) {
      need = 2;
      cp = b & 0x0f;
    } else {
      need = 3;
      cp = b & 0x07;
    }
    if (i + need >= n) badUtf8();
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) badUtf8();
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp > 0x10ffff) badUtf8();
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[j++] = 0xd800 + (cp >> 10);
      units[j++] = 0xdc00 + (cp & 0x3ff);
    } else {
      if (cp >= 0xd800 && cp < 0xe000) surrogate = true;
      units[j++] = cp;
    }
    i += need + 1;
  }
  // The platform's UTF-16 decoder would replace a surrogate value that has no partner.
  const used = units.subarray(0, j);
  return utf16Decoder && !surrogate ? utf16Decoder.decode(used) : fromCharCodes(used);
}

/** One new array holding the given arrays in order. */
export function concat(...parts: Uint8Array[]): Uint8Array {
  let len = 0;
  for (const p of parts) len += p.length;
  const out = new Uint8Array(len);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const HEX = '0123456789abcdef';

/** Lower-case hexadecimal, two digits per byte. */
export function toHex(b: Uint8Array): string {
  let out = '';
  for (let i = 0; i < b.length; i++) out += HEX[b[i] >> 4] + HEX[b[i] & 15];
  return out;
}

/** The bytes of lower-case hexadecimal; throws for anything else. */
export function fromHex(h: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})*$/.test(h)) throw new Error('not hex');
  const out = new Uint8Array(h.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(h.substr(i * 2, 2), 16);
  return out;
}
