// The Android settings the app depends on, and the widget pinning, through KestroKeep. Reads
// answer what an absent module means (nothing granted, undetermined, no pinning); the system
// pages open fire-and-forget and do nothing without the module.
import { KestroKeep } from './keep';
import { callNow } from './native';

/** Battery optimisation is lifted for the app. */
export function batteryFree(): boolean {
  return callNow(KestroKeep, 'batteryFree') === true;
}

/** Autostart and background running: 1 allowed, 0 not, -1 when the phone cannot tell. */
export function autostartOn(): number {
  const on = callNow(KestroKeep, 'autostartOn');
  return on === 1 || on === 0 ? on : -1;
}

/** The user has been to the banner notification setting. */
export function bannerVisited(): boolean {
  return callNow(KestroKeep, 'bannerVisited') === true;
}

export function openNotifications(): void {
  callNow(KestroKeep, 'openNotifications');
}

export function openBattery(): void {
  callNow(KestroKeep, 'openBattery');
}

export function openAutostart(): void {
  callNow(KestroKeep, 'openAutostart');
}

/** The launcher can pin the app's widget. */
export function widgetCanPin(): boolean {
  return callNow(KestroKeep, 'widgetCanPin') === true;
}

/** The desktop-shortcut permission is granted. */
export function shortcutAllowed(): boolean {
  return callNow(KestroKeep, 'shortcutAllowed') === true;
}

export function widgetPin(): void {
  callNow(KestroKeep, 'widgetPin');
}

export function openShortcutPermission(): void {
  callNow(KestroKeep, 'openShortcutPermission');
}
