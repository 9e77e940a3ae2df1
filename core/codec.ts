// base64url and UTF-8 over byte arrays, strict where the protocol is strict.
// Envelopes of up to 256 KB pass through here on every message, so each codec is a single pass
// over the bytes and leaves the heavy lifting to the platform where it agrees with the rules.
import { ProtoError } from './errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const ENC = new Uint8Array(64);
const DEC = new Uint8Array(128).fill(0xff);
for (let i = 0; i < 64; i++) {
  ENC[i] = ALPHABET.charCodeAt(i);
  DEC[ENC[i]] = i;
}

const CHUNK = 0x2000;

/** Text of an array of UTF-16 code units (ASCII bytes included). */
function fromUnits(units: Uint8Array | Uint16Array, len: number): string {
  if (len <= CHUNK) return String.fromCharCode.apply(null, units.subarray(0, len) as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < len; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(i, Math.min(i + CHUNK, len)) as unknown as number[]));
  }
  return parts.join('');
}

/** base64url without padding. */
export function b64u(bytes: Uint8Array): string {
  const n = bytes.length;
  const rest = n % 3;
  const full = n - rest;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let j = 0;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[j] = ENC[v >>> 18];
    out[j + 1] = ENC[(v >>> 12) & 63];
    out[j + 2] = ENC[(v >>> 6) & 63];
    out[j + 3] = ENC[v & 63];
    j += 4;
  }
  if (rest === 1) {
    const v = bytes[full];
    out[j++] = ENC[v >>> 2];
    out[j++] = ENC[(v & 3) << 4];
  } else if (rest === 2) {
    const v = (bytes[full] << 8) | bytes[full + 1];
    out[j++] = ENC[v >>> 10];
    out[j++] = ENC[(v >>> 4) & 63];
    out[j++] = ENC[(v & 15) << 2];
  }
  return fromUnits(out, j);
}

function badChar(): never {
  throw new ProtoError('bad', 'base64url 含非法字符');
}

/** Strict base64url decoder: no padding, no blanks, no other alphabet. Trailing spare bits are dropped. */
export function unb64u(text: string): Uint8Array {
  if (typeof text !== 'string') throw new ProtoError('bad', 'base64url 不是文字');
  const n = text.length;
  // The length is judged before any character is read.
  if (n % 4 === 1) throw new ProtoError('bad', 'base64url 长度不对');
  const rest = n % 4;
  const full = n - rest;
  const out = new Uint8Array((full / 4) * 3 + (rest === 0 ? 0 : rest - 1));
  let j = 0;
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

type Encoder = { encode(text: string): Uint8Array };
type Decoder = { decode(bytes: Uint8Array): string };

const g = globalThis as { TextEncoder?: new () => Encoder; TextDecoder?: new (label: string, opts: object) => Decoder };
const encoder: Encoder | null = typeof g.TextEncoder === 'function' ? new g.TextEncoder() : null;
let decoder: Decoder | null = null;
try {
  // fatal: only well-formed input takes the platform's path; ignoreBOM: a leading U+FEFF is content.
  if (typeof g.TextDecoder === 'function') decoder = new g.TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
} catch {
  decoder = null;
}

// A surrogate without its partner: the platform encoder would replace it, the protocol keeps it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** UTF-8 bytes of the text; a lone surrogate is written as the three-byte form of its own value. */
export function utf8(text: string): Uint8Array {
  if (encoder && !LONE_SURROGATE.test(text)) return encoder.encode(text);
  const n = text.length;
  const out = new Uint8Array(n * 3);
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
  return out.subarray(0, j);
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
  if (decoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      // Not well-formed for the platform; the rules below still accept overlong and surrogate forms.
    }
  }
  const n = bytes.length;
  const units = new Uint16Array(n);
  let j = 0;
  let i = 0;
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
      units[j++] = cp;
    }
    i += need + 1;
  }
  return fromUnits(units, j);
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
