import { uniqueKeys } from './uniqueKeys';

test.each<[string[], string[]]>([
  [[], []],
  [['好', '再想想'], ['好', '再想想']],
  [['好', '好', '好'], ['好', '好#2', '好#3']],
  // an identity that looks like a numbered repeat still gets a key of its own
  [['a#2', 'a', 'a'], ['a#2', 'a', 'a#3']],
])('%j keys as %j', (ids, keys) => {
  expect(uniqueKeys(ids)).toEqual(keys);
});
