// Whether a cipher other than the library's seals as the PCs do, before any envelope goes
// through it: it must open the protocol's sample envelope (sealed by an independent
// implementation under the known-answer vector's kDown) to its message, refuse it with one bit of
// the tag changed, seal the message back to the same bytes, and pass a round trip over several
// blocks under other data.
import { fromHex, unb64u, utf8 } from './codec';
import { aad } from './envelope';
import { VECTOR } from './invite';
import type { Aead } from './prim';

export const SAMPLE_ENVELOPE = {
  v: 2,
  p: '9j93cK9EL16KSIr-0CcSIg',
  d: 'd',
  s: 7,
  n: 0,
  c: '4fnmIDyF3grfsaGr98yo9y4NPVhQZ281ViUdtpsPharci_Yad01QyObODX5Ql9Hrtig7EcDC4dBD7WiTNcj2Z1qDutVTkad7-XgPU39T',
} as const;

export const SAMPLE_MESSAGE = { t: 'ping', at: 1767225600, text: '你好，€' } as const;

function same(a: Uint8Array | null, b: Uint8Array): boolean {
  if (!(a instanceof Uint8Array) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Never throws: any failure on the way answers false. */
export function aeadAgrees(aead: Aead): boolean {
  try {
    const key = fromHex(VECTOR.kDown);
    const ad = utf8(aad(SAMPLE_ENVELOPE.p, SAMPLE_ENVELOPE.d, SAMPLE_ENVELOPE.s));
    // Views into one buffer, past its start, as the envelope layer hands them over.
    const c = unb64u(SAMPLE_ENVELOPE.c);
    const iv = c.subarray(0, 12);
    const body = c.subarray(12);
    const text = utf8(JSON.stringify(SAMPLE_MESSAGE));
    if (!same(aead.open(key, iv, ad, body), text)) return false;
    const bent = body.slice();
    bent[bent.length - 1] ^= 1;
    if (aead.open(key, iv, ad, bent) !== null) return false;
    if (!same(aead.seal(key, iv, ad, text), body)) return false;
    const plain = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31 + 7) & 0xff);
    const iv2 = key.subarray(20);
    const ad2 = utf8('kestro-aead round trip');
    return same(aead.open(key, iv2, ad2, aead.seal(key, iv2, ad2, plain)), plain);
  } catch {
    return false;
  }
}
