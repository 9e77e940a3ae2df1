// What the shell asks of the phone at start: its name, the push environment, the last
// system kill, and the store's device hooks. Every native module is optional and looked up
// once; without one (always in the browser and in tests) the answer is the plain default.
import { Platform } from 'react-native';

import type { LiveBridge, WidgetBridge } from '../core/bridges';
import { KestroKeep } from './keep';

/** The one run-time platform flag: the Android build. */
export const ANDROID = Platform.OS === 'android';

type KeepExtras = { deviceName?: () => unknown; lastKill?: () => unknown };

function keepExtras(): KeepExtras | undefined {
  return KestroKeep as (KeepExtras & object) | undefined;
}

/** The name the phone gives itself in the pairing hello. */
export function phoneName(): string {
  const keep = keepExtras();
  try {
    const name = keep?.deviceName?.();
    if (typeof name === 'string' && name.trim()) return name.trim();
  } catch {
    // the module is there but cannot answer: the generic name below
  }
  return keep ? '安卓手机' : 'iPhone';
}

function readKill(): number {
  try {
    const t = keepExtras()?.lastKill?.();
    return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : 0;
  } catch {
    return 0;
  }
}

/** When the system last ended the app in the background (ms), read once; 0 for never. */
export const killedAt: number = readKill();

/** The push environment of the alert and activity tokens. */
export function pushEnv(): string {
  return 'production';
}

// The live-activity and widget bridges are made over the app's own native modules
// (KestroLive on iOS, KestroKeep on Android). A build without them has neither: the store
// then shows no activities and writes no widget, which it is built to take.

/** The iOS live-activity bridge, absent without its module. */
export function nativeLive(): LiveBridge | undefined {
  return undefined;
}

/** The Android ongoing-notification bridge, absent without its module. */
export function androidLive(): LiveBridge | undefined {
  return undefined;
}

/** The home-screen widget bridge, absent when neither module exists. */
export function nativeWidget(): WidgetBridge | undefined {
  return undefined;
}

/** The `platform` of the phone information: "android", "ios" (or "web" in a browser). */
export const PLATFORM: string = Platform.OS;
