// The phone's QR scanner: expo-camera's view, reading QR codes only, and its permission.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { quietly } from '../../core/swallow';
import type { CamAccess, QrCameraProps } from './cameraTypes';

export type { CamAccess, QrCameraProps } from './cameraTypes';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The camera permission as the platform reports it (null until it answers), and its request. */
export function useCamAccess(): [CamAccess, () => void] {
  const [perm, request] = useCameraPermissions();
  const access: CamAccess = perm ? { granted: perm.granted, canAskAgain: perm.canAskAgain } : null;
  // A refused request shows through the permission state; nothing else to report.
  return [access, () => quietly('camera.ask', request)];
}

export function QrCamera({ onCode }: QrCameraProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={onCode ? (r) => onCode(r.data) : undefined}
    />
  );
}
