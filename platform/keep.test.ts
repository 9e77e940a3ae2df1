/*
 * Loads the real handles, unmocked, and expects undefined rather than a throw.
 */
import { KestroKeep } from './keep';
import { KestroLive } from './live';

it('both handles are absent when the app was built without the modules', () => {
  expect(KestroKeep).toBeUndefined();
  expect(KestroLive).toBeUndefined();
});
