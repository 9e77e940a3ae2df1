import Constants from 'expo-constants';

/** The app's version as its configuration gives it, "" without one. */
export const APP_VERSION: string = (() => {
  const v = Constants.expoConfig?.version;
  return typeof v === 'string' ? v : '';
})();
