import { messageOf, PlatformException } from './errors';

/** Status of a run-time permission, in the order the permission view knows them. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export const permissionStatuses: readonly PermissionStatus[] = ['denied', 'granted', 'restricted', 'limited', 'permanentlyDenied', 'provisional'];

/** The camera permission: its status, a request that may ask the user, and this app's system settings page. */
export interface CameraPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

export class FakeCameraPermission implements CameraPermission {
  settingsOpened = 0;
  requests = 0;

  /** `next` is what a request turns the status into. */
  constructor(
    public current: PermissionStatus = 'denied',
    public next: PermissionStatus = 'granted',
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests++;
    this.current = this.next;
    return this.current;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

/** A browser state; "denied" there means the browser will not ask again. */
export function fromBrowserState(state: PermissionState | string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The browser's Permissions API; a request opens the camera once and closes it at once. */
export class BrowserCameraPermission implements CameraPermission {
  async status(): Promise<PermissionStatus> {
    try {
      const result = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return fromBrowserState(result.state);
    } catch (error) {
      throw new PlatformException(`camera permission: ${messageOf(error)}`, 'unavailable', { cause: error });
    }
  }

  async request(): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) throw new PlatformException('camera permission: no camera access in this browser', 'unavailable');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string })?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return this.status().catch(() => 'denied' as const);
      // No camera at all, or one that cannot be opened: the permission itself was not refused.
      return this.status();
    }
  }

  /** A browser has no settings page of the app to open. */
  async openAppSettings(): Promise<void> {}
}
