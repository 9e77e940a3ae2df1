// The React bindings of the core: a screen that calls `useStore` renders again after every
// change of the store (its `version` moves); one that calls `useStoreValue` only when what it
// reads moved.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { StoreBase } from '../../core/storeBase';

export function useStore<S extends StoreBase>(store: S): S {
  useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return store;
}

const quiet = () => () => undefined;
const still = () => 0;

/** `useStore` while `on`; otherwise the component does not follow the store (a hidden sheet). */
export function useStoreWhile<S extends StoreBase>(store: S, on: boolean): S {
  useSyncExternalStore(on ? store.subscribe : quiet, on ? store.snapshot : still, on ? store.snapshot : still);
  return store;
}

/** Whether two flat records hold the very same values under the same keys (absent ones alike). */
export function sameFields<T extends object>(a: T | undefined, b: T | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => Object.is(x[k], y[k]));
}

/**
 * A value worked out from the store, followed through its changes: the component renders again
 * only when `same` says the value moved, so a change elsewhere in the store draws nothing here. `read` must keep its identity between renders.
 */
export function useStoreValue<S extends StoreBase, T>(store: S, read: () => T, same: (a: T, b: T) => boolean): T {
  const held = useRef<{ value: T } | null>(null);
  const get = useCallback(() => {
    const next = read();
    const was = held.current;
    if (was && same(was.value, next)) return was.value;
    held.current = { value: next };
    return next;
  }, [read, same]);
  return useSyncExternalStore(store.subscribe, get, get);
}
