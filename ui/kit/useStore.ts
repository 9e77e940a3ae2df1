// The one React binding of the core: a screen that calls it renders again after every
// change of the store (its `version` moves).
import { useSyncExternalStore } from 'react';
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
