// Envelopes: a readable head for the relay and the message sealed with AES-256-GCM under the key of
// its direction. The head's pair id, direction and number are bound into the associated data, so an
// envelope cannot be replayed into another pair, direction or place in the sequence.
import { b64u, fromUtf8, unb64u, unb64uScratch, utf8, utf8Transient } from './codec';
import { ProtoError } from './errors';
import { PROTO_LABEL } from './labels';
import { ENVELOPE_MAX, PREVIEW_MAX, VERSION } from './limits';
import type { Primitives } from './prim';
import type { Keys } from './records';

export type Direction = 'u' | 'd';

export type Envelope = {
  v: number;
  p: string;
  d: Direction;
  s: number;
  n: number;
  c: string;
  w?: string;
};

export type Head = { p: string; d: Direction; s: number; n?: number };

export type SealOptions = { iv?: Uint8Array; preview?: unknown; previewIv?: Uint8Array };

const IV_LEN = 12;
const TAG_LEN = 16;

export function aad(p: string, d: string, s: number, preview = false): string {
  return `${PROTO_LABEL}|${p}|${d}|${s}${preview ? '|w' : ''}`;
}

/** Head tests shared by sealing and opening; values come from the wire, so nothing is assumed. */
export function checkHead(h: { p?: unknown; d?: unknown; s?: unknown; n?: unknown }): void {
  if (typeof h.p !== 'string' || unb64u(h.p).length !== 16) throw new ProtoError('bad', '配对编号不对');
  if (h.d !== 'u' && h.d !== 'd') throw new ProtoError('bad', '方向不对');
  if (typeof h.s !== 'number' || !Number.isSafeInteger(h.s) || h.s < 1) throw new ProtoError('bad', '序号不对');
  if (h.n !== undefined && h.n !== 0 && h.n !== 1) throw new ProtoError('bad', '通知标记不对');
}

function freshIv(prim: Primitives, given: Uint8Array | undefined): Uint8Array {
  const iv = given ?? prim.randomBytes(IV_LEN);
  if (!(iv instanceof Uint8Array) || iv.length !== IV_LEN) throw new ProtoError('bad', 'IV 必须是 12 字节');
  return iv;
}

// 12 bytes are exactly 16 base64url characters, so the IV and the sealed bytes are encoded apart
// and joined as text, without copying the sealed bytes into one more array.
function sealBytes(prim: Primitives, key: Uint8Array, aadText: string, plain: Uint8Array, iv: Uint8Array): string {
  return b64u(iv) + b64u(prim.aesGcmSeal(key, iv, utf8(aadText), plain));
}

function jsonOf(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  if (typeof text !== 'string') throw new ProtoError('bad', '消息不能写成 JSON');
  return text;
}

/** base64url of the IV, the ciphertext and the tag. */
export function seal(prim: Primitives, key: Uint8Array, aadText: string, plaintext: string, iv?: Uint8Array): string {
  return sealBytes(prim, key, aadText, utf8(plaintext), freshIv(prim, iv));
}

/** The plaintext of what seal wrote. */
export function open(prim: Primitives, key: Uint8Array, aadText: string, sealed: unknown): string {
  if (typeof sealed !== 'string') throw new ProtoError('bad', '密文不是文字');
  // Only read until the body is opened, so it need not have memory of its own.
  const bytes = unb64uScratch(sealed);
  if (bytes.length < IV_LEN + TAG_LEN) throw new ProtoError('bad', '密文太短');
  const plain = prim.aesGcmOpen(key, bytes.subarray(0, IV_LEN), utf8(aadText), bytes.subarray(IV_LEN));
  if (plain === null) throw new ProtoError('bad', '解不开（钥匙、序号或内容不对）');
  return fromUtf8(plain);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The text is the opened message: it must not travel on in an error.
    throw new ProtoError('bad', '消息不是合法的 JSON');
  }
}

// Length of the envelope's JSON text, all of it ASCII and none of it escaped (p and c are
// base64url, the rest numbers and fixed letters), counted without writing the text again.
function jsonLength(e: Envelope): number {
  const fixed = '{"v":,"p":"","d":"","s":,"n":,"c":""}'.length;
  let len = fixed + String(e.v).length + e.p.length + 1 + String(e.s).length + String(e.n).length + e.c.length;
  if (e.w !== undefined) len += ',"w":""'.length + e.w.length;
  return len;
}

export function sealEnvelope(prim: Primitives, keys: Keys, head: Head, msg: unknown, opts: SealOptions = {}): Envelope {
  checkHead(head);
  const { p, d, s } = head;
  const n = head.n ?? 0;
  const key = d === 'u' ? keys.kUp : keys.kDown;
  const iv = freshIv(prim, opts.iv);
  // The message's bytes are only read by the cipher, so they need no memory of their own.
  const c = sealBytes(prim, key, aad(p, d, s), utf8Transient(jsonOf(msg)), iv);
  const env: Envelope = { v: VERSION, p, d, s, n, c };
  if (opts.preview !== undefined) {
    if (d !== 'd' || n !== 1) throw new ProtoError('bad', '预览只能放在要通知的下行信封里');
    const preview = utf8(jsonOf(opts.preview));
    if (preview.length > PREVIEW_MAX) throw new ProtoError('too_big', `预览超过 ${PREVIEW_MAX} 字节`);
    env.w = sealBytes(prim, keys.kDown, aad(p, 'd', s, true), preview, freshIv(prim, opts.previewIv));
  }
  if (jsonLength(env) > ENVELOPE_MAX) throw new ProtoError('too_big', '内容太大');
  return env;
}

/** Refuses an arriving envelope whose JSON text is longer than any a sender may seal. */
export function checkSize(env: unknown): void {
  if (JSON.stringify(env).length > ENVELOPE_MAX) throw new ProtoError('too_big', '内容太大');
}

/** The envelope's number and message; the caller keeps the last accepted number. */
export function openEnvelope(prim: Primitives, keys: Keys, env: unknown, last: number): { s: number; msg: unknown } {
  if (typeof env !== 'object' || env === null) throw new ProtoError('bad', '信封不对');
  const e = env as Partial<Envelope>;
  // Before anything else: a newer PC may have changed the rest of the head.
  if (e.v !== VERSION) throw new ProtoError('proto', '协议版本不对');
  checkHead(e);
  const { p, d, s } = e as Envelope;
  if (s <= last) throw new ProtoError('seq', `序号 ${s} 不大于已收到的 ${last}`);
  const key = d === 'u' ? keys.kUp : keys.kDown;
  return { s, msg: parseJson(open(prim, key, aad(p, d, s), e.c)) };
}

/** A notification preview of a downward envelope. */
export function openPreview(prim: Primitives, kDown: Uint8Array, p: string, s: number, w: unknown): unknown {
  return parseJson(open(prim, kDown, aad(p, 'd', s, true), w));
}
