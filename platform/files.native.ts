// The app's own files, for texts that need no secrecy (the outbox's sealed envelopes): one file
// per key in a folder of the app's documents, which the system keeps (unlike the cache).
// A text is written whole to a side file and moved over the old one, so a kill in the middle
// leaves the old text or the new one, never half of either.
import { Directory, File, Paths } from 'expo-file-system';

import type { Vault } from '../core/deps';

/** A key is a file name, never a path: no separator, no leading dot. */
const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

let folder: Directory | null = null;

function dir(): Directory {
  // Made again if something removed it meanwhile (a cleaner, the user clearing storage).
  if (!folder || !folder.exists) {
    const d = new Directory(Paths.document, 'kestro');
    d.create({ intermediates: true, idempotent: true });
    folder = d;
  }
  return folder;
}

function fileOf(key: string, ext = '.json'): File {
  if (!NAME.test(key)) throw new Error(`不能用作文件名：${key.slice(0, 40)}`);
  return new File(dir(), key + ext);
}

export const nativeFiles: Vault = {
  get: async (key) => {
    const f = fileOf(key);
    return f.exists ? await f.text() : null;
  },
  set: async (key, text) => {
    const side = fileOf(key, '.json.new');
    side.write(text);
    side.moveSync(fileOf(key), { overwrite: true });
  },
  del: async (key) => {
    const f = fileOf(key);
    if (f.exists) f.delete();
  },
};

