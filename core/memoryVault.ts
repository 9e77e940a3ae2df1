import type { Vault } from './deps';

/** A vault that lives as long as the instance: the demo store's and the browser's. */
export class MemoryVault implements Vault {
  private readonly map = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.map.has(key) ? (this.map.get(key) as string) : null);
  }

  set(key: string, text: string): Promise<void> {
    this.map.set(key, text);
    return Promise.resolve();
  }

  del(key: string): Promise<void> {
    this.map.delete(key);
    return Promise.resolve();
  }
}
