/**
 * The camera permission: null until the platform answers, "none" where there is no scanner
 * at all (the browser), else whether it is granted and whether the app may still ask.
 */
export type CamAccess = { granted: boolean; canAskAgain: boolean } | null | 'none';

export type QrCameraProps = {
  /** Called with the text of each code read; absent while nothing may be read. */
  onCode?: (text: string) => void;
};
