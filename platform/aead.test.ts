/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import { openEnvelope, sealEnvelope } from '../core/envelope';
import { libraryAead, makePrimitives } from '../core/prim';
import { setSwallowReport } from '../core/swallow';
import { AeadDouble, type AeadFault } from '../test/aeadModule';
import { AEAD, phoneAead } from './aead';

/**
 * Copies Node's Buffer, a subclass, into a plain Uint8Array.
 */
const rnd = (n: number) => new Uint8Array(randomBytes(n));
const keys = { kUp: rnd(32), kDown: rnd(32) };
const p = '9j93cK9EL16KSIr-0CcSIg';
/**
 * The repeated piece is 6 characters but 16 bytes in UTF-8, so the text is 1,800 characters and
 * 4,800 bytes; a cipher that mixes up the two lengths cannot pass.
 */
const msg = { t: 'say', at: 1767225600, session: 's1', text: '改好了，€ '.repeat(300), cid: 'AAAAAAAAAAA' };

/** One envelope up and back through `cipher`, and one the library sealed opened through it. */
function roundTrips(cipher = AEAD): void {
  // Once checked, the cipher gets two calls here: it seals the first envelope and opens the
  // second. The library does the other half, so a cipher that agrees only with itself fails.
  const prim = makePrimitives(rnd, cipher);
  const lib = makePrimitives(rnd);
  expect(openEnvelope(lib, keys, sealEnvelope(prim, keys, { p, d: 'u', s: 5 }, msg), 4).msg).toEqual(msg);
  expect(openEnvelope(prim, keys, sealEnvelope(lib, keys, { p, d: 'd', s: 6 }, msg), 5).msg).toEqual(msg);
}

let dropped: string[] = [];
beforeEach(() => {
  dropped = [];
  setSwallowReport((tag) => dropped.push(tag));
});
// The reporter is shared module state, so it is taken off again after each test.
afterEach(() => setSwallowReport(null));

it('is the library where the build has no module, as in every test', () => {
  expect(AEAD).toBe(libraryAead);
  expect(phoneAead(undefined)).toBe(libraryAead);
  // An object with seal but no open counts as no module.
  expect(phoneAead({ seal: () => null } as never)).toBe(libraryAead);
});

describe('with the module', () => {
  it.each(['Uint8Array', 'ArrayBuffer'] as const)('seals and opens envelopes through it when it answers a %s', (answers) => {
    const mod = new AeadDouble(answers);
    roundTrips(phoneAead(mod));
    // Two calls belong to the round trip, so more than five means at least four were spent on the
    // check.
    expect(mod.calls).toBeGreaterThan(5);
    expect(dropped).toEqual([]);
  });

  it('checks it on first use, not at the look-up, and once', () => {
    const mod = new AeadDouble();
    const cipher = phoneAead(mod);
    expect(mod.calls).toBe(0);
    roundTrips(cipher);
    // Takes the round trip's two calls off to get the cost of the check. If that were 6, the total
    // would be 8 now and 10 after the second round, which is checked + 4; a repeated check would
    // go past it.
    const checked = mod.calls - 2;
    roundTrips(cipher);
    expect(mod.calls).toBe(checked + 4);
  });

  const flip = (b: Uint8Array) => b.map((x, i) => (i === 0 ? x ^ 1 : x));
  // A fault gets the call's name, its arguments (key, iv, associated data, input) and the true
  // answer, and returns what to answer instead. Some rows delegate to a fresh AeadDouble, which
  // has no fault and so does not recurse.
  it.each<[string, AeadFault]>([
    ['ignores the associated data', (call, [k, iv, , x]) => new AeadDouble()[call](k, iv, new Uint8Array(0), x)],
    ['opens a bent tag', (call, args, out) => (call === 'open' ? out ?? args[3].slice(0, -16) : out)],
    ['seals to other bytes', (call, _args, out) => (call === 'seal' && out ? flip(out) : out)],
    ['drops the tag', (call, _args, out) => (call === 'seal' && out ? out.subarray(0, out.length - 16) : out)],
    ['reads a view from the start of its buffer', (call, [k, iv, a, x]) => new AeadDouble()[call](k, iv, a, new Uint8Array(x.buffer, 0, x.length))],
    ['answers text', (_call, _args, out) => (out ? 'bytes' : null)],
    ['throws', () => {
      throw new Error('no cipher');
    }],
  ])('leaves it for the library when it %s', (_label, fault) => {
    const mod = new AeadDouble('Uint8Array', fault);
    const cipher = phoneAead(mod);
    roundTrips(cipher);
    const checked = mod.calls;
    roundTrips(cipher);
    // After a failed check the module gets no further calls, and the failure is reported once over
    // both rounds.
    expect(mod.calls).toBe(checked);
    expect(dropped).toEqual(['aead.check']);
  });

  it('answers a call that fails after the check with the library, losing no envelope', () => {
    const mod = new AeadDouble();
    const cipher = phoneAead(mod);
    roundTrips(cipher);
    // Set after the first round, when the check has already passed, so each failing call must fall
    // back by itself: first the seal, then the open, each with its own tag.
    mod.fault = () => {
      throw new Error('bridge gone');
    };
    roundTrips(cipher);
    expect(dropped).toEqual(['aead.seal', 'aead.open']);
  });
});
