/*
 * Answers the app's biometric questions through the plugin, which is imported inside the calls;
 * this import is types only and loads nothing. Both queries start from `checkBiometry`, while
 * `authenticate` sorts the plugin's errors into a plain false or a platform failure.
 */
import type { CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { platformCall } from './errors';
import type { BiometricKind, BiometricPromptOptions, Biometrics } from './biometrics';

// BiometryType: touchId 1, faceId 2, fingerprintAuthentication 3, faceAuthentication 4, irisAuthentication 5.
const KINDS: Record<number, BiometricKind> = { 1: 'fingerprint', 2: 'face', 3: 'fingerprint', 4: 'face', 5: 'iris' };

// Outcomes in which the user simply did not get through: an answer of false, not a platform failure.
const NOT_AUTHENTICATED = new Set(['userCancel', 'appCancel', 'systemCancel', 'authenticationFailed', 'userFallback']);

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
      // Without this return, a device with nothing usable would still be listed as 'weak' by the
      // line that adds the strength.
      if (!result.isAvailable) return [];
      // A set, because types 1 and 3 both become 'fingerprint'. Types [3, 4] with strong biometry
      // give ['fingerprint', 'face', 'strong'].
      const kinds = new Set<BiometricKind>();
      for (const type of result.biometryTypes) {
        const kind = KINDS[type];
        if (kind) kinds.add(kind);
      }
      kinds.add(result.strongBiometryIsAvailable ? 'strong' : 'weak');
      return [...kinds];
    });
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
    try {
      await BiometricAuth.authenticate({
        reason: options.reason,
        androidTitle: options.reason,
        allowDeviceCredential: options.allowDeviceCredential,
        androidConfirmationRequired: options.sensitiveTransaction,
      });
      return true;
    } catch (error) {
      const code = (error as { code?: unknown })?.code;
      if (typeof code === 'string' && NOT_AUTHENTICATED.has(code)) return false;
      // Rejecting inside `platformCall` sends the error through the same handling as the queries'
      // failures.
      return platformCall('biometrics', () => Promise.reject(error));
    }
  }
}
