// Browser and Node: the browser's local storage, where there is one (the outbox then survives a
// reload); otherwise memory, as in Node and the tests.
import type { Vault } from '../core/deps';
import { MemoryVault } from '../core/memoryVault';

const PREFIX = 'kestro.';

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that refuses storage to this page (private mode, blocked cookies).
    return null;
  }
}

function over(store: Storage): Vault {
  return {
    // A full or refused storage throws: the caller sees a failed promise.
    get: async (key) => store.getItem(PREFIX + key),
    set: async (key, text) => store.setItem(PREFIX + key, text),
    del: async (key) => store.removeItem(PREFIX + key),
  };
}

const store = localStore();

export const nativeFiles: Vault = store ? over(store) : new MemoryVault();
