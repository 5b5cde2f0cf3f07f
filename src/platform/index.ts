import { Capacitor } from '@capacitor/core';
import { SingleAppLock, WebAppLock, type AppLock } from './app_lock';
import { BrowserBiometrics, type Biometrics } from './biometrics';
import { CapacitorBiometrics } from './biometrics_capacitor';
import { BrowserPlatformBrightness, type PlatformBrightness } from './brightness';
import { BrowserCameraPermission, type CameraPermission } from './camera_permission';
import { CapacitorCameraPermission } from './camera_permission_capacitor';
import { BrowserConnectivity, type Connectivity } from './connectivity';
import { CapacitorConnectivity } from './connectivity_capacitor';
import type { DeviceInfo } from './device';
import { BrowserDeviceInfo } from './device_browser';
import { CapacitorDeviceInfo } from './device_capacitor';
import { BrowserAppFiles, type AppFiles } from './files';
import { CapacitorAppFiles } from './files_capacitor';
import { BrowserAppLifecycle, type AppLifecycle } from './lifecycle';
import { CapacitorAppLifecycle } from './lifecycle_capacitor';
import type { HttpClient } from './http';
import { CapacitorHttpClient } from './http_capacitor';
import { FetchHttpClient } from './http_fetch';
import { BrowserPackageInfo, type PackageInfo } from './package_info';
import { CapacitorPackageInfo } from './package_info_capacitor';
import { BrowserScreenMetrics, type ScreenMetrics } from './screen_metrics';
import { BrowserQrScanner, type QrScanner } from './qr_scanner';
import { CapacitorQrScanner } from './qr_scanner_capacitor';
import type { SecureStore } from './secure_store';
import { BrowserSecureStore } from './secure_store_browser';
import { CapacitorSecureStore } from './secure_store_capacitor';
import type { SqlitePlatform } from './sqlite';
import { BrowserSystemShare, type SystemShare } from './share';
import { CapacitorSystemShare } from './share_capacitor';
import { BrowserSystemUi, type SystemUi } from './system_ui';
import { CapacitorSystemUi } from './system_ui_capacitor';
import { BrowserDeepLinks, type DeepLinks } from './deep_links';
import { CapacitorDeepLinks } from './deep_links_capacitor';
import { BrowserMemoryStats, type MemoryStats } from './memory';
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
  cameraPermission: CameraPermission;
  qrScanner: QrScanner;
  lifecycle: AppLifecycle;
  screenMetrics: ScreenMetrics;
  brightness: PlatformBrightness;
  http: HttpClient;
  appLock: AppLock;
  share: SystemShare;
  systemUi: SystemUi;
  deepLinks: DeepLinks;
  memory: MemoryStats;
}

/** The adapters of the platform the app runs on: Capacitor's on a phone, the browser's elsewhere. */
export function chooseAdapters(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      secureStore: new CapacitorSecureStore(),
      device: new CapacitorDeviceInfo(),
      packageInfo: new CapacitorPackageInfo(),
      connectivity: new CapacitorConnectivity(),
      biometrics: new CapacitorBiometrics(),
      files: new CapacitorAppFiles(),
      sqlite: createCapacitorSqlite(),
      cameraPermission: new CapacitorCameraPermission(),
      qrScanner: new CapacitorQrScanner(),
      lifecycle: new CapacitorAppLifecycle(),
      // A phone's web view reports its size and colour scheme as a browser does.
      screenMetrics: new BrowserScreenMetrics(),
      brightness: new BrowserPlatformBrightness(),
      http: new CapacitorHttpClient(),
      appLock: new SingleAppLock(),
      share: new CapacitorSystemShare(),
      systemUi: new CapacitorSystemUi(),
      deepLinks: new CapacitorDeepLinks(),
      memory: new BrowserMemoryStats(),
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
    cameraPermission: new BrowserCameraPermission(),
    qrScanner: new BrowserQrScanner(),
    lifecycle: new BrowserAppLifecycle(),
    screenMetrics: new BrowserScreenMetrics(),
    brightness: new BrowserPlatformBrightness(),
    http: new FetchHttpClient(),
    appLock: new WebAppLock(),
    share: new BrowserSystemShare(() => platform().files),
    systemUi: new BrowserSystemUi(),
    deepLinks: new BrowserDeepLinks(),
    memory: new BrowserMemoryStats(),
  };
}

let current: Platform | undefined;

/** The platform facilities of this process: the wired ones, else those of the platform it runs on. */
export function platform(): Platform {
  current ??= chooseAdapters();
  return current;
}

/** Replaces facilities; the others stay. Called through the core's wiring. */
export function installPlatform(facilities: Partial<Platform>): Platform {
  current = { ...platform(), ...facilities };
  return current;
}

/** Forgets every installed facility. */
export function resetPlatform(): void {
  current = undefined;
}

export { PlatformException } from './errors';
