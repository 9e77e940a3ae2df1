import { ProtoError } from '../core/errors';

/** What a call refuses with, as "code: message", or "accepted": one string per row of a table. */
export function refusal(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return e instanceof ProtoError ? `${e.code}: ${e.message}` : `other: ${String(e)}`;
  }
  return 'accepted';
}
