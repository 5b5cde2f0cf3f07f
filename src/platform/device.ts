/**
 * What the platform says about the device, under the names of the settings
 * report's device map. Fields the platform cannot tell stay absent.
 */
export interface DeviceBuildData {
  'version.securityPatch'?: string;
  'version.sdkInt'?: number;
  'version.release'?: string;
  'version.previewSdkInt'?: number;
  'version.incremental'?: string;
  'version.codename'?: string;
  'version.baseOS'?: string;
  board?: string;
  bootloader?: string;
  brand?: string;
  device?: string;
  display?: string;
  fingerprint?: string;
  hardware?: string;
  host?: string;
  id?: string;
  manufacturer?: string;
  model?: string;
  product?: string;
  supported32BitAbis?: string[];
  supported64BitAbis?: string[];
  supportedAbis?: string[];
  tags?: string;
  type?: string;
  isPhysicalDevice?: boolean;
  /** The device identifier; absent when the platform has none. */
  androidId?: string;
  systemFeatures?: string[];
}

export interface DeviceInfo {
  /** Fails with a `PlatformException` when the platform cannot report. */
  buildData(): Promise<DeviceBuildData>;
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(public data: DeviceBuildData | Error = { androidId: 'fake-device', isPhysicalDevice: false }) {}

  async buildData(): Promise<DeviceBuildData> {
    if (this.data instanceof Error) throw this.data;
    return { ...this.data };
  }
}
