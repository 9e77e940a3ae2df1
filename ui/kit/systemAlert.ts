import type { AlertReq } from './dialogs';

// The browser has no alert of the system's look: the dialog host draws it.
export function systemAlert(_req: AlertReq): boolean {
  return false;
}
