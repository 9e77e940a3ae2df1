// List keys from identities that may repeat (two equal suggestions, two items a PC sent
// under one id): React needs each key once, or it may draw the wrong row after an update.

/** The identities in order; a repeat gets a running number after it, never a key already used. */
export function uniqueKeys(ids: readonly string[]): string[] {
  const used = new Set<string>();
  return ids.map((id) => {
    let key = id;
    for (let n = 2; used.has(key); n++) key = `${id}#${n}`;
    used.add(key);
    return key;
  });
}
