// Browser and Node: no secure store, so pairs live only as long as the page (the web build offers the demo).
import type { Vault } from '../core/deps';
import { MemoryVault } from '../core/memoryVault';

export const KEYCHAIN_GROUP: string | undefined = undefined;

export const nativeVault: Vault = new MemoryVault();
