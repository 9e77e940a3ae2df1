/*
 * Checks the three outcomes of inputMetrics: undefined when it cannot ask, the module's answer,
 * and a rejection.
 */
import { KeepDouble, nativeMods, resetNativeMods } from '../test/nativeModules';
import { inputMetrics } from './inputMetrics';

jest.mock('./keep', () => jest.requireActual('../test/nativeModules').keepMock);

beforeEach(resetNativeMods);

it('asks nobody without the module or its member, so the theme neither retries nor warns', () => {
  // Undefined itself, not a promise of it, is what tells a caller that nobody can answer.
  expect(inputMetrics(7)).toBeUndefined();
  nativeMods.keep = new KeepDouble().drop('inputMetrics');
  expect(inputMetrics(7)).toBeUndefined();
});

it('answers the module, and turns a throw at once into a rejection', async () => {
  const k = (nativeMods.keep = new KeepDouble());
  k.answers.inputMetrics = () => Promise.resolve({ line: 20, glyph: 14, top: 3 });
  await expect(inputMetrics(7)).resolves.toEqual({ line: 20, glyph: 14, top: 3 });
  expect(k.of('inputMetrics')).toEqual([[7]]);
  // This throws before any promise exists, so the rejection asserted below is made by
  // inputMetrics.
  k.answers.inputMetrics = () => {
    throw new Error('not laid out');
  };
  await expect(inputMetrics(7)).rejects.toThrow('not laid out');
});
