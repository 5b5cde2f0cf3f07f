import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { platformCall } from './errors';
import type { BiometricKind, Biometrics } from './biometrics';

const KINDS: Partial<Record<BiometryType, BiometricKind>> = {
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceId]: 'face',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

export class CapacitorBiometrics implements Biometrics {
  canCheckBiometrics(): Promise<boolean> {
    return platformCall('biometrics', async () => (await BiometricAuth.checkBiometry()).isAvailable);
  }

  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return platformCall('biometrics', async () => {
      const result = await BiometricAuth.checkBiometry();
      if (!result.isAvailable) return [];
      const kinds = new Set<BiometricKind>();
      for (const type of result.biometryTypes) {
        const kind = KINDS[type];
        if (kind) kinds.add(kind);
      }
      kinds.add(result.strongBiometryIsAvailable ? 'strong' : 'weak');
      return [...kinds];
    });
  }
}
