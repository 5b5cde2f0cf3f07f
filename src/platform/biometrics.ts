import { PlatformException } from './errors';

export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'weak' | 'strong';

/** How the biometric prompt behaves. */
export interface BiometricPromptOptions {
  /** Shown in the prompt. */
  reason: string;
  /** Let the platform show its own dialogs for errors such as no enrolled biometrics. */
  useErrorDialogs: boolean;
  /** Keep the prompt when the app goes to the background and comes back. */
  stickyAuth: boolean;
  /** Ask for an explicit confirmation after a passive biometric (a face). */
  sensitiveTransaction: boolean;
  /** Accept the device's PIN, pattern or password besides biometrics. */
  allowDeviceCredential: boolean;
}

/** Whether the device offers biometrics, and which; and the prompt itself. */
export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /**
   * True when the user authenticated, false when they cancelled or failed; a `PlatformException`
   * when the platform cannot authenticate at all.
   */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

export class FakeBiometrics implements Biometrics {
  asked = 0;
  /** The prompts shown, in order. */
  readonly prompts: BiometricPromptOptions[] = [];
  /** What the next prompts answer; an error is thrown. */
  answer: boolean | Error = true;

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

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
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

  async authenticate(_options: BiometricPromptOptions): Promise<boolean> {
    throw new PlatformException('biometrics: not available in the browser', 'biometryNotAvailable');
  }
}
