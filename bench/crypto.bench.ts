// Sealing and opening envelopes: the app's own path beside the bare library calls and Node's
// OpenSSL doing the same work, and the start-up self-test. @jitless: also run without the JIT,
// which is closer to a phone's interpreter.
import { createCipheriv, createDecipheriv, randomBytes as nodeRandom } from 'node:crypto';

import { gcm } from '@noble/ciphers/aes.js';
import { p256 } from '@noble/curves/nist.js';

import { utf8 } from '../core/codec';
import { aad, openEnvelope, sealEnvelope } from '../core/envelope';
import { selfTest } from '../core/invite';
import { makePrimitives } from '../core/prim';
import { message } from './samples';
import { jitless, perSecond, row, timeMs } from './util';

const noRandom = makePrimitives(() => {
  throw new Error('自检用不到随机数');
});
// First, before anything else has touched P-256: what the app pays once at start-up.
const firstSelfTest = timeMs(() => {
  if (!selfTest(noRandom)) throw new Error('self-test failed');
});

const prim = makePrimitives((n) => new Uint8Array(nodeRandom(n)));
const keys = { kUp: new Uint8Array(nodeRandom(32)), kDown: new Uint8Array(nodeRandom(32)) };
const p = 'q7Vh3g1o0yWQbq5cZ2tVJw';

// Rounds alternate between the three so that a slow patch of the machine hits each alike; the best
// round of each counts.
const ROUNDS = 5;
const ms = jitless ? 1200 : 400;
console.log(`node ${process.version}${jitless ? ', --jitless' : ''}`);

function best(fns: (() => void)[]): number[] {
  const top = fns.map(() => 0);
  for (let r = 0; r < ROUNDS; r++) fns.forEach((fn, i) => (top[i] = Math.max(top[i], perSecond(fn, ms))));
  return top;
}

for (const size of [1024, 190 * 1024]) {
  const msg = message(size);
  const plain = utf8(JSON.stringify(msg));
  const ad = utf8(aad(p, 'u', 1));
  let s = 0;

  const app = () => {
    s++;
    const env = sealEnvelope(prim, keys, { p, d: 'u', s }, msg);
    openEnvelope(prim, keys, env, s - 1);
  };

  // The same AES-256-GCM work on bytes that are already encoded: no JSON, UTF-8 or base64url.
  const bare = () => {
    const iv = prim.randomBytes(12);
    const sealed = gcm(keys.kUp, iv, ad).encrypt(plain);
    gcm(keys.kUp, iv, ad).decrypt(sealed);
  };

  const native = () => {
    const iv = nodeRandom(12);
    const c = createCipheriv('aes-256-gcm', keys.kUp, iv);
    c.setAAD(ad);
    const body = Buffer.concat([c.update(plain), c.final()]);
    const tag = c.getAuthTag();
    const d = createDecipheriv('aes-256-gcm', keys.kUp, iv);
    d.setAAD(ad);
    d.setAuthTag(tag);
    Buffer.concat([d.update(body), d.final()]);
  };

  const [a, b, n] = best([app, bare, native]);
  const label = size === 1024 ? '1 KB' : '190 KB';
  const rate = (x: number) => `${x.toFixed(x < 100 ? 1 : 0)}/s  (${(1000 / x).toFixed(3)} ms)`;
  row(`seal+open ${label} (${plain.length} B): app envelopes`, rate(a));
  row(`seal+open ${label}: bare @noble gcm`, rate(b));
  row(`seal+open ${label}: Node crypto (OpenSSL)`, rate(n));
  row(`  app cost over bare noble`, `${((b / a - 1) * 100).toFixed(1)}% (goal ≤ 25%)`);
  row(`  bare noble vs Node`, `${(n / b).toFixed(1)}x slower`);
  row(`  app vs Node`, `${(n / a).toFixed(1)}x slower`);
}

const k1 = p256.utils.randomSecretKey();
const pub2 = p256.getPublicKey(p256.utils.randomSecretKey(), true);
row('P-256 agreement (p256SharedX)', `${timeMs(() => prim.p256SharedX(k1, pub2), 20).toFixed(2)} ms`);
row('selfTest() first call in the process', `${firstSelfTest.toFixed(1)} ms${jitless ? ' (goal < 30 ms)' : ''}`);
row('selfTest() later calls', `${timeMs(() => selfTest(noRandom), 10).toFixed(1)} ms`);
