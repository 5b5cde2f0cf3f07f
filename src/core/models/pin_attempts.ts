// Failed PIN entries of one instance, kept in the secure store so that leaving and reopening the PIN
// screen gives no fresh tries. The first four tries of a run come at once; past them each try waits,
// longer after every further failure; a right PIN starts over.

/** What the counter needs of the secure store. */
export interface AttemptStore {
  get(key: string): unknown;
  _setValue(key: string, value: unknown): Promise<boolean>;
}

export interface AttemptRecord {
  readonly failures: number;
  /** Epoch milliseconds of the last failure. */
  readonly lastFailure: number;
}

/** Tries that need no wait. */
export const FREE_ATTEMPTS = 4;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 60 * 60_000;

export function attemptKey(appId: string): string {
  return `pin_attempts_${appId}`;
}

function recordOf(value: unknown): AttemptRecord {
  if (value && typeof value === 'object') {
    const { failures, lastFailure } = value as Record<string, unknown>;
    if (typeof failures === 'number' && Number.isInteger(failures) && failures >= 0 && typeof lastFailure === 'number' && Number.isFinite(lastFailure)) {
      return { failures, lastFailure };
    }
  }
  // A missing or damaged record counts as a fresh one only when nothing was stored at all.
  return value === undefined || value === null ? { failures: 0, lastFailure: 0 } : { failures: FREE_ATTEMPTS, lastFailure: 0 };
}

/** How long after its last failure the record lets the next try in. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS));
}

export class PinAttempts {
  constructor(
    private readonly store: AttemptStore,
    private readonly appId: string,
    private readonly now: () => number = Date.now,
  ) {}

  get record(): AttemptRecord {
    return recordOf(this.store.get(attemptKey(this.appId)));
  }

  /** Milliseconds until a try is taken; 0 when it is taken now. */
  remainingWait(): number {
    const { failures, lastFailure } = this.record;
    const wait = waitAfter(failures);
    if (wait === 0) return 0;
    const elapsed = this.now() - lastFailure;
    // A clock set back counts as no time passed.
    if (elapsed < 0) return wait;
    return Math.max(0, wait - elapsed);
  }

  async failed(): Promise<AttemptRecord> {
    const next = { failures: this.record.failures + 1, lastFailure: this.now() };
    await this.store._setValue(attemptKey(this.appId), next);
    return next;
  }

  async succeeded(): Promise<void> {
    if (this.store.get(attemptKey(this.appId)) == null) return;
    await this.store._setValue(attemptKey(this.appId), null);
  }
}
