// The phone: expo-crypto's synchronous random source.
import { getRandomValues } from 'expo-crypto';

const MAX_PER_CALL = 65536;

export function secureRandom(n: number): Uint8Array {
  const out = new Uint8Array(n);
  // subarray shares out's memory, so each call fills it in place: 70000 bytes take 65536, then
  // 4464.
  for (let i = 0; i < n; i += MAX_PER_CALL) getRandomValues(out.subarray(i, Math.min(i + MAX_PER_CALL, n)));
  return out;
}
