// The one React binding of the core: a screen that calls it renders again after every
// change of the store (its `version` moves).
import { useSyncExternalStore } from 'react';
import type { StoreBase } from '../../core/storeBase';

export function useStore<S extends StoreBase>(store: S): S {
  useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return store;
}
