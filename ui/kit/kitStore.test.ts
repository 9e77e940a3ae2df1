/** @jest-environment node */
import type { AppStore } from '../../core/store';
import { FakeStore, fakePc } from '../../test/kitStore';
import { type KitStore, pendingCount } from './kitStore';

// Checked by the compiler: the real store has every member the kit reads.
const fits = (s: AppStore): KitStore => s;

it('the app store fits the kit', () => {
  expect(typeof fits).toBe('function');
});

it('counts asks without a result and every to-do item', () => {
  const store = new FakeStore([
    fakePc('a', 'A', undefined, { asks: [undefined, 'allowed', undefined], todo: 0 }),
    fakePc('b', 'B', undefined, { asks: [], todo: 3 }),
  ]);
  expect(pendingCount(store)).toBe(5);
  expect(pendingCount(new FakeStore())).toBe(0);
});
