// What the shell asks of the phone at start: its name, the platform and the last system kill.
// Every native module is optional and looked up once; without one (always in the browser and
// in tests) the answer is the plain default.
import { Platform } from 'react-native';

import { KestroKeep } from './keep';
import { KestroLive } from './live';
import { modelName } from './modelName';
import { callNow } from './native';

/** The one run-time platform flag: the Android build. */
export const ANDROID = Platform.OS === 'android';

/** The iOS build; with `ANDROID` false in a browser too, so each phone path has its own flag. */
export const IOS = Platform.OS === 'ios';

/** The `platform` of the phone information: "android", "ios" (or "web" in a browser). */
export const PLATFORM: string = Platform.OS;

const named = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The name the phone gives itself in the pairing hello; never empty. */
export function phoneName(): string {
  const fallback = KestroKeep ? '安卓手机' : 'iPhone';
  try {
    if (KestroKeep) {
      const name = KestroKeep.model();
      return named(name) ? name : fallback;
    }
    return modelName(KestroLive?.model());
  } catch {
    return fallback;
  }
}

/** The last system kill as the module reports it now (ms); 0 for none. */
export function readKilledAt(): number {
  const t = callNow(KestroKeep, 'killedAt');
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : 0;
}

/** When the system last ended the app in the background (ms), read once; 0 for never. */
export const killedAt: number = readKilledAt();
