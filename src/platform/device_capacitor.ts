/*
 * Fills the device map from the device plugin. General information and identifier are fetched side
 * by side, and if either call fails the whole report rejects with a `PlatformException`.
 */
import { Device } from '@capacitor/device';
import { platformCall } from './errors';
import type { DeviceBuildData, DeviceInfo } from './device';

export class CapacitorDeviceInfo implements DeviceInfo {
  buildData(): Promise<DeviceBuildData> {
    return platformCall('device information', async () => {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return {
        'version.release': info.osVersion,
        'version.sdkInt': info.androidSDKVersion,
        'version.baseOS': info.operatingSystem,
        brand: info.manufacturer,
        manufacturer: info.manufacturer,
        model: info.model,
        device: info.name ?? info.model,
        product: info.model,
        type: info.platform,
        isPhysicalDevice: !info.isVirtual,
        androidId: id.identifier,
      };
    });
  }
}
