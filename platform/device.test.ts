/*
 * Runs phoneName and readKilledAt against doubles of the two native modules. Each case puts a
 * double, or undefined, in nativeMods and then calls the function, which meets that double through
 * the mocked handles. The reset before each test keeps one case's modules out of the next.
 */
import { KeepDouble, LiveDouble, nativeMods, resetNativeMods } from '../test/nativeModules';

import { phoneName, readKilledAt } from './device';

// Jest hoists these mocks above the imports, so each factory fetches the helper itself instead of
// using an imported name.
jest.mock('./keep', () => jest.requireActual('../test/nativeModules').keepMock);
jest.mock('./live', () => jest.requireActual('../test/nativeModules').liveMock);

/**
 * The overrides win over the double's own answers. The tables call this while tests are being
 * collected, before any reset runs.
 */
const keep = (over: Partial<Record<string, unknown>> = {}) => {
  const k = new KeepDouble();
  Object.assign(k.answers, over);
  return k;
};
const live = (model: unknown) => {
  const l = new LiveDouble();
  l.answers.model = model;
  return l;
};

beforeEach(resetNativeMods);

describe('phoneName', () => {
  // Blankness is tested on a trimmed copy, so ' Pixel 8 ' comes back with its spaces. The dropped
  // member makes the call throw, which ends in the same fallback as an empty answer.
  it.each<[string, KeepDouble | undefined, LiveDouble | undefined, string]>([
    ['neither module', undefined, undefined, 'iPhone'],
    ['the Android module, unchanged', keep({ model: ' Pixel 8 ' }), undefined, ' Pixel 8 '],
    ['the Android module before the iOS one', keep({ model: 'Pixel 8' }), live('iPhone17,3'), 'Pixel 8'],
    ['an empty Android answer', keep({ model: '' }), undefined, '安卓手机'],
    ['a non-text Android answer', keep({ model: 42 }), undefined, '安卓手机'],
    ['an older Android module without model()', keep().drop('model'), undefined, '安卓手机'],
    ['the iPhone identifier', undefined, live('iPhone17,5'), 'iPhone 16e'],
    ['an unknown iPhone identifier', undefined, live('iPhone99,1'), 'iPhone'],
    ['an empty iPhone identifier', undefined, live(''), 'iPhone'],
  ])('%s', (_what, k, l, name) => {
    nativeMods.keep = k;
    nativeMods.live = l;
    expect(phoneName()).toBe(name);
  });

  it.each<[string, () => void, string]>([
    ['a throwing Android module', () => (nativeMods.keep = keep()), '安卓手机'],
    ['a throwing iOS module', () => (nativeMods.live = live('iPhone17,3')), 'iPhone'],
  ])('%s gives the platform name', (_what, put, name) => {
    put();
    (nativeMods.keep ?? nativeMods.live)!.throwing = true;
    expect(phoneName()).toBe(name);
  });
});

describe('killedAt', () => {
  it.each<[string, KeepDouble | undefined, number]>([
    ['no module', undefined, 0],
    ['a kill', keep({ killedAt: 1_767_000_000_000 }), 1_767_000_000_000],
    ['none', keep({ killedAt: 0 }), 0],
    ['nothing', keep({ killedAt: null }), 0],
    ['an odd answer', keep({ killedAt: 'soon' }), 0],
    ['an older module', keep().drop('killedAt'), 0],
  ])('%s', (_what, k, at) => {
    nativeMods.keep = k;
    expect(readKilledAt()).toBe(at);
  });

  // The answer 5 would be valid by itself, so the 0 can come only from the throw.
  it('is 0 when the read throws', () => {
    const k = keep({ killedAt: 5 });
    k.throwing = true;
    nativeMods.keep = k;
    expect(readKilledAt()).toBe(0);
  });
});
