/*
 * Checks the comparison of decoded data and the reuse of held objects built on it. The keepById
 * part tests identity with toBe, because an equal copy would still make screens redraw.
 */
import { keepById, sameData } from './same';

describe('sameData', () => {
  const cases: [string, unknown, unknown, boolean][] = [
    ['equal texts', 'a', 'a', true],
    ['a number and its text', 1, '1', false],
    ['null and an empty record', null, {}, false],
    ['records with keys in another order', { a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    ['a nested field differs', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['a key missing', { a: 1, b: 2 }, { a: 1 }, false],
    ['another key of the same count', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['a list and a record with its indices', ['a'], { 0: 'a' }, false],
    ['lists of another length', [1], [1, 1], false],
  ];
  test.each(cases)('%s', (_n, a, b, want) => {
    expect(sameData(a, b)).toBe(want);
    // Run both ways, since a list against a record is caught by a different branch in each
    // direction.
    expect(sameData(b, a)).toBe(want);
  });
});

describe('keepById', () => {
  test('duplicate ids: a record equal to a held one of its id is kept, at its own place or as the first', () => {
    const a = { id: 'a', n: 1 };
    const held = [a, { id: 'a', n: 9 }];
    expect(keepById(held, [{ id: 'a', n: 1 }, { id: 'a', n: 9 }])).toBe(held);
    // The fresh n 9 stays: it differs from the held record at its place, and lookup by id finds
    // the first one, n 1.
    const swapped = keepById(held, [{ id: 'a', n: 9 }, { id: 'a', n: 1 }]);
    expect(swapped[1]).toBe(a);
    expect(swapped).toEqual([{ id: 'a', n: 9 }, a]);
  });
});
