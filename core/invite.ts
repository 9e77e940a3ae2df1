// The pairing link that a PC shows as a QR code, and the key derivation both sides run on it.
import { b64u, concat, fromHex, toHex, unb64u, utf8 } from './codec';
import { ProtoError } from './errors';
import { AUTH_LABEL, CODE_LABEL, PROTO_LABEL } from './labels';
import { VERSION } from './limits';
import { SERVICE_ORIGIN } from './origin';
import type { Primitives } from './prim';

export type Invite = {
  /** Pair id, 16 bytes. */
  id: Uint8Array;
  /** The PC's compressed P-256 public key, 33 bytes. */
  qpc: Uint8Array;
  /** Pairing secret, 32 bytes. */
  s: Uint8Array;
};

export type PairKeys = {
  /** Pair id as base64url, 22 characters. */
  p: string;
  /** The phone's compressed public key, 33 bytes. */
  qph: Uint8Array;
  kUp: Uint8Array;
  kDown: Uint8Array;
  /** Four decimal digits that the user compares with the PC's screen. */
  code: string;
  /** Pairing bearer secret, 32 bytes. */
  auth: Uint8Array;
};

/** Fixed when the app is built; a relay address given to the platform set does not change it. */
export const LINK_PREFIX = SERVICE_ORIGIN + '/p#';

const PROTO_BYTES = utf8(PROTO_LABEL);
const CODE_BYTES = utf8(CODE_LABEL);
const AUTH_BYTES = utf8(AUTH_LABEL);
const NO_SALT = new Uint8Array(0);

export function inviteUrl(inv: Invite): string {
  return `${LINK_PREFIX}${VERSION}.${b64u(inv.id)}.${b64u(inv.qpc)}.${b64u(inv.s)}`;
}

/** Reads a pairing link; the caller trims it. */
export function parseInvite(link: string): Invite {
  return parseWith(LINK_PREFIX, link);
}

function parseWith(prefix: string, link: string): Invite {
  if (typeof link !== 'string' || !link.startsWith(prefix)) {
    throw new ProtoError('bad', '不是栗栗獾的配对二维码');
  }
  const fields = link.slice(prefix.length).split('.');
  if (fields.length !== 4) throw new ProtoError('bad', '配对二维码格式不对');
  // The version is judged before anything else is decoded: a newer PC may change the other fields.
  if (fields[0] !== String(VERSION)) throw new ProtoError('proto', '配对二维码的版本不对，请更新 App');
  const id = unb64u(fields[1]);
  const qpc = unb64u(fields[2]);
  const s = unb64u(fields[3]);
  if (id.length !== 16 || qpc.length !== 33 || s.length !== 32) {
    throw new ProtoError('bad', '配对二维码格式不对');
  }
  return { id, qpc, s };
}

/** The bearer that admits the phone to the relay while it pairs; the PC knows it from the link alone. */
export function pairAuth(prim: Primitives, s: Uint8Array): Uint8Array {
  return prim.hkdfSha256(s, NO_SALT, AUTH_BYTES, 32);
}

function finish(prim: Primitives, inv: Invite, qph: Uint8Array, x: Uint8Array): PairKeys {
  if (x.length !== 32) throw new ProtoError('bad', '共享点长度不对');
  // Both public keys are in the info, so both sides get the same keys only with the same two keys.
  const info = concat(PROTO_BYTES, inv.id, inv.qpc, qph);
  const okm = prim.hkdfSha256(x, inv.s, info, 64);
  const d = prim.sha256(concat(CODE_BYTES, okm));
  const lead = d[0] * 0x1000000 + ((d[1] << 16) | (d[2] << 8) | d[3]);
  return {
    p: b64u(inv.id),
    qph,
    kUp: okm.slice(0, 32),
    kDown: okm.slice(32, 64),
    code: String(lead % 10000).padStart(4, '0'),
    auth: pairAuth(prim, inv.s),
  };
}

/** The phone's side: its private key against the PC's public key from the link. */
export function derivePhone(prim: Primitives, inv: Invite, dPh: Uint8Array): PairKeys {
  const qph = prim.p256PublicKey(dPh);
  return finish(prim, inv, qph, prim.p256SharedX(dPh, inv.qpc));
}

/** The PC's side of the same derivation (the demo peer plays it). */
export function derivePc(prim: Primitives, inv: Invite, dPc: Uint8Array, qph: Uint8Array): PairKeys {
  return finish(prim, inv, qph, prim.p256SharedX(dPc, qph));
}

/** Computed once with OpenSSL through Node's crypto, so that passing proves we derive what the PCs derive. */
export const VECTOR = {
  qr: 'https://relay.kestro.app/p#2.9j93cK9EL16KSIr-0CcSIg.A5ePzf2VqGM0Iq8m2nafOqhqwZX9CIYFn2BTBYR72kN0.59-Ixwh22n-FeCX4eZ5-dQKWWUZeqqpwcCN0yklap10',
  dPh: 'e45a6bb4dc02cb62ab2d92a000d9221cd7ebbd05242e6dde0b0bfb4013da7c8f',
  kUp: '08e08f650e6f332cfd61736b7b87caf213d76eb018ede8284c68a7ec8a02ac21',
  kDown: 'dca954546eb91c416a2337f4f30c8d02bd79ff6cec69bf11a041ae2c7c6eb462',
  code: '1184',
} as const;

/** Known-answer test of the derivation; never throws. */
export function selfTest(prim: Primitives): boolean {
  try {
    // The vector's link carries the default origin; a build for another relay still has to read it.
    const at = VECTOR.qr.indexOf('/p#') + 3;
    const inv = parseWith(VECTOR.qr.slice(0, at), VECTOR.qr);
    const keys = derivePhone(prim, inv, fromHex(VECTOR.dPh));
    return toHex(keys.kUp) === VECTOR.kUp && toHex(keys.kDown) === VECTOR.kDown && keys.code === VECTOR.code;
  } catch {
    return false;
  }
}
