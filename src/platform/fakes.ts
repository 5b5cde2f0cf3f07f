/*
 * Puts the test versions of the platform's facilities together in one object, so a test can take a
 * complete set and then adjust the parts it cares about.
 */
import { FakeAppLock } from './app_lock';
import { FakeBiometrics } from './biometrics';
import { FakePlatformBrightness } from './brightness';
import { FakeCameraPermission } from './camera_permission';
import { FakeConnectivity } from './connectivity';
import { FakeDeviceInfo } from './device';
import { FakeAppFiles } from './files';
import { FakeAppLifecycle } from './lifecycle';
import { FakePackageInfo } from './package_info';
import { FakeQrScanner } from './qr_scanner';
import { FakeScreenMetrics } from './screen_metrics';
import { FakeSecureStore } from './secure_store';
import { FakeSystemShare } from './share';
import { FakeSystemUi } from './system_ui';
import { FakeDeepLinks } from './deep_links';
import { FakeQuickActions } from './quick_actions';
import { FakeBackgroundFetch } from './background_fetch';
import { FakeMemoryStats } from './memory';
import { FakeWebViews } from './web_view';
import { FakeFileOpener } from './file_opener';

/** A whole set of in-memory facilities, for tests. */
export function fakePlatform() {
  // Each call makes new objects, so tests that call it separately share no state through them. The
  // return type is left to inference on purpose of use: it keeps the concrete classes, and with
  // them members the interfaces lack, such as `emit` on `connectivity` and `deepLinks`, `failNext`
  // on `files` or `next` on `fileOpener`. Untouched, `connectivity` reports wifi and `deepLinks`
  // has no initial link.
  return {
    secureStore: new FakeSecureStore(),
    device: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    connectivity: new FakeConnectivity(),
    biometrics: new FakeBiometrics(),
    files: new FakeAppFiles(),
    cameraPermission: new FakeCameraPermission(),
    qrScanner: new FakeQrScanner(),
    lifecycle: new FakeAppLifecycle(),
    screenMetrics: new FakeScreenMetrics(),
    brightness: new FakePlatformBrightness(),
    appLock: new FakeAppLock(),
    share: new FakeSystemShare(),
    systemUi: new FakeSystemUi(),
    deepLinks: new FakeDeepLinks(),
    quickActions: new FakeQuickActions(),
    backgroundFetch: new FakeBackgroundFetch(),
    memory: new FakeMemoryStats(),
    webViews: new FakeWebViews(),
    fileOpener: new FakeFileOpener(),
  };
}
