import { Capacitor } from '@capacitor/core';
import { WebAppLock, type AppLock } from './app_lock';
import { BrowserBiometrics, type Biometrics } from './biometrics';
import { BrowserPlatformBrightness, type PlatformBrightness } from './brightness';
import { BrowserCameraPermission, type CameraPermission } from './camera_permission';
import { BrowserConnectivity, type Connectivity } from './connectivity';
import type { DeviceInfo } from './device';
import { BrowserDeviceInfo } from './device_browser';
import { BrowserAppFiles, type AppFiles } from './files';
import { BrowserFileOpener, type FileOpener } from './file_opener';
import { BrowserAppLifecycle, type AppLifecycle } from './lifecycle';
import type { HttpClient } from './http';
import { FetchHttpClient } from './http_fetch';
import { BrowserPackageInfo, type PackageInfo } from './package_info';
import { BrowserScreenMetrics, type ScreenMetrics } from './screen_metrics';
import { BrowserQrScanner, type QrScanner } from './qr_scanner';
import type { SecureStore } from './secure_store';
import { BrowserSecureStore } from './secure_store_browser';
import type { SqlitePlatform } from './sqlite';
import { BrowserSystemShare, type SystemShare } from './share';
import { BrowserSystemUi, type SystemUi } from './system_ui';
import { BrowserDeepLinks, type DeepLinks } from './deep_links';
import { BrowserQuickActions, type QuickActions } from './quick_actions';
import { BrowserBackgroundFetch, type BackgroundFetch } from './background_fetch';
import { BrowserMemoryStats, type MemoryStats } from './memory';
import { createBrowserSqlite } from './sqlite_browser';
import type { WebViews } from './web_view';
import { FrameWebViews } from './web_view_frame';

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
  quickActions: QuickActions;
  backgroundFetch: BackgroundFetch;
  memory: MemoryStats;
  webViews: WebViews;
  fileOpener: FileOpener;
}

let nativeAdapters: (() => Platform) | undefined;

/**
 * Loads the phone's adapters when the app runs on one; a browser loads none of their code. The entry
 * point awaits this before anything asks for the platform.
 */
export async function loadAdapters(): Promise<void> {
  if (!Capacitor.isNativePlatform() || nativeAdapters) return;
  nativeAdapters = (await import('./adapters_capacitor')).capacitorAdapters;
}

/** The adapters of the platform the app runs on: Capacitor's on a phone, the browser's elsewhere. */
export function chooseAdapters(): Platform {
  if (Capacitor.isNativePlatform()) {
    if (!nativeAdapters) throw new Error('The phone\'s adapters are not loaded yet (await loadAdapters() first).');
    return nativeAdapters();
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
    quickActions: new BrowserQuickActions(),
    backgroundFetch: new BrowserBackgroundFetch(),
    memory: new BrowserMemoryStats(),
    webViews: new FrameWebViews({ http: () => platform().http }),
    fileOpener: new BrowserFileOpener(() => platform().files),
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
