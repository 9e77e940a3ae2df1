// AES-256-GCM over Node's OpenSSL, a cipher independent of the library; and a KestroAead stand-in
// over it that answers as the phone's modules do (a Uint8Array from Swift, an ArrayBuffer from
// Kotlin), counts its calls, and can be bent.
import { createCipheriv, createDecipheriv } from 'node:crypto';

import type { Aead } from '../core/prim';
import type { AeadModule } from '../platform/aead';

export const openssl: Aead = {
  seal: (key, iv, aad, plain) => {
    const c = createCipheriv('aes-256-gcm', key, iv);
    c.setAAD(aad);
    return new Uint8Array(Buffer.concat([c.update(plain), c.final(), c.getAuthTag()]));
  },
  open: (key, iv, aad, sealed) => {
    try {
      const d = createDecipheriv('aes-256-gcm', key, iv);
      d.setAAD(aad);
      d.setAuthTag(sealed.subarray(sealed.length - 16));
      return new Uint8Array(Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]));
    } catch {
      return null;
    }
  },
};

export type AeadFault = (call: 'seal' | 'open', args: Uint8Array[], out: Uint8Array | null) => unknown;

export class AeadDouble implements AeadModule {
  calls = 0;
  constructor(
    readonly answers: 'Uint8Array' | 'ArrayBuffer' = 'Uint8Array',
    public fault?: AeadFault,
  ) {}

  private give(call: 'seal' | 'open', args: Uint8Array[], out: Uint8Array | null): unknown {
    this.calls++;
    if (this.fault) return this.fault(call, args, out);
    if (!out) return null;
    return this.answers === 'Uint8Array' ? out : out.buffer.slice(out.byteOffset, out.byteOffset + out.length);
  }

  seal(key: Uint8Array, iv: Uint8Array, aad: Uint8Array, plain: Uint8Array): unknown {
    return this.give('seal', [key, iv, aad, plain], openssl.seal(key, iv, aad, plain));
  }

  open(key: Uint8Array, iv: Uint8Array, aad: Uint8Array, sealed: Uint8Array): unknown {
    return this.give('open', [key, iv, aad, sealed], openssl.open(key, iv, aad, sealed));
  }
}
