import { KestroKeep } from './keep';

it('is absent when the app was built without the module', () => {
  expect(KestroKeep).toBeUndefined();
});
