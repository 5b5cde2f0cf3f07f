import { FakeBiometrics } from './biometrics';
import { FakeConnectivity } from './connectivity';
import { FakeDeviceInfo } from './device';
import { FakeAppFiles } from './files';
import { FakePackageInfo } from './package_info';
import { FakeSecureStore } from './secure_store';

/** A whole set of in-memory facilities, for tests. */
export function fakePlatform() {
  return {
    secureStore: new FakeSecureStore(),
    device: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    connectivity: new FakeConnectivity(),
    biometrics: new FakeBiometrics(),
    files: new FakeAppFiles(),
  };
}
