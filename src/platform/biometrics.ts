export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'weak' | 'strong';

/** Whether the device offers biometrics, and which. */
export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
}

export class FakeBiometrics implements Biometrics {
  asked = 0;

  constructor(public kinds: BiometricKind[] | Error = []) {}

  async canCheckBiometrics(): Promise<boolean> {
    this.asked++;
    if (this.kinds instanceof Error) throw this.kinds;
    return this.kinds.length > 0;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    this.asked++;
    if (this.kinds instanceof Error) throw this.kinds;
    return [...this.kinds];
  }
}

/** A browser offers no biometric unlock to the app. */
export class BrowserBiometrics implements Biometrics {
  async canCheckBiometrics(): Promise<boolean> {
    return false;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return [];
  }
}
