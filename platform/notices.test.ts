/*
 * Drives notices through the real package down to stubbed native modules, so the assertions show
 * what the native side would receive and how its answers come back. One test walks through the
 * calls in turn. Answers queued with the Once mocks are used up in order, so the order of calls
 * matters.
 */
import Categories from 'expo-notifications/build/NotificationCategoriesModule';
import Perms from 'expo-notifications/build/NotificationPermissionsModule';
import Presenter from 'expo-notifications/build/NotificationPresenterModule';
import Scheduler from 'expo-notifications/build/NotificationScheduler';
import Emitter from 'expo-notifications/build/NotificationsEmitterModule';
import Tokens from 'expo-notifications/build/PushTokenManager';

import { notices } from './notices';

// The real package over the native stubs of the test preset (an iOS build).
const stub = (m: unknown) => m as Record<string, jest.Mock>;

// Views the package's native modules as records of mocks; the objects are the same ones the
// package calls.
it('goes through the package to its native modules', async () => {
  const scheduler = stub(Scheduler);
  const presenter = stub(Presenter);
  const categories = stub(Categories);
  const perms = stub(Perms);
  const emitter = stub(Emitter);
  const tokens = stub(Tokens);

  await notices.post('ask:r1', 'kestro', { title: 't', body: 'b', data: { p: 'P' }, category: 'kestro.perm' });
  expect(scheduler.scheduleNotificationAsync).toHaveBeenLastCalledWith(
    'ask:r1',
    { title: 't', body: 'b', data: { p: 'P' }, sound: 'default', categoryIdentifier: 'kestro.perm' },
    null, // a channel means nothing off Android: delivered at once
  );

  await notices.dismiss('ask:r1');
  expect(presenter.dismissNotificationAsync).toHaveBeenLastCalledWith('ask:r1');

  await notices.setCategory('kestro.perm', [{ id: 'deny', title: '拒绝', destructive: true, unlock: true }]);
  // The unlock flag arrives as isAuthenticationRequired, and the last argument is undefined
  // because notices passes no category options.
  expect(categories.setNotificationCategoryAsync).toHaveBeenLastCalledWith(
    'kestro.perm',
    [{ identifier: 'deny', buttonTitle: '拒绝', options: { opensAppToForeground: true, isAuthenticationRequired: true, isDestructive: true } }],
    undefined,
  );

  // The first request takes the granted answer and the second the refusal.
  perms.requestPermissionsAsync.mockResolvedValueOnce({ granted: true }).mockResolvedValueOnce({ granted: false });
  await expect(notices.requestPermission({ alert: true, sound: true, badge: false })).resolves.toBe(true);
  // The package unwraps the ios group, so the native module sees the three flags directly.
  expect(perms.requestPermissionsAsync).toHaveBeenLastCalledWith({ allowAlert: true, allowSound: true, allowBadge: false });
  await expect(notices.requestPermission()).resolves.toBe(false);

  // Console warnings are muted for the token call alone. The stub answers a bare string, which the
  // package wraps in an object and pushToken unwraps again.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  tokens.getDevicePushTokenAsync.mockResolvedValueOnce('apns-hex');
  await expect(notices.pushToken()).resolves.toBe('apns-hex');
  warn.mockRestore();

  // Only the identifier, the action and the data survive the mapping; trigger and date are
  // dropped.
  const response = {
    actionIdentifier: 'allow',
    notification: { request: { identifier: 'ask:r1', content: { data: { p: 'P', rid: 'r1' } }, trigger: null }, date: 0 },
  };
  // The second, null answer shows that having no response passes through as null.
  emitter.getLastNotificationResponse.mockReturnValueOnce(response).mockReturnValueOnce(null);
  expect(notices.lastResponse()).toEqual({ id: 'ask:r1', action: 'allow', data: { p: 'P', rid: 'r1' } });
  expect(notices.lastResponse()).toBeNull();
  notices.clearLastResponse();
  expect(emitter.clearLastNotificationResponse).toHaveBeenCalled();

  const off = notices.onResponse(() => undefined);
  expect(typeof off).toBe('function');
  off();
  expect(notices.tap).toBe('expo.modules.notifications.actions.DEFAULT');
});
