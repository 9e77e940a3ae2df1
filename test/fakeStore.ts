/**
 * A platform set for store tests that drive the store by hand: real primitives and an
 * in-memory vault, no network (a dial fails with a close, a POST rejects), the timers of the
 * test (jest's fake ones where a test installs them) and a settable clock.
 */
import { webcrypto } from 'node:crypto';
import type { PlatformDeps } from '../core/deps';
import { MemoryVault } from '../core/memoryVault';
import { makePrimitives } from '../core/prim';
import type { PairRecord } from '../core/records';
import { b64u } from '../core/codec';

export const clock = { now: 1_767_225_600 };

/** Pair ids of the form envelopes require (base64url of 16 bytes). */
export const P1 = b64u(new Uint8Array(16).fill(1));
export const P2 = b64u(new Uint8Array(16).fill(2));

export function fakeDeps(over: Partial<PlatformDeps> = {}): PlatformDeps {
  return {
    prim: makePrimitives((n) => webcrypto.getRandomValues(new Uint8Array(n))),
    vault: new MemoryVault(),
    files: new MemoryVault(),
    connect: (_url, _headers, h) => {
      setTimeout(() => h.onClose(1006), 0);
      return { send: () => undefined, close: () => undefined };
    },
    post: () => Promise.reject(new Error('offline')),
    base: 'https://relay.test',
    now: () => clock.now,
    timers: {
      set: (fn, ms) => setTimeout(fn, ms),
      clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    ...over,
  };
}

export function fakeRec(p: string, pcName = 'Mac mini · 书房'): PairRecord {
  return {
    p,
    cred: `cred-${p}`,
    up: b64u(new Uint8Array(32).fill(1)),
    down: b64u(new Uint8Array(32).fill(2)),
    upNext: 2,
    downLast: 1,
    pcName,
    pcOs: 'macos',
    pairedAt: clock.now,
  };
}
