// A browser has no notification permission of the app's and no system settings page.
export async function notifyGranted(): Promise<boolean> {
  return false;
}

export async function askNotify(): Promise<boolean> {
  return false;
}

export const SETTINGS_PAGE = false;

export function openAppSettings(): void {}
