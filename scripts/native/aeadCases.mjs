// Cases for the module's cipher, sealed by the app's own JavaScript library: random keys, IVs and
// associated data over plaintexts of the lengths where AES-GCM has its edges (empty, one block and
// either side of it, many blocks, an envelope's size). One line each: key, IV, associated data,
// plaintext and sealed bytes in hex.
import { gcm } from '@noble/ciphers/aes.js';
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';

const PLAIN = [0, 1, 15, 16, 17, 31, 32, 33, 255, 1000, 4096, 65_539, 262_144];
const AAD = [0, 1, 42, 97];

export function aeadCases() {
  const hex = (b) => Buffer.from(b).toString('hex');
  return PLAIN.map((n, i) => {
    const key = randomBytes(32);
    const iv = randomBytes(12);
    const aad = randomBytes(AAD[i % AAD.length]);
    const plain = randomBytes(n);
    return [key, iv, aad, plain, gcm(key, iv, aad).encrypt(plain)].map(hex).join(' ');
  }).join('\n');
}
