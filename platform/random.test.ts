/*
 * Checks that two 32-byte draws differ and that a 70000-byte draw is also filled beyond its first
 * 65536 bytes.
 */
import { secureRandom } from './random';

test('the random source answers at once with fresh bytes, also past one platform call', () => {
  const a = secureRandom(32);
  const b = secureRandom(32);
  expect(a).toHaveLength(32);
  expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  const big = secureRandom(70000);
  expect(big.subarray(65536).some((x) => x !== 0)).toBe(true);
});
