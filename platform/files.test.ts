/*
 * Tests both file stores behind the Vault interface. The phone store runs on the in-memory file
 * system of the package's double. The browser store picks its backing once, at load, so load()
 * gives each case a fresh copy of the module with the chosen localStorage in place.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { Vault } from '../core/deps';
import { nativeFiles } from './files.native';

// expo-file-system's own test double keeps a file system in memory.
const folder = () => new Directory(Paths.document, 'kestro');

describe('the phone: one file per key in the app documents', () => {
  it('answers null for a key never written; writes, reads, replaces and deletes', async () => {
    expect(await nativeFiles.get('outbox.AAAA')).toBeNull();
    await nativeFiles.set('outbox.AAAA', '{"v":1}');
    expect(await nativeFiles.get('outbox.AAAA')).toBe('{"v":1}');
    await nativeFiles.set('outbox.AAAA', '{"v":2}');
    expect(await nativeFiles.get('outbox.AAAA')).toBe('{"v":2}');
    expect(new File(folder(), 'outbox.AAAA.json').exists).toBe(true);
    // The side file is gone because set moves it over the real one.
    expect(new File(folder(), 'outbox.AAAA.json.new').exists).toBe(false);
    await nativeFiles.del('outbox.AAAA');
    // A second delete of the same key must resolve: del checks that the file exists first.
    await nativeFiles.del('outbox.AAAA');
    expect(await nativeFiles.get('outbox.AAAA')).toBeNull();
  });

  // The store caches its folder handle, so this deletion behind its back shows that existence is
  // checked on every use.
  it('makes its folder again when something removed it', async () => {
    await nativeFiles.set('k', 'a');
    folder().delete();
    await nativeFiles.set('k', 'b');
    expect(await nativeFiles.get('k')).toBe('b');
  });

  // The pattern takes one leading character and up to 127 more, so 129 is one too many, and the
  // empty key lacks the first. The methods are async, so the throw arrives as a rejection.
  it.each(['../pairs', 'a/b', '.hidden', '', 'x'.repeat(129), 'outbox.\u202E'])('refuses %j as a name', async (key) => {
    await expect(nativeFiles.set(key, 't')).rejects.toThrow('不能用作文件名');
    await expect(nativeFiles.get(key)).rejects.toThrow('不能用作文件名');
  });
});

describe('the browser: local storage', () => {
  function load(storage: Partial<Storage> | undefined): Vault {
    let files: Vault | undefined;
    // Keeps the whole descriptor, so that a getter is put back as a getter; undefined means there
    // was no such global, and it is deleted afterwards.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    try {
      // A cached module would keep the store of an earlier case, hence the isolated registry.
      jest.isolateModules(() => {
        files = (jest.requireActual('./files.ts') as { nativeFiles: Vault }).nativeFiles;
      });
    } finally {
      if (had) Object.defineProperty(globalThis, 'localStorage', had);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
    return files!;
  }

  it('keeps each key under the app prefix', async () => {
    const map = new Map<string, string>();
    const files = load({
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    });
    await files.set('outbox.p', 'x');
    expect([...map]).toEqual([['kestro.outbox.p', 'x']]);
    expect(await files.get('outbox.p')).toBe('x');
    await files.del('outbox.p');
    expect(await files.get('outbox.p')).toBeNull();
  });

  it('a full storage fails the write, not the app', async () => {
    const files = load({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    });
    await expect(files.set('outbox.p', 'x')).rejects.toThrow('QuotaExceededError');
  });

  // With localStorage undefined the module falls back to its MemoryVault.
  it('without local storage it keeps the texts in memory', async () => {
    const files = load(undefined);
    await files.set('k', 'v');
    expect(await files.get('k')).toBe('v');
  });
});
