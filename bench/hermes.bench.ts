// The phone's engine: the hot paths of the app on Hermes, each beside node --jitless from the same
// run (bench/hermes.mjs bundles this file once, lowers it for Hermes and runs it on both). Hermes
// here has no TextEncoder and no crypto.getRandomValues: the codec's own loops run, and the IVs
// come from a seeded generator (a benchmark needs no secret). @runs 3
import { gcm } from '@noble/ciphers/aes.js';

import { b64u, fromUtf8, unb64u, utf8 } from '../core/codec';
import { aad, openEnvelope, sealEnvelope } from '../core/envelope';
import { selfTest } from '../core/invite';
import { makePrimitives, type Primitives } from '../core/prim';
import { apply, emptyView, type PcView } from '../core/view';
import { agentReply } from '../test/mdSample';
import { parse } from '../ui/kit/md/parse';
import { asksOf, buildChat } from '../ui/sessions/chatList';
import { chatData, SESSION, T0, viewOf } from './chatData';
import { bestMs, figure, timeMs } from './engine';
import { historyPage, liveEvent, message } from './samples';

const noRandom = makePrimitives(() => {
  throw new Error('自检用不到随机数');
});
// First, before anything else has touched P-256 or the hashes: what the start pays once.
const first = timeMs(() => {
  if (!selfTest(noRandom)) throw new Error('self-test failed');
});
figure('selfTest(), first call', first, 'ms');
figure('selfTest(), later calls', bestMs(() => selfTest(noRandom)), 'ms');

let seed = 0x9e3779b9;
function fakeRandom(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    out[i] = seed & 0xff;
  }
  return out;
}

const prim = makePrimitives(fakeRandom);
// The AEAD taken out: what stays on the JavaScript thread once the cipher runs natively. Each call
// still copies its bytes, as the native call does.
const TAG = 16;
const noAead: Primitives = {
  ...prim,
  aesGcmSeal: (_k, _iv, _a, plain) => {
    const out = new Uint8Array(plain.length + TAG);
    out.set(plain);
    return out;
  },
  aesGcmOpen: (_k, _iv, _a, sealed) => sealed.slice(0, sealed.length - TAG),
};
const keys = { kUp: fakeRandom(32), kDown: fakeRandom(32) };
const p = 'q7Vh3g1o0yWQbq5cZ2tVJw';

for (const [label, size] of [
  ['1 KB', 1024],
  ['190 KB', 190 * 1024],
] as const) {
  const msg = message(size);
  const text = JSON.stringify(msg);
  const plain = utf8(text);
  const ad = utf8(aad(p, 'u', 1));
  const ms = size > 4096 ? 1000 : 300;
  let s = 0;
  const envelopes = (pr: Primitives) => () => {
    s++;
    openEnvelope(pr, keys, sealEnvelope(pr, keys, { p, d: 'u', s }, msg), s - 1);
  };
  figure(`seal+open ${label}: app envelopes`, bestMs(envelopes(prim), ms), 'ms');
  figure(`seal+open ${label}: bare @noble gcm`, bestMs(() => {
    const iv = fakeRandom(12);
    gcm(keys.kUp, iv, ad).decrypt(gcm(keys.kUp, iv, ad).encrypt(plain));
  }, ms), 'ms');
  figure(`seal+open ${label}: app, AEAD taken out`, bestMs(envelopes(noAead), ms), 'ms');
  if (size < 4096) continue;
  // The parts of what is left, the first two of which a newer Hermes does natively.
  const sealed = new Uint8Array(plain.length + 28);
  sealed.set(plain, 12);
  const c = b64u(sealed);
  figure(`  of which UTF-8 encode+decode`, bestMs(() => fromUtf8(utf8(text)), ms), 'ms');
  figure(`  of which base64url encode+decode`, bestMs(() => unb64u(b64u(sealed)), ms), 'ms');
  figure(`  of which JSON stringify+parse`, bestMs(() => JSON.parse(JSON.stringify(msg)), ms), 'ms');
  if (unb64u(c).length !== sealed.length) throw new Error('base64url round trip');
}

const k1 = fakeRandom(32);
const pub2 = prim.p256PublicKey(fakeRandom(32));
figure('P-256 agreement (p256SharedX)', bestMs(() => prim.p256SharedX(k1, pub2)), 'ms');

/** Microseconds per message of applying `msgs` to the view `start()` answers; best of three. */
function perMessage(msgs: unknown[], start: () => PcView): number {
  return (bestMs(() => {
    let v = start();
    for (const m of msgs) v = apply(v, m);
  }, 300) * 1000) / msgs.length;
}
const live = Array.from({ length: 1000 }, (_, i) => liveEvent('s1', i + 1));
figure('view model: live event (1,000 to one session)', perMessage(live, emptyView), 'µs');
const pages = Array.from({ length: 20 }, (_, i) => historyPage(`s${i}`, 1, 100));
figure('view model: history page event (20 × 100)', perMessage(pages, emptyView) / 100, 'µs');

const reply = agentReply(20 * 1024);
figure('message-text parse, 20 KB agent reply', (bestMs(() => parse(reply)) * 1000) / (reply.length / 1024), 'µs/KB');

for (const [events, asks, outbox] of [
  [200, 20, 500],
  [1000, 50, 2000],
] as const) {
  const data = chatData(events, asks, outbox);
  const view = viewOf(data.msgs);
  const at = T0 + events * 20 + 60;
  const list = view.events.get(SESSION) ?? [];
  figure(`chat list build, ${events} events`, bestMs(() => buildChat(list, asksOf(view, SESSION), data.outbox, SESSION, at)) * 1000, 'µs');
}
