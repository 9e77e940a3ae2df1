// The cryptographic primitives of the protocol, over the audited synchronous @noble libraries.
import { gcm } from '@noble/ciphers/aes.js';
import { p256 } from '@noble/curves/nist.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

export type Primitives = {
  /** n bytes from a secure source, at once. */
  randomBytes: (n: number) => Uint8Array;
  /** Compressed P-256 public key (33 bytes) of a 32-byte private key; throws for an invalid key. */
  p256PublicKey: (priv: Uint8Array) => Uint8Array;
  /** x coordinate (32 bytes) of the ECDH shared point; throws when the other key is not on the curve. */
  p256SharedX: (priv: Uint8Array, pub: Uint8Array) => Uint8Array;
  hkdfSha256: (ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number) => Uint8Array;
  sha256: (bytes: Uint8Array) => Uint8Array;
  /** AES-256-GCM: the ciphertext followed by the 16-byte tag. */
  aesGcmSeal: (key: Uint8Array, iv: Uint8Array, aad: Uint8Array, plain: Uint8Array) => Uint8Array;
  /** The plaintext, or null when it cannot be opened for any reason; never throws. */
  aesGcmOpen: (key: Uint8Array, iv: Uint8Array, aad: Uint8Array, sealed: Uint8Array) => Uint8Array | null;
};

/** AES-256-GCM over bytes: the library's, or the phone's own cipher once it has passed its check. */
export type Aead = {
  /** The ciphertext followed by the 16-byte tag. */
  seal: (key: Uint8Array, iv: Uint8Array, aad: Uint8Array, plain: Uint8Array) => Uint8Array;
  /** The plaintext, or null when the tag does not verify. */
  open: (key: Uint8Array, iv: Uint8Array, aad: Uint8Array, sealed: Uint8Array) => Uint8Array | null;
};

export const libraryAead: Aead = {
  seal: (key, iv, aad, plain) => gcm(key, iv, aad).encrypt(plain),
  open: (key, iv, aad, sealed) => {
    try {
      return gcm(key, iv, aad).decrypt(sealed);
    } catch {
      return null;
    }
  },
};

// A copy of the generator without noble's lazily built base-point table: the phone makes a handful
// of public keys per pairing, and that table costs more to build (~40 ms in an interpreter) than
// all of them together; the self-test at start-up would pay it first. The multiply stays constant-time.
const G = p256.Point.fromBytes(p256.Point.BASE.toBytes(true));

function publicKey(priv: Uint8Array): Uint8Array {
  if (!p256.utils.isValidSecretKey(priv)) throw new Error('invalid P-256 private key');
  return G.multiply(p256.Point.Fn.fromBytes(priv)).toBytes(true);
}

const KEY_LEN = 32;
const IV_LEN = 12;
const TAG_LEN = 16;

export function makePrimitives(randomBytes: (n: number) => Uint8Array, aead: Aead = libraryAead): Primitives {
  return {
    randomBytes,
    p256PublicKey: publicKey,
    p256SharedX: (priv, pub) => p256.getSharedSecret(priv, pub, true).subarray(1),
    hkdfSha256: (ikm, salt, info, length) => hkdf(sha256, ikm, salt, info, length),
    sha256: (bytes) => sha256(bytes),
    aesGcmSeal: (key, iv, aad, plain) => {
      // The ciphers would also take AES-128/192 keys and other IV lengths; the protocol has only these.
      if (key.length !== KEY_LEN) throw new Error('AES-256-GCM needs a 32-byte key');
      if (iv.length !== IV_LEN) throw new Error('AES-GCM IV must be 12 bytes');
      return aead.seal(key, iv, aad, plain);
    },
    aesGcmOpen: (key, iv, aad, sealed) => {
      if (key.length !== KEY_LEN || iv.length !== IV_LEN || sealed.length < TAG_LEN) return null;
      try {
        return aead.open(key, iv, aad, sealed);
      } catch {
        return null;
      }
    },
  };
}
