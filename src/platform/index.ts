import { Capacitor } from '@capacitor/core';
import { BrowserBiometrics, type Biometrics } from './biometrics';
import { CapacitorBiometrics } from './biometrics_capacitor';
import { BrowserConnectivity, type Connectivity } from './connectivity';
import { CapacitorConnectivity } from './connectivity_capacitor';
import type { DeviceInfo } from './device';
import { BrowserDeviceInfo } from './device_browser';
import { CapacitorDeviceInfo } from './device_capacitor';
import { BrowserAppFiles, type AppFiles } from './files';
import { CapacitorAppFiles } from './files_capacitor';
import { BrowserPackageInfo, type PackageInfo } from './package_info';
import { CapacitorPackageInfo } from './package_info_capacitor';
import type { SecureStore } from './secure_store';
import { BrowserSecureStore } from './secure_store_browser';
import { CapacitorSecureStore } from './secure_store_capacitor';
import type { SqlitePlatform } from './sqlite';
import { createBrowserSqlite } from './sqlite_browser';
import { createCapacitorSqlite } from './sqlite_capacitor';

/**
 * Every platform facility the app uses, chosen once. Adapters do nothing when
 * they are built, so building the record touches no platform.
 */
export interface Platform {
  secureStore: SecureStore;
  device: DeviceInfo;
  packageInfo: PackageInfo;
  connectivity: Connectivity;
  biometrics: Biometrics;
  files: AppFiles;
  sqlite: SqlitePlatform;
}

function choosePlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      secureStore: new CapacitorSecureStore(),
      device: new CapacitorDeviceInfo(),
      packageInfo: new CapacitorPackageInfo(),
      connectivity: new CapacitorConnectivity(),
      biometrics: new CapacitorBiometrics(),
      files: new CapacitorAppFiles(),
      sqlite: createCapacitorSqlite(),
    };
  }
  return {
    secureStore: new BrowserSecureStore(),
    device: new BrowserDeviceInfo(),
    packageInfo: new BrowserPackageInfo(),
    connectivity: new BrowserConnectivity(),
    biometrics: new BrowserBiometrics(),
    files: new BrowserAppFiles(),
    sqlite: createBrowserSqlite(),
  };
}

let current: Platform | undefined;

/** The platform facilities of this process. */
export function platform(): Platform {
  current ??= choosePlatform();
  return current;
}

/** Replaces facilities (tests put fakes in); the others stay as chosen. */
export function installPlatform(facilities: Partial<Platform>): Platform {
  current = { ...platform(), ...facilities };
  return current;
}

export { PlatformException } from './errors';
