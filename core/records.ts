// Pair records in secure storage: "pairs" lists the ids in pairing order, "pair.<p>" holds each record.
// The phone's other durable state: in secure storage "seen.<p>" (seen marks, seen.ts) and "revokes"
// (removals not finished yet, revokes.ts); in the app's own files "outbox.<p>" (the messages the
// relay has not taken yet, as their sealed envelopes, keptOutbox.ts).
import { unb64u } from './codec';
import type { Vault } from './deps';
import { ProtoError } from './errors';

export type PairRecord = {
  /** Pair id, base64url of 16 bytes. */
  p: string;
  /** Relay credential from the PC's welcome. */
  cred: string;
  /** base64url of the 32-byte upward key (phone to PC). */
  up: string;
  /** base64url of the 32-byte downward key (PC to phone). */
  down: string;
  /** Next upward sequence number to use. */
  upNext: number;
  /** Last downward sequence number accepted. */
  downLast: number;
  pcName: string;
  pcOs: string;
  pairedAt: number;
};

export type Keys = { kUp: Uint8Array; kDown: Uint8Array };

const LIST = 'pairs';
const keyOf = (p: string) => 'pair.' + p;

// Every operation on one storage key runs after the ones issued before it, so the links' frequent
// counter writes land in the order they were made and a stored counter never goes backwards.
const chains = new WeakMap<Vault, Map<string, Promise<unknown>>>();

function inOrder<T>(vault: Vault, key: string, op: () => Promise<T>): Promise<T> {
  let byKey = chains.get(vault);
  if (!byKey) {
    byKey = new Map();
    chains.set(vault, byKey);
  }
  const run = (byKey.get(key) ?? Promise.resolve()).then(op, op);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  byKey.set(key, tail);
  const map = byKey;
  void tail.then(() => {
    if (map.get(key) === tail) map.delete(key);
  });
  return run;
}

// The stored texts hold keys and the credential: a parse failure must not quote them.
function parse(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ProtoError('bad', `${what}坏了，读不出来`);
  }
}

function readList(text: string | null): string[] {
  if (text === null || text === '') return [];
  const list = parse(text, '配对列表');
  if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) {
    throw new ProtoError('bad', '配对列表坏了，读不出来');
  }
  return list;
}

function readRecord(text: string | null): PairRecord | null {
  if (text === null || text === '') return null;
  const rec = parse(text, '配对记录');
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) throw new ProtoError('bad', '配对记录坏了，读不出来');
  return rec as PairRecord;
}

/** Compact JSON with the keys always in the same order. */
function recordJson(r: PairRecord): string {
  return JSON.stringify({
    p: r.p,
    cred: r.cred,
    up: r.up,
    down: r.down,
    upNext: r.upNext,
    downLast: r.downLast,
    pcName: r.pcName,
    pcOs: r.pcOs,
    pairedAt: r.pairedAt,
  });
}

/** Every listed record in pairing order; an id without a record is skipped (and stays listed). */
export async function listPairs(vault: Vault): Promise<PairRecord[]> {
  const ids = readList(await inOrder(vault, LIST, () => vault.get(LIST)));
  const out: PairRecord[] = [];
  for (const id of ids) {
    const rec = readRecord(await inOrder(vault, keyOf(id), () => vault.get(keyOf(id))));
    if (rec) out.push(rec);
  }
  return out;
}

export async function loadPair(vault: Vault, p: string): Promise<PairRecord | null> {
  return readRecord(await inOrder(vault, keyOf(p), () => vault.get(keyOf(p))));
}

export async function savePair(vault: Vault, rec: PairRecord): Promise<void> {
  const json = recordJson(rec);
  await inOrder(vault, keyOf(rec.p), () => vault.set(keyOf(rec.p), json));
  await inOrder(vault, LIST, async () => {
    const ids = readList(await vault.get(LIST));
    if (!ids.includes(rec.p)) await vault.set(LIST, JSON.stringify([...ids, rec.p]));
  });
}

/** Deletes the record and rewrites the list without it (also when it was not listed). */
export async function removePair(vault: Vault, p: string): Promise<void> {
  await inOrder(vault, keyOf(p), () => vault.del(keyOf(p)));
  await inOrder(vault, LIST, async () => {
    const ids = readList(await vault.get(LIST));
    await vault.set(
      LIST,
      JSON.stringify(ids.filter((id) => id !== p)),
    );
  });
}

/** The two message keys; the lengths are not checked here (sealing refuses other key sizes). */
export function keysOf(rec: PairRecord): Keys {
  return { kUp: unb64u(rec.up), kDown: unb64u(rec.down) };
}
