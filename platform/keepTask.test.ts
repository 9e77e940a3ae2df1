/*
 * Checks registerKeepTask against a spied registry, first accepting, then throwing.
 */
import { AppRegistry } from 'react-native';

import { registerKeepTask } from './keepTask';

it('registers the run under "KestroKeep", and a refusing registry changes nothing', () => {
  const spy = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => undefined);
  const run = () => Promise.resolve();
  registerKeepTask(run);
  expect(spy).toHaveBeenCalledWith('KestroKeep', expect.any(Function));
  // The registry receives a provider; calling it hands back run itself and does not start it.
  expect(spy.mock.calls[0][1]()).toBe(run);
  spy.mockImplementation(() => {
    throw new Error('no registry');
  });
  expect(() => registerKeepTask(run)).not.toThrow();
  spy.mockRestore();
});
