// The keypad's entry: digits typed, the check of a full code, the wrong-code second and the back key's
// flash. Plain logic with injectable timers, so that the view only draws the snapshot.

export type EntryState = 0 | 1 | 2;

export interface LockScreenSnapshot {
  readonly enteredCount: number;
  readonly digits: readonly number[];
  /** 0 typing, 1 accepted, 2 wrong. */
  readonly entryState: EntryState;
  /** The back key shows light grey while it flashes. */
  readonly backKeyFlash: boolean;
}

export interface LockScreenTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LockScreenCallbacks {
  verifyCode(digits: number[]): Promise<boolean>;
  onCodeAccepted(): void;
  /** A full code was refused: the owner shows the wrong-code dialog. */
  onWrongCode(): void;
}

export const WRONG_RESET_MS = 1000;
export const BACK_FLASH_MS = 200;
export const FINGERPRINT_CHECK_MS = 200;

const browserTimers: LockScreenTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const initial: LockScreenSnapshot = { enteredCount: 0, digits: [], entryState: 0, backKeyFlash: false };

export class LockScreenState {
  private snapshot: LockScreenSnapshot = initial;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Set<unknown>();
  private disposed = false;
  private accepted = false;

  constructor(
    private callbacks: LockScreenCallbacks,
    readonly codeLength = 4,
    private readonly timers: LockScreenTimers = browserTimers,
  ) {}

  /** The owner's callbacks change with its renders; the entry keeps going. */
  setCallbacks(callbacks: LockScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LockScreenSnapshot => this.snapshot;

  private set(next: Partial<LockScreenSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  private later(fn: () => void, ms: number): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      if (!this.disposed) fn();
    }, ms);
    this.pending.add(handle);
  }

  /** Reports acceptance once, whether it came from the code or the fingerprint. */
  private accept(): void {
    if (this.accepted || this.disposed) return;
    this.accepted = true;
    this.callbacks.onCodeAccepted();
  }

  digit(value: number): void {
    const { enteredCount, digits } = this.snapshot;
    if (this.disposed || enteredCount >= this.codeLength) return;
    const typed = [...digits, value];
    this.set({ enteredCount: enteredCount + 1, digits: typed });
    if (typed.length !== this.codeLength) return;
    void this.callbacks.verifyCode([...typed]).then(
      (ok) => {
        if (this.disposed) return;
        if (ok) {
          this.set({ entryState: 1 });
          this.accept();
          return;
        }
        this.wrong();
      },
      () => this.wrong(),
    );
  }

  private wrong(): void {
    if (this.disposed) return;
    this.set({ entryState: 2 });
    this.later(() => this.set({ entryState: 0, enteredCount: 0, digits: [] }), WRONG_RESET_MS);
    this.callbacks.onWrongCode();
  }

  /** The clear key. */
  clear(): void {
    if (this.snapshot.enteredCount > 0) this.set({ entryState: 0, enteredCount: 0, digits: [] });
  }

  /** The back key: flashes and removes the last digit. */
  back(): void {
    const { enteredCount, digits } = this.snapshot;
    if (enteredCount <= 0) return;
    this.set({ backKeyFlash: true, entryState: 0, enteredCount: enteredCount - 1, digits: digits.slice(0, -1) });
    this.later(() => this.set({ backKeyFlash: false }), BACK_FLASH_MS);
  }

  /** The check that follows every build: a fingerprint the owner verified accepts the screen. */
  fingerprintCheck(fingerprintDone: () => boolean): void {
    this.later(() => {
      if (fingerprintDone()) this.accept();
    }, FINGERPRINT_CHECK_MS);
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
    this.listeners.clear();
  }
}
