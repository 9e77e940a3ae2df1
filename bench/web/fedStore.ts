// A real store for the bench scenes, over an in-memory platform set whose links never dial:
// the scene feeds it what each PC's link would report.
import { b64u } from '../../core/codec';
import { decodeDown } from '../../core/down';
import type { LinkEvent } from '../../core/link';
import { MemoryVault } from '../../core/memoryVault';
import { makePrimitives } from '../../core/prim';
import { savePair } from '../../core/records';
import { AppStore } from '../../core/store';
import { T0 } from '../chatData';

export class FedStore extends AppStore {
  feed(p: string, ev: LinkEvent): void {
    this.onLink(p, ev);
  }

  /** A message from the PC, decoded as its link would; one that does not decode is dropped. */
  msg(p: string, m: unknown): void {
    const down = decodeDown(m);
    if (down) this.feed(p, { type: 'msg', msg: down });
  }
}

/** Pair ids of the form envelopes need: base64url of 16 bytes. */
export const pairId = (i: number) => b64u(new Uint8Array(16).fill(i + 1));

/** The store, loaded with one pair record per name, each PC's link open. */
export async function fedStore(names: readonly string[]): Promise<{ store: FedStore; ps: string[] }> {
  const vault = new MemoryVault();
  const key = b64u(new Uint8Array(32).fill(2));
  const ps = names.map((_, i) => pairId(i));
  for (const [i, p] of ps.entries()) {
    await savePair(vault, { p, cred: 'bench', up: key, down: key, upNext: 2, downLast: 1, pcName: names[i], pcOs: 'macos', pairedAt: T0 });
  }
  const store = new FedStore(
    {
      prim: makePrimitives((n) => crypto.getRandomValues(new Uint8Array(n))),
      vault,
      files: new MemoryVault(),
      connect: () => ({ send: () => undefined, close: () => undefined }),
      post: () => Promise.reject(new Error('offline')),
      base: 'https://relay.bench',
      now: () => Math.floor(Date.now() / 1000),
      timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    },
    { name: '测试手机', platform: 'web', app: '1.0.0' },
  );
  await store.load();
  for (const p of ps) store.feed(p, { type: 'open' });
  return { store, ps };
}
