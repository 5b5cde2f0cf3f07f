/*
 * Reads and requests the camera permission, and opens the app's settings, through the barcode
 * scanner plugin, which is imported when a method first needs it. Both permission answers pass
 * through one mapping to the app's own states. A failure on the way, a failed import included,
 * reaches the caller as a `PlatformException`.
 */
import type { CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import { platformCall } from './errors';
import type { CameraPermission, PermissionStatus } from './camera_permission';

/** The scanner plugin's camera state; "denied" there means the system will not ask again. */
export function fromScannerState(state: CameraPermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    // The plugin's prompt states end here: the question is still open, so it must not become
    // 'permanentlyDenied'.
    default:
      return 'denied';
  }
}

async function scanner() {
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
  return BarcodeScanner;
}

export class CapacitorCameraPermission implements CameraPermission {
  status(): Promise<PermissionStatus> {
    return platformCall('camera permission', async () => fromScannerState((await (await scanner()).checkPermissions()).camera));
  }

  request(): Promise<PermissionStatus> {
    return platformCall('camera permission', async () => fromScannerState((await (await scanner()).requestPermissions()).camera));
  }

  openAppSettings(): Promise<void> {
    return platformCall('camera permission', async () => (await scanner()).openSettings());
  }
}
