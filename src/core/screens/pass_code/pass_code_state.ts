// The checks behind the two PIN screens, apart from their keypad.
import { FREE_ATTEMPTS, type PinAttempts } from '../../models/pin_attempts';

/** The stored form of a PIN: each digit value as the character of that code point (U+0000 to U+0009). */
export function pinText(digits: readonly number[]): string {
  return String.fromCharCode(...digits);
}

/**
 * Checks typed PINs against the instance's. The run's fourth failure closes the screen with false; a
 * right PIN is accepted on any try that is let in, and clears the count.
 */
export class PassCodeCheck {
  private closed = false;

  constructor(
    private readonly storedPin: () => string | undefined,
    private readonly attempts: PinAttempts,
    private readonly close: (ok: boolean) => void,
  ) {}

  /** Milliseconds before the next try is taken. */
  remainingWait(): number {
    return this.attempts.remainingWait();
  }

  async verify(digits: readonly number[]): Promise<boolean> {
    if (this.closed || this.attempts.remainingWait() > 0) return false;
    const pin = this.storedPin();
    const right = typeof pin === 'string' && pin !== '' && pinText(digits) === pin;
    if (right) {
      await this.attempts.succeeded();
      return true;
    }
    const { failures } = await this.attempts.failed();
    if (failures === FREE_ATTEMPTS) this.finish(false);
    return false;
  }

  /** Closes the screen once; later results close nothing more. */
  finish(ok: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.close(ok);
  }
}

/**
 * Setting a PIN: a full entry, then the same again. Only two matching entries are stored; a different
 * second entry starts over.
 */
export class PassSetFlow {
  private first: string | undefined;

  get confirming(): boolean {
    return this.first !== undefined;
  }

  /** true when the entry is taken: the first one always, the second when it matches. */
  enter(digits: readonly number[]): { taken: boolean; pin?: string } {
    if (digits.length < 4) return { taken: false };
    const pin = pinText(digits);
    if (this.first === undefined) {
      this.first = pin;
      return { taken: true };
    }
    const matches = this.first === pin;
    this.first = undefined;
    return matches ? { taken: true, pin } : { taken: false };
  }
}
