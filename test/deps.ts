/**
 * Platform sets for Node tests: real primitives, an in-memory vault with knobs, and either the
 * `ws` socket against the loopback relay or hand-driven fakes.
 */
import type { PlatformDeps, Vault } from '../core/deps';
import { MemoryVault, timers } from '../core/deps';
import { makePrimitives } from '../core/prim';
import { nodeRandom } from './pc';
import { httpPost, wsConnect } from './wsConnect';

/**
 * A vault that can be slowed (each operation after a random delay, so that saves finish out
 * of order), made to fail, and that keeps the history of every pair record it stored.
 */
export class TestVault implements Vault {
  readonly inner = new MemoryVault();
  /** Longest random delay of an operation, in ms; 0 answers on the next tick. */
  jitterMs = 0;
  /** Keys whose next writes fail (the count of failures left). */
  readonly failSets = new Map<string, number>();
  failAll = false;
  /** Every record text written under "pair.*", in the order the writes landed. */
  readonly written: { key: string; text: string }[] = [];

  private wait(): Promise<void> {
    const ms = this.jitterMs > 0 ? Math.random() * this.jitterMs : 0;
    return new Promise((r) => (ms > 0 ? setTimeout(r, ms) : setImmediate(r)));
  }

  async get(key: string): Promise<string | null> {
    await this.wait();
    return this.inner.get(key);
  }

  async set(key: string, text: string): Promise<void> {
    await this.wait();
    const left = this.failSets.get(key) ?? 0;
    if (this.failAll || left > 0) {
      if (left > 0) this.failSets.set(key, left - 1);
      throw new Error('钥匙串写不进去');
    }
    if (key.startsWith('pair.')) this.written.push({ key, text });
    await this.inner.set(key, text);
  }

  async del(key: string): Promise<void> {
    await this.wait();
    await this.inner.del(key);
  }

  /** The counters of every stored version of one record, in the order written. */
  counters(p: string): { upNext: number; downLast: number }[] {
    return this.written
      .filter((w) => w.key === `pair.${p}`)
      .map((w) => {
        const r = JSON.parse(w.text) as { upNext: number; downLast: number };
        return { upNext: r.upNext, downLast: r.downLast };
      });
  }
}

/** Real timers, each delay divided by `scale`, so back-off runs fast against a real socket. */
export function fastTimers(scale: number): PlatformDeps['timers'] {
  return {
    set: (cb: () => void, ms: number) => setTimeout(cb, ms / scale),
    clear: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  } as PlatformDeps['timers'];
}

export function relayDeps(base: string, vault: Vault = new TestVault(), over: Partial<PlatformDeps> = {}): PlatformDeps {
  return {
    prim: makePrimitives(nodeRandom),
    vault,
    files: new MemoryVault(),
    connect: wsConnect,
    post: httpPost,
    base,
    now: () => Math.floor(Date.now() / 1000),
    timers: fastTimers(100),
    ...over,
  } as PlatformDeps;
}

/** A platform set that must never be reached (the demo's own parts stand in for it): every call is logged. */
export function untouchedSet(): { deps: PlatformDeps; reached: string[] } {
  const reached: string[] = [];
  const deps: PlatformDeps = {
    prim: makePrimitives(nodeRandom),
    vault: {
      get: async (k) => (reached.push('vault.get ' + k), null),
      set: async (k) => void reached.push('vault.set ' + k),
      del: async (k) => void reached.push('vault.del ' + k),
    },
    files: {
      get: async (k) => (reached.push('files.get ' + k), null),
      set: async (k) => void reached.push('files.set ' + k),
      del: async (k) => void reached.push('files.del ' + k),
    },
    connect: (url) => {
      reached.push('connect ' + url);
      return { send: () => {}, close: () => {} };
    },
    post: async (url) => {
      reached.push('post ' + url);
      return { status: 200, text: '{}' };
    },
    base: 'https://relay.kestro.app',
    now: () => Math.floor(Date.now() / 1000),
    timers,
  };
  return { deps, reached };
}
