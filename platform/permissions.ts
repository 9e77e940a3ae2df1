// The notification permission and the app's own page in the system settings.
// The permission calls alone: the package's index also sets up push-token registration.
import * as Notifications from 'expo-notifications/build/NotificationPermissions';
import { Linking } from 'react-native';

/** Whether the app may post notifications, asked without prompting; rejects when the query fails. */
export async function notifyGranted(): Promise<boolean> {
  const p = await Notifications.getPermissionsAsync();
  return p.granted === true;
}

/** Prompts for the notification permission; a failed prompt counts as not granted. */
export async function askNotify(): Promise<boolean> {
  try {
    const p = await Notifications.requestPermissionsAsync();
    return p.granted === true;
  } catch {
    return false;
  }
}

/** Whether the app has a page of its own in the system settings. */
export const SETTINGS_PAGE = true;

/** Opens the app's own page in the system settings; a failure changes nothing. */
export function openAppSettings(): void {
  try {
    Linking.openSettings().then(undefined, () => undefined);
  } catch {
    // no settings page to open
  }
}
