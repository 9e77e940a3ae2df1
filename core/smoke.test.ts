/*
 * Loads the noble curve, hash and cipher packages and checks the output length of one call to
 * each.
 */
import { p256 } from '@noble/curves/nist.js';
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

test('noble loads', () => {
  const k = p256.utils.randomSecretKey();
  expect(p256.getPublicKey(k, true).length).toBe(33);
  expect(hkdf(sha256, new Uint8Array(1), undefined, undefined, 32).length).toBe(32);
  // Three bytes of plaintext plus the 16-byte GCM tag.
  expect(gcm(new Uint8Array(32), new Uint8Array(12)).encrypt(new Uint8Array(3)).length).toBe(19);
});
