// The browser has no QR scanner here: the camera box says so and the link field is the way in.
import type { CamAccess, QrCameraProps } from './cameraTypes';

export type { CamAccess, QrCameraProps } from './cameraTypes';

export function useCamAccess(): [CamAccess, () => void] {
  return ['none', () => undefined];
}

export function QrCamera(_props: QrCameraProps) {
  return null;
}
