// Removals of PCs not finished yet, kept in secure storage under "revokes": each from before its
// revoke is posted until the relay has answered it and the pair record is deleted. At each start
// a pair listed here is not loaded again, its revoke goes again and its record is deleted. Each
// holds only what the request needs: the pair id and its relay credential, never the message keys.
import type { Vault } from './deps';

export const REVOKES_KEY = 'revokes';

export type PendingRevoke = { p: string; cred: string };

// One change of the list at a time per vault: each reads the list the one before wrote.
const chains = new WeakMap<Vault, Promise<unknown>>();

function change(vault: Vault, edit: (list: PendingRevoke[]) => PendingRevoke[]): Promise<void> {
  const run = (chains.get(vault) ?? Promise.resolve()).then(async () => {
    const list = await listRevokes(vault);
    await vault.set(REVOKES_KEY, JSON.stringify(edit(list)));
  });
  chains.set(
    vault,
    run.catch(() => undefined),
  );
  return run;
}

/** The revokes still to send; an unreadable or malformed list reads as empty. */
export async function listRevokes(vault: Vault): Promise<PendingRevoke[]> {
  let v: unknown;
  try {
    v = JSON.parse((await vault.get(REVOKES_KEY)) || '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v.filter(
    (x): x is PendingRevoke => typeof x === 'object' && x !== null && typeof x.p === 'string' && typeof x.cred === 'string',
  );
}

export function keepRevoke(vault: Vault, p: string, cred: string): Promise<void> {
  return change(vault, (list) => [...list.filter((x) => x.p !== p), { p, cred }]);
}

export function dropRevoke(vault: Vault, p: string): Promise<void> {
  return change(vault, (list) => list.filter((x) => x.p !== p));
}
