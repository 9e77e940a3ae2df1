/** @jest-environment node */
import { aeadAgrees, SAMPLE_ENVELOPE, SAMPLE_MESSAGE } from './aeadCheck';
import { fromHex } from './codec';
import { openEnvelope } from './envelope';
import { VECTOR } from './invite';
import { libraryAead, makePrimitives, type Aead } from './prim';
import { openssl } from '../test/aeadModule';

it('takes the library and an independent cipher (OpenSSL)', () => {
  expect(aeadAgrees(libraryAead)).toBe(true);
  expect(aeadAgrees(openssl)).toBe(true);
});

it('holds the sample envelope of the protocol', () => {
  const prim = makePrimitives(() => new Uint8Array(0));
  const keys = { kUp: new Uint8Array(32), kDown: fromHex(VECTOR.kDown) };
  expect(openEnvelope(prim, keys, SAMPLE_ENVELOPE, 6).msg).toEqual(SAMPLE_MESSAGE);
});

/**
 * The spread keeps the library's other method, so a case built here breaks one half of an
 * otherwise working cipher.
 */
const over = (o: Partial<Aead>): Aead => ({ ...libraryAead, ...o });
// Different steps of aeadAgrees catch these. The sample message is 50 bytes of UTF-8, so the case
// that breaks above 64 bytes passes the sample and fails only in the 1000-byte round trip;
// undefined fails because a refusal must be exactly null.
it.each<[string, Aead]>([
  ['opens without checking the tag', over({ open: (k, iv, a, s) => libraryAead.open(k, iv, a, s) ?? s.slice(0, -16) })],
  ['opens to other bytes', over({ open: (k, iv, a, s) => libraryAead.open(k, iv, a, s)?.map((b) => b ^ 1) ?? null })],
  ['seals under another IV', over({ seal: (k, iv, a, p) => libraryAead.seal(k, iv.slice().reverse(), a, p) })],
  [
    'seals what only it can open',
    {
      // reverse works in place, so slice copies the IV first; otherwise the caller's view would be
      // turned round as well.
      seal: (k, iv, a, p) => libraryAead.seal(k, iv.slice().reverse(), a, p),
      // This pair agrees with itself: it opens the sample, refuses the bent tag and would pass a
      // round trip. Only comparing the sealed bytes with the sample body exposes it.
      open: (k, iv, a, s) => libraryAead.open(k, iv, a, s) ?? libraryAead.open(k, iv.slice().reverse(), a, s),
    },
  ],
  ['seals with a short tag', over({ seal: (k, iv, a, p) => libraryAead.seal(k, iv, a, p).subarray(0, p.length + 12) })],
  ['reads views from the start of their buffer', over({ open: (k, iv, a, s) => libraryAead.open(k, iv, a, new Uint8Array(s.buffer, 0, s.length)) })],
  ['breaks past one block', over({ seal: (k, iv, a, p) => (p.length > 64 ? new Uint8Array(p.length + 16) : libraryAead.seal(k, iv, a, p)) })],
  ['answers undefined for a refusal', over({ open: (k, iv, a, s) => libraryAead.open(k, iv, a, s) ?? (undefined as never) })],
  ['throws', over({ seal: () => { throw new Error('no cipher'); } })],
])('refuses a cipher that %s', (_label, aead) => {
  expect(aeadAgrees(aead)).toBe(false);
});
