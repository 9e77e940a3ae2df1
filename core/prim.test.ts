/** @jest-environment node */
import { createCipheriv, createDecipheriv, createECDH, createHash, hkdfSync, randomBytes } from 'node:crypto';

import { libraryAead, makePrimitives, type Aead } from './prim';

/**
 * Random bytes come from Node here, and the cipher is the default library one.
 */
const prim = makePrimitives((n) => new Uint8Array(randomBytes(n)));
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
// OpenSSL drops leading zero bytes of a private key; ours are always 32 bytes.
const priv32 = (e: { getPrivateKey(): Buffer }) => Buffer.from(e.getPrivateKey().toString('hex').padStart(64, '0'), 'hex');

function nodeSeal(key: Uint8Array, iv: Uint8Array, aad: Uint8Array, plain: Uint8Array): Uint8Array {
  const c = createCipheriv('aes-256-gcm', key, iv);
  c.setAAD(aad);
  // Node hands out the tag separately and only after final(), so it is appended last, which gives
  // the ciphertext-then-tag layout that aesGcmSeal returns.
  return Buffer.concat([c.update(plain), c.final(), c.getAuthTag()]);
}

function nodeOpen(key: Uint8Array, iv: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Buffer {
  const d = createDecipheriv('aes-256-gcm', key, iv);
  d.setAAD(aad);
  // The tag is the last 16 bytes and must be set before final(), which throws when it does not
  // verify.
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]);
}

describe('agrees with OpenSSL on random inputs', () => {
  test('P-256 public keys and shared x, both ways', () => {
    for (let i = 0; i < 10; i++) {
      const node = createECDH('prime256v1');
      node.generateKeys();
      let mine = prim.randomBytes(32);
      let pub: Uint8Array;
      // A random 32-byte string can, very rarely, be zero or not below the group order; such a key
      // is drawn again so that the test does not fail by chance.
      for (;;) {
        try {
          pub = prim.p256PublicKey(mine);
          break;
        } catch {
          mine = prim.randomBytes(32);
        }
      }
      const other = createECDH('prime256v1');
      // OpenSSL gets the same private key, so both libraries must arrive at the same public key.
      other.setPrivateKey(Buffer.from(mine));
      expect(hex(pub)).toBe(other.getPublicKey('hex', 'compressed'));
      const nodePub = node.getPublicKey(null, 'compressed');
      const x = prim.p256SharedX(mine, nodePub);
      expect(x).toHaveLength(32);
      expect(hex(x)).toBe(node.computeSecret(Buffer.from(pub)).toString('hex'));
      // The same secret from the other side: Node's private key with our public key. The key is
      // padded because p256SharedX takes exactly 32 bytes.
      expect(hex(prim.p256SharedX(priv32(node), pub))).toBe(hex(x));
    }
  });

  test('HKDF-SHA256, SHA-256, with and without salt', () => {
    for (const saltLen of [0, 16, 32]) {
      const ikm = prim.randomBytes(32);
      const salt = prim.randomBytes(saltLen);
      const info = prim.randomBytes(20);
      // SHA-256 gives 32 bytes a block, so 64 also covers the step that chains a second HKDF
      // block.
      for (const len of [32, 64]) {
        expect(hex(prim.hkdfSha256(ikm, salt, info, len))).toBe(
          Buffer.from(hkdfSync('sha256', ikm, salt, info, len)).toString('hex'),
        );
      }
    }
    const data = prim.randomBytes(1000);
    expect(hex(prim.sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
  });

  // The lengths sit around the 16-byte AES block: nothing, just under, exactly one, just over, and
  // many blocks. With 0 bytes the sealed result is the tag alone.
  test.each([0, 1, 15, 16, 17, 1000, 70000])('AES-256-GCM of %i bytes, both ways', (n) => {
    const key = prim.randomBytes(32);
    const iv = prim.randomBytes(12);
    const aad = prim.randomBytes(30);
    const plain = prim.randomBytes(n);
    const sealed = prim.aesGcmSeal(key, iv, aad, plain);
    expect(sealed).toHaveLength(n + 16);
    expect(hex(sealed)).toBe(hex(nodeSeal(key, iv, aad, plain)));
    expect(hex(nodeOpen(key, iv, aad, sealed))).toBe(hex(plain));
    // A null result becomes one byte, not an empty array; otherwise a failed open would pass for
    // the empty plaintext.
    expect(hex(prim.aesGcmOpen(key, iv, aad, nodeSeal(key, iv, aad, plain)) ?? new Uint8Array([1]))).toBe(hex(plain));
  });
});

test('aesGcmOpen answers null for every fault, never throws', () => {
  const key = prim.randomBytes(32);
  const iv = prim.randomBytes(12);
  const aad = Uint8Array.from([1, 2, 3]);
  const sealed = prim.aesGcmSeal(key, iv, aad, Uint8Array.from([9, 9, 9]));
  const flipped = sealed.slice();
  // The last byte belongs to the tag, so the ciphertext itself is intact and only the verification
  // can fail.
  flipped[flipped.length - 1] ^= 1;
  const otherKey = key.slice();
  otherKey[0] ^= 1;
  expect(prim.aesGcmOpen(key, iv, aad, flipped)).toBeNull();
  expect(prim.aesGcmOpen(otherKey, iv, aad, sealed)).toBeNull();
  expect(prim.aesGcmOpen(key, iv, Uint8Array.from([1, 2]), sealed)).toBeNull();
  // 15 bytes cannot even hold a tag, so this is answered by the length check before any cipher
  // runs.
  expect(prim.aesGcmOpen(key, iv, aad, sealed.subarray(0, 15))).toBeNull();
  expect(prim.aesGcmOpen(key.subarray(0, 16), iv, aad, sealed)).toBeNull();
  expect(prim.aesGcmOpen(key, iv.subarray(0, 8), aad, sealed)).toBeNull();
  // The untouched input still opens, so the nulls above come from the faults and not from a bad
  // setup.
  expect(Array.from(prim.aesGcmOpen(key, iv, aad, sealed) ?? [])).toEqual([9, 9, 9]);
});

test('aesGcmSeal refuses keys and IVs of other sizes instead of quietly using AES-128 or another IV', () => {
  expect(() => prim.aesGcmSeal(new Uint8Array(16), new Uint8Array(12), new Uint8Array(), new Uint8Array())).toThrow();
  expect(() => prim.aesGcmSeal(new Uint8Array(32), new Uint8Array(16), new Uint8Array(), new Uint8Array())).toThrow();
});

test('hands AES-GCM to the cipher it is given, behind the same size checks and never throwing from open', () => {
  // Records the plaintext length of each call that reaches the cipher.
  const sizes: number[] = [];
  const cipher: Aead = {
    seal: (k, iv, a, p) => (sizes.push(p.length), libraryAead.seal(k, iv, a, p)),
    open: () => {
      throw new Error('no cipher');
    },
  };
  const given = makePrimitives(prim.randomBytes, cipher);
  const [key, iv, none] = [prim.randomBytes(32), prim.randomBytes(12), new Uint8Array()];
  const sealed = given.aesGcmSeal(key, iv, none, Uint8Array.from([1, 2, 3]));
  expect(hex(nodeOpen(key, iv, none, sealed))).toBe('010203');
  expect(() => given.aesGcmSeal(key.subarray(0, 16), iv, none, none)).toThrow();
  // The refused call had an empty plaintext and would have added a 0, so a lone 3 proves that the
  // key size is checked before the cipher is called.
  expect(sizes).toEqual([3]);
  // The cipher throws here, and aesGcmOpen turns that into null.
  expect(given.aesGcmOpen(key, iv, none, sealed)).toBeNull();
});

test('P-256 refusals', () => {
  expect(() => prim.p256PublicKey(new Uint8Array(32))).toThrow();
  // The group order n itself is not a private key.
  const n = Buffer.from('ffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551', 'hex');
  // Valid keys run from 1 to n − 1, so this is the first value too large, as zero above is the one
  // too small.
  expect(() => prim.p256PublicKey(n)).toThrow();
  const pub = prim.p256PublicKey(Uint8Array.from({ length: 32 }, (_, i) => i + 1));
  expect(pub).toHaveLength(33);
  // The first byte of a compressed key tells whether y is even (2) or odd (3).
  expect([2, 3]).toContain(pub[0]);
  const priv = Uint8Array.from({ length: 32 }, () => 7);
  const wrongPrefix = pub.slice();
  wrongPrefix[0] = 0x05;
  // All bits set gives an x above the field prime, behind a valid prefix, so the coordinate itself
  // must be refused.
  const xAboveP = new Uint8Array(33).fill(0xff);
  xAboveP[0] = 0x02;
  expect(() => prim.p256SharedX(priv, wrongPrefix)).toThrow();
  expect(() => prim.p256SharedX(priv, xAboveP)).toThrow();
  expect(() => prim.p256SharedX(priv, pub.subarray(0, 32))).toThrow();
});

// makePrimitives passes the source through as it is, so its error reaches the caller and no weaker
// source steps in.
test('a random source that throws makes randomBytes throw', () => {
  const failing = makePrimitives(() => {
    throw new Error('no randomness');
  });
  expect(() => failing.randomBytes(12)).toThrow('no randomness');
});
