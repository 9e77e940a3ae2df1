/*
 * Checks that the settings calls in phoneSettings and openAppSettings give harmless answers when
 * the native side is absent or failing. Tests start from reset module doubles: the first runs
 * without a module, the second installs a KeepDouble whose answers throw or reject, and the last
 * replaces Linking.openSettings.
 */
import { Linking } from 'react-native';

import { KeepDouble, nativeMods, resetNativeMods } from '../test/nativeModules';
import { openAppSettings } from './permissions';
import * as settings from './phoneSettings';

jest.mock('./keep', () => jest.requireActual('../test/nativeModules').keepMock);

beforeEach(resetNativeMods);

it('without the module: nothing granted, undetermined, no pinning, and the pages open nothing', () => {
  // The reads compare with true, so no answer becomes false; autostartOn turns whatever is neither
  // 0 nor 1 into -1.
  expect([settings.batteryFree(), settings.autostartOn(), settings.bannerVisited(), settings.widgetCanPin(), settings.shortcutAllowed()]).toEqual([
    false,
    -1,
    false,
    false,
    false,
  ]);
  for (const open of [settings.openNotifications, settings.openBattery, settings.openAutostart, settings.widgetPin, settings.openShortcutPermission]) {
    expect(() => open()).not.toThrow();
  }
});

it('a page that fails to open, at once or later, changes nothing', async () => {
  const k = (nativeMods.keep = new KeepDouble());
  k.answers.openBattery = () => {
    throw new Error('no page');
  };
  k.answers.openAutostart = () => Promise.reject(new Error('no page'));
  expect(() => settings.openBattery()).not.toThrow();
  expect(() => settings.openAutostart()).not.toThrow();
  await Promise.resolve();
  // The recorded call shows that the rejecting opener was really reached, not skipped.
  expect(k.of('openAutostart')).toHaveLength(1);
});

it.each<[string, () => unknown]>([
  ['throws', () => {
    throw new Error('no settings');
  }],
  ['rejects', () => Promise.reject(new Error('no settings'))],
])('the app settings page: an opener that %s changes nothing', async (_what, impl) => {
  // A throw lands in openAppSettings' catch, a rejection in the second argument of its then.
  jest.spyOn(Linking, 'openSettings').mockImplementation(impl as () => Promise<void>);
  expect(() => openAppSettings()).not.toThrow();
  await Promise.resolve();
});
