/*
 * Exercises the stored pair records and the relay's addresses. Most tests save through savePair
 * into an in-memory vault, then look at the raw texts under "pairs" and "pair.<p>" as well as at
 * what listPairs and loadPair give back, so the storage format itself is pinned. Two tests wrap
 * the vault, one with delayed writes and one with a failing write, to show that the per-key queue
 * keeps order and survives a rejection. The last ones cover key decoding and the endpoint strings.
 */
import type { Vault } from './deps';
import { CLOSE, liveUrl, pushUrl, relayHeaders, revokeUrl, sendUrl } from './endpoints';
import { ProtoError } from './errors';
import { MemoryVault } from './memoryVault';
import { keysOf, listPairs, loadPair, removePair, savePair, type PairRecord } from './records';

/**
 * Each key text has 43 base64url characters, 258 bits: room for 32 bytes with two bits to spare.
 */
const rec = (p: string, over: Partial<PairRecord> = {}): PairRecord => ({
  p,
  cred: 'secret-credential',
  up: 'A'.repeat(43),
  down: '_'.repeat(43),
  upNext: 2,
  downLast: 1,
  pcName: 'Studio · Mac',
  pcOs: 'darwin',
  pairedAt: 1767225600,
  ...over,
});

test('a fresh phone has no pairs; the first save creates the list', async () => {
  const v = new MemoryVault();
  await expect(listPairs(v)).resolves.toEqual([]);
  await savePair(v, rec('a'));
  await expect(v.get('pairs')).resolves.toBe('["a"]');
  await expect(listPairs(v)).resolves.toEqual([rec('a')]);
});

test('records are compact JSON with their keys in a fixed order', async () => {
  const v = new MemoryVault();
  // A cast passes these keys in reverse order; recordJson copies field by field, so the order
  // given here cannot reach storage.
  const shuffled = { pairedAt: 5, pcOs: 'w', pcName: 'n', downLast: 3, upNext: 4, down: 'd', up: 'u', cred: 'c', p: 'x' };
  await savePair(v, shuffled as PairRecord);
  await expect(v.get('pair.x')).resolves.toBe(
    '{"p":"x","cred":"c","up":"u","down":"d","upNext":4,"downLast":3,"pcName":"n","pcOs":"w","pairedAt":5}',
  );
});

test('saving twice lists once; order of pairing is kept; missing records are skipped but stay listed', async () => {
  const v = new MemoryVault();
  await savePair(v, rec('a'));
  await savePair(v, rec('b'));
  // The second save of "a" replaces its record, but savePair finds the id already listed and
  // leaves the list as it is.
  await savePair(v, rec('a', { upNext: 3 }));
  await expect(v.get('pairs')).resolves.toBe('["a","b"]');
  await v.del('pair.a');
  // An empty text counts as no record, just like the deleted one, so "a" and "c" are both skipped
  // below.
  await v.set('pair.c', '');
  await v.set('pairs', '["a","b","c"]');
  await expect(listPairs(v)).resolves.toEqual([rec('b')]);
  await expect(v.get('pairs')).resolves.toBe('["a","b","c"]');
  await expect(loadPair(v, 'a')).resolves.toBeNull();
  await expect(loadPair(v, 'c')).resolves.toBeNull();
  await expect(loadPair(v, 'b')).resolves.toEqual(rec('b'));
});

test('removePair deletes the record and always rewrites the list', async () => {
  const v = new MemoryVault();
  await savePair(v, rec('a'));
  await savePair(v, rec('b'));
  await removePair(v, 'a');
  await expect(v.get('pairs')).resolves.toBe('["b"]');
  await expect(v.get('pair.a')).resolves.toBeNull();
  const sets: string[] = [];
  // Spread copies own properties, not methods on the prototype, so the three methods are given
  // explicitly and run on the real vault.
  const spy: Vault = { ...v, get: (k) => v.get(k), del: (k) => v.del(k), set: (k, t) => (sets.push(`${k}=${t}`), v.set(k, t)) };
  await removePair(spy, 'zzz');
  // One write although "zzz" was not listed: the filtered list is stored without checking whether
  // it changed.
  expect(sets).toEqual(['pairs=["b"]']);
});

// The first three rows fail in readList (not JSON, not an array, an element that is no string),
// the last two in readRecord (cut off, null).
test.each([
  ['pairs', 'not json {"cred":"secret-credential"}'],
  ['pairs', '{"a":1}'],
  ['pairs', '[1]'],
  ['pair.a', '{"p":"a","cred":"secret-credential",'],
  ['pair.a', 'null'],
])('a broken %s entry fails the whole list, without quoting the stored text', async (key, text) => {
  const v = new MemoryVault();
  await savePair(v, rec('a'));
  await savePair(v, rec('b'));
  await v.set(key, text);
  // Record "b" is intact in every row, yet the error leaves listPairs instead of a shortened list.
  const err = await listPairs(v).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(ProtoError);
  expect((err as ProtoError).code).toBe('bad');
  // JSON.parse may quote its input in the error message, which here would carry the credential;
  // parse throws a text of its own instead.
  expect((err as ProtoError).message).not.toMatch(/secret|cred|\{/);
});

test('writes of one pair apply in the order they were issued, even when the store answers out of order', async () => {
  const inner = new MemoryVault();
  const applied: string[] = [];
  let delay = 40;
  // Each later write would finish sooner than the one before it.
  const slow: Vault = {
    get: (k) => inner.get(k),
    del: (k) => inner.del(k),
    set: (k, t) => {
      // The waits shrink 30, 20, 10, 0. Sent to the store all at once, the four records would land
      // as 6, 5, 4, 3 and leave the oldest counter stored.
      const wait = (delay = Math.max(0, delay - 10));
      return new Promise((resolve) =>
        setTimeout(() => {
          applied.push(k === 'pairs' ? 'list' : String(JSON.parse(t).upNext));
          // Resolves once the inner vault has the text, so the next queued operation on this key
          // starts after it.
          void inner.set(k, t).then(resolve);
        }, wait),
      );
    },
  };
  await Promise.all([3, 4, 5, 6].map((n) => savePair(slow, rec('a', { upNext: n }))));
  expect(applied.filter((x) => x !== 'list')).toEqual(['3', '4', '5', '6']);
  await expect(loadPair(inner, 'a')).resolves.toMatchObject({ upNext: 6 });
  // The list changes share a queue too: each later save reads the list with "a" in it and adds
  // nothing.
  await expect(inner.get('pairs')).resolves.toBe('["a"]');
});

test('a failed write does not stop the writes queued behind it', async () => {
  const inner = new MemoryVault();
  let fail = true;
  const flaky: Vault = {
    ...inner,
    get: (k) => inner.get(k),
    del: (k) => inner.del(k),
    set: (k, t) => {
      // Rejects the first record write and lets list writes through, so the failure hits the step
      // before the id is listed.
      if (fail && k !== 'pairs') {
        fail = false;
        return Promise.reject(new Error('keychain busy'));
      }
      return inner.set(k, t);
    },
  };
  const first = savePair(flaky, rec('a', { upNext: 7 }));
  const second = savePair(flaky, rec('a', { upNext: 8 }));
  // The caller still gets the rejection; the queue waits on a tail that swallows it, so the second
  // save runs and lists the id.
  await expect(first).rejects.toThrow('keychain busy');
  await second;
  await expect(loadPair(inner, 'a')).resolves.toMatchObject({ upNext: 8 });
});

test('keysOf decodes both keys strictly', () => {
  const k = keysOf(rec('a'));
  expect(k.kUp).toEqual(new Uint8Array(32));
  expect(k.kDown).toHaveLength(32);
  // 41 characters leave one over after ten groups of four, and a single character cannot hold a
  // byte, so decoding refuses the text.
  expect(() => keysOf(rec('a', { up: 'A'.repeat(41) }))).toThrow(ProtoError);
  // readRecord checks no fields, so a stored record without "down" would get as far as keysOf.
  expect(() => keysOf(rec('a', { down: undefined as unknown as string }))).toThrow(ProtoError);
});

// The live address swaps http for ws and https for wss and leaves a wss base alone; the send
// address keeps the scheme it was given.
test.each([
  ['https://relay.kestro.app', 'wss://relay.kestro.app/api/v1/phone/live', 'https://relay.kestro.app/api/v1/phone/send'],
  ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api/v1/phone/live', 'http://127.0.0.1:8080/api/v1/phone/send'],
  ['wss://x', 'wss://x/api/v1/phone/live', 'wss://x/api/v1/phone/send'],
])('relay addresses of %s', (base, live, send) => {
  expect(liveUrl(base)).toBe(live);
  expect(sendUrl(base)).toBe(send);
});

test('the other endpoints, headers and close codes', () => {
  expect(pushUrl('https://r')).toBe('https://r/api/v1/phone/push');
  expect(revokeUrl('https://r')).toBe('https://r/api/v1/phone/revoke');
  expect(relayHeaders('tok', 'p1')).toEqual({ authorization: 'Bearer tok', 'x-pair': 'p1' });
  expect(CLOSE).toEqual({ revoked: 4001, expired_qr: 4002, taken: 4003 });
});
