/**
 * Tells the app's name, package name, version and build number. The browser reads them from
 * build-time constants; the fake returns its data, or throws it when it is an Error.
 */
export interface PackageData {
  appName: string;
  packageName: string;
  version?: string;
  buildNumber?: string;
}

export interface PackageInfo {
  read(): Promise<PackageData>;
}

export class FakePackageInfo implements PackageInfo {
  constructor(public data: PackageData | Error = { appName: 'vyr', packageName: 'vyr', version: '1.0.0', buildNumber: '1' }) {}

  async read(): Promise<PackageData> {
    if (this.data instanceof Error) throw this.data;
    // A copy, so a caller changing its result does not alter later reads.
    return { ...this.data };
  }
}

/** In the browser the build itself says what it is. */
export class BrowserPackageInfo implements PackageInfo {
  async read(): Promise<PackageData> {
    return { appName: __APP_NAME__, packageName: __APP_NAME__, version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  }
}
