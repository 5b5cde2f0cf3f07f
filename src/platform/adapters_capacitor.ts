// The phone's adapters, in a module of their own so that a browser never loads them.
import { platform, type Platform } from './index';
import { SingleAppLock } from './app_lock';
import { CapacitorBiometrics } from './biometrics_capacitor';
import { BrowserPlatformBrightness } from './brightness';
import { CapacitorCameraPermission } from './camera_permission_capacitor';
import { CapacitorConnectivity } from './connectivity_capacitor';
import { CapacitorDeviceInfo } from './device_capacitor';
import { CapacitorAppFiles } from './files_capacitor';
import { CapacitorAppLifecycle } from './lifecycle_capacitor';
import { CapacitorHttpClient } from './http_capacitor';
import { BrowserMemoryStats } from './memory';
import { CapacitorPackageInfo } from './package_info_capacitor';
import { CapacitorQrScanner } from './qr_scanner_capacitor';
import { BrowserScreenMetrics } from './screen_metrics';
import { CapacitorSecureStore } from './secure_store_capacitor';
import { CapacitorSystemShare } from './share_capacitor';
import { CapacitorFileOpener } from './file_opener_capacitor';
import { CapacitorSystemUi } from './system_ui_capacitor';
import { CapacitorDeepLinks } from './deep_links_capacitor';
import { CapacitorQuickActions } from './quick_actions_capacitor';
import { CapacitorBackgroundFetch } from './background_fetch_capacitor';
import { createCapacitorSqlite } from './sqlite_capacitor';
import { FrameWebViews } from './web_view_frame';

/**
 * Builds one adapter for each facility of `Platform`; the return type makes a forgotten one a
 * compile error. Three entries, the screen metrics, the brightness and the memory statistics, are
 * the browser's classes, and the app lock is `SingleAppLock`, whose `acquire` answers true without
 * asking anyone. Making the biometrics and background-fetch adapters here loads no plugin: they
 * import theirs inside their methods.
 */
export function capacitorAdapters(): Platform {
  // The `new` entries are made afresh on each call, so a caller that wants one shared set must
  // keep the returned object. The web views get a function instead of an HTTP client: `platform()`
  // then runs when a view asks for HTTP, not while this object is still being built, and the view
  // uses the client installed at that moment.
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
    fileOpener: new CapacitorFileOpener(),
    systemUi: new CapacitorSystemUi(),
    deepLinks: new CapacitorDeepLinks(),
    quickActions: new CapacitorQuickActions(),
    backgroundFetch: new CapacitorBackgroundFetch(),
    memory: new BrowserMemoryStats(),
    // A frame inside the app's own web view; its pages with headers come through Capacitor's HTTP.
    webViews: new FrameWebViews({ http: () => platform().http }),
  };
}
