// Stand-ins for the gallery: instances, picture files and camera states that need no server or device.
import type { CardItem } from '../../core/widgets/vyr_instance_card';
import type { CameraPermission, PermissionStatus } from '../../platform/camera_permission';
import { permissionStatuses } from '../../platform/camera_permission';

let picture: Promise<Uint8Array> | undefined;

/** The app icon's bytes, standing in for an instance's picture. */
function pictureBytes(): Promise<Uint8Array> {
  picture ??= fetch(`${import.meta.env.BASE_URL}assets/images/vyr_icon.png`).then(async (r) => new Uint8Array(await r.arrayBuffer()));
  return picture;
}

export function galleryItem(over: Partial<CardItem> = {}): CardItem {
  return {
    instance: 'Production',
    name: 'mario.rossi',
    cutomername: 'ACME Industrial Components S.p.A.',
    image: 'https://example.invalid/img/logo.png',
    status: 1,
    unreadAlerts: [1, 2, 3],
    getItemPath: () => '/item-gallery',
    getTicketImage: () => pictureBytes(),
    ...over,
  };
}

/** Each status read gives the next status of the list, so a column of rows shows every one. */
export class CyclingCameraPermission implements CameraPermission {
  private reads = 0;
  async status(): Promise<PermissionStatus> {
    return permissionStatuses[this.reads++ % permissionStatuses.length];
  }
  async request(): Promise<PermissionStatus> {
    return 'granted';
  }
  async openAppSettings(): Promise<void> {}
}
