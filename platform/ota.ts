// The over-the-air update facility: when the running code was made, and an update that it
// has downloaded and holds ready. The app never asks it to look for or fetch one.
import * as Updates from 'expo-updates';

export type OtaWaiting = { note: string };

function created(): Date | null {
  try {
    if (!Updates.isEnabled || Updates.isEmbeddedLaunch) return null;
    const at = Updates.createdAt;
    return at instanceof Date && !Number.isNaN(at.getTime()) ? at : null;
  } catch {
    return null;
  }
}

/** When the running over-the-air update was made; null for the code embedded in the package. */
export const contentAt: Date | null = created();

/** The note of a manifest: the text under `message` in its extra data, "" without one. */
export function otaNote(manifest: unknown): string {
  const extra = (manifest as { extra?: unknown } | null | undefined)?.extra;
  const message = (extra as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

function useWaiting(): OtaWaiting | null {
  const { isUpdatePending, downloadedUpdate } = Updates.useUpdates();
  return isUpdatePending && downloadedUpdate ? { note: otaNote(downloadedUpdate.manifest) } : null;
}

const useNothing = (): OtaWaiting | null => null;

/** A downloaded update waiting to be applied, followed as it changes; null while none. */
export const useOtaWaiting: () => OtaWaiting | null = Updates.isEnabled ? useWaiting : useNothing;

/** Restarts the app's code on the downloaded update; a failure changes nothing. */
export function restartOnUpdate(): void {
  try {
    Updates.reloadAsync().then(undefined, () => undefined);
  } catch {
    // the facility is not there after all: stay on the running code
  }
}
