// AES-256-GCM on the phone's own cipher (the KestroAead module: javax.crypto on Android, CryptoKit
// on iOS), which takes a 256 KB envelope off the JavaScript thread. The module is looked up once;
// it is trusted only after it has passed its check, run the first time a cipher is needed rather
// than while the app starts, and the library answers whenever it is missing, fails that check or
// fails a call.
import { aeadAgrees } from '../core/aeadCheck';
import { libraryAead, type Aead } from '../core/prim';
import { swallow } from '../core/swallow';
import { has } from './native';
import { optionalModule } from './optionalModule';

export type AeadModule = {
  seal(key: Uint8Array, iv: Uint8Array, aad: Uint8Array, plain: Uint8Array): unknown;
  open(key: Uint8Array, iv: Uint8Array, aad: Uint8Array, sealed: Uint8Array): unknown;
};

const TAG = 16;

// Swift hands back a Uint8Array; Kotlin's byte arrays may arrive as an ArrayBuffer.
function bytesOf(v: unknown, length: number): Uint8Array {
  const b = v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
  if (!b || b.length !== length) throw new Error('KestroAead answered something else');
  return b;
}

/** The module's own answers, as the primitives want them; anything odd throws. */
function moduleCipher(mod: AeadModule): Aead {
  return {
    seal: (key, iv, aad, plain) => bytesOf(mod.seal(key, iv, aad, plain), plain.length + TAG),
    open: (key, iv, aad, sealed) => {
      const out = mod.open(key, iv, aad, sealed);
      return out === null || out === undefined ? null : bytesOf(out, sealed.length - TAG);
    },
  };
}

// After the check, a call that throws is answered by the library, so that no envelope is lost to
// a fault of the bridge.
function orLibrary<A extends unknown[], R>(tag: string, own: (...a: A) => R, library: (...a: A) => R) {
  return (...a: A): R => {
    try {
      return own(...a);
    } catch (e) {
      swallow(tag, e);
      return library(...a);
    }
  };
}

function withFallback(cipher: Aead): Aead {
  return {
    seal: orLibrary('aead.seal', cipher.seal, libraryAead.seal),
    open: orLibrary('aead.open', cipher.open, libraryAead.open),
  };
}

/** The cipher for the primitives: the module's once it has passed its check, else the library's. */
export function phoneAead(mod: AeadModule | undefined): Aead {
  if (!mod || !has(mod, 'seal') || !has(mod, 'open')) return libraryAead;
  let chosen: Aead | undefined;
  const pick = (): Aead => {
    if (!chosen) {
      const cipher = moduleCipher(mod);
      chosen = aeadAgrees(cipher) ? withFallback(cipher) : libraryAead;
      if (chosen === libraryAead) swallow('aead.check', new Error('KestroAead failed its check'));
    }
    return chosen;
  };
  return {
    seal: (key, iv, aad, plain) => pick().seal(key, iv, aad, plain),
    open: (key, iv, aad, sealed) => pick().open(key, iv, aad, sealed),
  };
}

export const AEAD: Aead = phoneAead(optionalModule<AeadModule>('KestroAead'));
