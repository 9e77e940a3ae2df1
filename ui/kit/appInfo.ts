import Constants from 'expo-constants';

/** The app's version as its configuration gives it, "" without one. */
export const APP_VERSION: string = (() => {
  const v = Constants.expoConfig?.version;
  return typeof v === 'string' ? v : '';
})();

/** A build number as the configuration gives it: a whole number above 0, else 0. */
export function buildOf(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
}

/**
 * The build number: the Android version code of the configuration, read once. The browser
 * bundle carries the same configuration, so it reads the same number there.
 */
export const BUILD: number = buildOf(Constants.expoConfig?.android?.versionCode);
