// The phone's secure store: readable after the first unlock, on this device only, in the access
// group shared with the home-screen widget.
import Constants from 'expo-constants';
import * as SecureStore from 'expo-secure-store';

import type { Vault } from '../core/deps';

const group: unknown = Constants.expoConfig?.extra?.keychainGroup;

/** The access group is a build setting (app.json, extra.keychainGroup). */
export const KEYCHAIN_GROUP: string | undefined = typeof group === 'string' && group ? group : undefined;

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  ...(KEYCHAIN_GROUP ? { accessGroup: KEYCHAIN_GROUP } : {}),
};

export const nativeVault: Vault = {
  get: async (key) => (await SecureStore.getItemAsync(key, options)) ?? null,
  set: (key, text) => SecureStore.setItemAsync(key, text, options),
  del: (key) => SecureStore.deleteItemAsync(key, options),
};
