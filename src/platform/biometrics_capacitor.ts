import type { CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { platformCall } from './errors';
import type { BiometricKind, Biometrics } from './biometrics';

// BiometryType: touchId 1, faceId 2, fingerprintAuthentication 3, faceAuthentication 4, irisAuthentication 5.
const KINDS: Record<number, BiometricKind> = { 1: 'fingerprint', 2: 'face', 3: 'fingerprint', 4: 'face', 5: 'iris' };

// Loaded on first use: the plugin is only needed on a phone.
async function checkBiometry(): Promise<CheckBiometryResult> {
  const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
  return BiometricAuth.checkBiometry();
}

export class CapacitorBiometrics implements Biometrics {
  canCheckBiometrics(): Promise<boolean> {
    return platformCall('biometrics', async () => (await checkBiometry()).isAvailable);
  }

  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return platformCall('biometrics', async () => {
      const result = await checkBiometry();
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
