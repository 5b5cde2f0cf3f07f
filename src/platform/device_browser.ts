/*
 * Builds the device map from what the browser tells about itself, plus a random identifier kept in
 * local storage. Without a `navigator` the whole report fails; without usable storage only the
 * identifier is absent.
 */
import { PlatformException } from './errors';
import type { DeviceBuildData, DeviceInfo } from './device';

const ID_KEY = 'vyr_device_id';

interface UAData {
  platform?: string;
  mobile?: boolean;
  brands?: { brand: string; version: string }[];
}

/** Fills the device map from the user agent; the identifier is made once per browser profile. */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  private identifier(): string | undefined {
    try {
      const storage = this.storage;
      if (!storage) return undefined;
      let id = storage.getItem(ID_KEY);
      if (!id) {
        id = globalThis.crypto.randomUUID();
        // Stored before it is returned: if the write throws, the `catch` answers undefined, and no
        // identifier goes out that would differ next time.
        storage.setItem(ID_KEY, id);
      }
      return id;
    } catch {
      return undefined;
    }
  }

  async buildData(): Promise<DeviceBuildData> {
    const nav = globalThis.navigator as (Navigator & { userAgentData?: UAData }) | undefined;
    if (!nav) throw new PlatformException('Failed to get platform version.');
    const ua = nav.userAgentData;
    // Browsers mix a made-up entry into the brand list. From 'Not.A/Brand' 8 and 'Chromium' 140
    // this picks Chromium, whose version becomes 'version.release'.
    const brand = ua?.brands?.find((b) => !/not.?a.?brand/i.test(b.brand));
    return {
      'version.release': brand?.version,
      'version.baseOS': ua?.platform ?? nav.platform,
      brand: brand?.brand,
      model: ua?.platform ?? nav.platform,
      display: nav.userAgent,
      type: ua?.mobile ? 'mobile' : 'desktop',
      supportedAbis: [],
      supported32BitAbis: [],
      supported64BitAbis: [],
      systemFeatures: [],
      isPhysicalDevice: true,
      androidId: this.identifier(),
    };
  }
}
