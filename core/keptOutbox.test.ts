/** @jest-environment node */
import { b64u } from './codec';
import type { Envelope } from './envelope';
import { sealEnvelope } from './envelope';
import { KEPT_CHARS, KEPT_MAX, keptText, readKept } from './keptOutbox';
import { makePrimitives } from './prim';
import { keysOf } from './records';
import { fakeRec, P1, P2 } from '../test/fakeStore';
import { nodeRandom } from '../test/pc';

const prim = makePrimitives(nodeRandom);
const rec = fakeRec(P1);
const seal = (s: number, msg: object = { t: 'say', cid: 'c', session: 's1', text: `第 ${s} 条`, at: 5 }) =>
  sealEnvelope(prim, keysOf(rec), { p: rec.p, d: 'u', s }, msg);
/**
 * keptText only measures and serialises envelopes and never opens them, so `c` can be filler of
 * any length.
 */
const stand = (s: number, chars: number): Envelope => ({ v: 2, p: rec.p, d: 'u', s, n: 0, c: 'x'.repeat(chars) });

describe('keptText', () => {
  it('nothing to keep writes no file', () => {
    expect(keptText([])).toEqual({ text: null, dropped: 0 });
  });

  it('keeps the newest within the count, oldest first in the file', () => {
    // 105 small entries numbered 2 to 106, so the count is the bound that bites; those at even
    // indexes are wired.
    const items = Array.from({ length: KEPT_MAX + 5 }, (_, i) => ({ env: stand(i + 2, 10), wired: i % 2 === 0 }));
    const { text, dropped } = keptText(items);
    const out = (JSON.parse(text!) as { out: { e: Envelope; w?: true }[] }).out;
    expect(dropped).toBe(5);
    expect(out.map((x) => x.e.s)).toEqual(items.slice(5).map((x) => x.env.s));
    // Index 5 is odd, so its entry has no `w` at all, not a false one.
    expect(out[0]).toEqual({ e: items[5].env });
    expect(out[1]).toEqual({ e: items[6].env, w: true });
  });

  it('keeps the newest within the characters', () => {
    // One such envelope fits in the file, two do not.
    const big = Math.floor(KEPT_CHARS * 0.6);
    const { text, dropped } = keptText([stand(2, big), stand(3, big), stand(4, big), stand(5, 10)].map((env) => ({ env, wired: false })));
    // Going back from the newest, 5 and 4 fit and 3 does not. The walk ends there, so 2 is dropped
    // as well.
    expect(dropped).toBe(2);
    expect(text!.length).toBeLessThanOrEqual(KEPT_CHARS);
    expect((JSON.parse(text!) as { out: { e: Envelope }[] }).out.map((x) => x.e.s)).toEqual([4, 5]);
  });
});

describe('readKept', () => {
  it('opens what was kept, by number, with the wired mark', () => {
    // The items go in as 5, 3, 4 and keptText keeps that order; it is readKept that sorts them by
    // number.
    const text = keptText([5, 3, 4].map((s) => ({ env: seal(s), wired: s === 4 }))).text!;
    expect(readKept(prim, rec, text).map((k) => [k.s, k.msg.text, k.wired])).toEqual([
      [3, '第 3 条', false],
      [4, '第 4 条', true],
      [5, '第 5 条', false],
    ]);
  });

  it('leaves out what another pair, another direction, a changed envelope or a broken message would bring', () => {
    const other = { ...fakeRec(P2), up: b64u(nodeRandom(32)) };
    const items: unknown[] = [
      { e: sealEnvelope(prim, keysOf(other), { p: other.p, d: 'u', s: 2 }, { t: 'say', at: 1 }) },
      { e: sealEnvelope(prim, keysOf(rec), { p: rec.p, d: 'd', s: 3 }, { t: 'say', at: 1 }) },
      { e: { ...seal(4), s: 40 } },
      { e: seal(5, { t: 'say' }) },
      { e: seal(6, [1, 2]) },
      { e: 'envelope' },
      null,
      { e: seal(7) },
    ];
    // Pair and direction are compared before anything is opened. The envelope sealed as 4 but
    // renumbered 40 fails to open, message 5 opens but has no `at`, and 6 holds a list. Each is
    // skipped alone, so 7 at the end is still read.
    expect(readKept(prim, rec, JSON.stringify({ v: 1, out: items })).map((k) => k.s)).toEqual([7]);
    // A file that is not JSON, has another version or has no list in `out` reads as empty and does
    // not throw.
    for (const text of ['', 'null', '{"v":2,"out":[]}', '{"v":1}', '{"v":1,"out":{}}']) expect(readKept(prim, rec, text)).toEqual([]);
  });
});
