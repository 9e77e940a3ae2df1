// The notification package behind the few calls the app makes. Each part is imported on its
// own: the package's index also sets up push-token registration and warns in Expo Go.
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
import { AndroidImportance, AndroidNotificationVisibility } from 'expo-notifications/build/NotificationChannelManager.types';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationCategoryAsync } from 'expo-notifications/build/setNotificationCategoryAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type { NoticeResponse, Notices } from './noticeTypes';

/**
 * Flattens the package's nested response into the app's own shape. It answers null when there is
 * no response or it carries no request, so callers never get one without an identifier. The data
 * is passed on unchecked, and is undefined when the content is missing.
 */
function toResponse(r: NotificationResponse | null | undefined): NoticeResponse | null {
  const req = r?.notification?.request;
  if (!r || !req) return null;
  return { id: String(req.identifier), action: String(r.actionIdentifier), data: req.content?.data };
}

export const notices: Notices = {
  tap: DEFAULT_ACTION_IDENTIFIER,
  // Importance and visibility are fixed here and not read from the channel; its type admits only
  // 'high' and 'private', which these constants match. A new value in that type needs a mapping
  // here.
  setChannel: (id, ch) =>
    setNotificationChannelAsync(id, {
      name: ch.name,
      importance: AndroidImportance.HIGH,
      lockscreenVisibility: AndroidNotificationVisibility.PRIVATE,
    }),
  // An action without the destructive flag sends false, not undefined.
  setCategory: (id, actions) =>
    setNotificationCategoryAsync(
      id,
      actions.map((a) => ({
        identifier: a.id,
        buttonTitle: a.title,
        options: { opensAppToForeground: true, isAuthenticationRequired: a.unlock, isDestructive: a.destructive === true },
      })),
    ),
  requestPermission: async (ask) => {
    // Without ask the package receives undefined and applies its own default request, instead of
    // three flags turned off.
    const p = await requestPermissionsAsync(
      ask && { ios: { allowAlert: ask.alert, allowSound: ask.sound, allowBadge: ask.badge } },
    );
    return p.granted === true;
  },
  pushToken: async () => (await getDevicePushTokenAsync()).data,
  // The category key is left out entirely when the notice has none. The trigger names a channel
  // and no time, so delivery is immediate.
  post: (id, channel, n) =>
    scheduleNotificationAsync({
      identifier: id,
      content: {
        title: n.title,
        body: n.body,
        data: n.data,
        sound: 'default',
        ...(n.category ? { categoryIdentifier: n.category } : {}),
      },
      trigger: { channelId: channel },
    }),
  dismiss: (id) => dismissNotificationAsync(id),
  // Responses that toResponse cannot map are dropped, so the callback never sees null. The remover
  // detaches only this listener.
  onResponse: (cb) => {
    const sub = addNotificationResponseReceivedListener((r) => {
      const out = toResponse(r);
      if (out) cb(out);
    });
    return () => sub.remove();
  },
  // Uses the same mapping as onResponse, so a response held from launch looks like one heard live.
  lastResponse: () => toResponse(getLastNotificationResponse()),
  clearLastResponse: () => clearLastNotificationResponse(),
};
