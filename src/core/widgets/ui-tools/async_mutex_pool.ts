/** A promise that someone else settles; `isCompleted` turns true at the call, not when callbacks run. */
export class Completer<T = unknown> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;
  private _completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T): void {
    if (this._completed) throw new Error('Completer already completed');
    this._completed = true;
    this._resolve(value);
  }

  completeError(error: unknown): void {
    if (this._completed) throw new Error('Completer already completed');
    this._completed = true;
    this._reject(error);
  }
}

/** Completes a held slot unless it is already complete: with the failure when one is given. */
export function completeOnce(c: Completer<unknown> | undefined, failure?: unknown): void {
  if (!c || c.isCompleted) return;
  if (failure === undefined) c.complete(undefined);
  else c.completeError(failure);
}

/** A completer that settles the way `future` settles. */
export function wrapInCompleter<T>(future: Promise<T>): Completer<T> {
  const c = new Completer<T>();
  future.then(
    (v) => c.complete(v),
    (e) => c.completeError(e),
  );
  return c;
}

/**
 * Hands out a fixed number of slots. A job asks for a completer, runs, and frees its slot by
 * completing that completer (with a value or an error). Waiters queue in arrival order; one that
 * wakes to find the freed slot already taken waits again, so no more jobs than slots ever run, and a
 * holder that ends with an error frees its slot like any other.
 */
export class AsyncMutexPool {
  readonly slotCount: number;
  private readonly _nextC: Completer<unknown>[];
  private _waiters: (() => void)[] = [];

  constructor(slotCount: number) {
    if (!Number.isInteger(slotCount) || slotCount < 1) throw new RangeError(`slot count ${slotCount}`);
    this.slotCount = slotCount;
    // The initial holders complete only after the code that built the pool has run to its end.
    this._nextC = Array.from({ length: slotCount }, () => this._watch(wrapInCompleter<unknown>(Promise.resolve(undefined))));
  }

  async requestCompleter<T = unknown>(): Promise<Completer<T>> {
    const c = new Completer<T>();
    let waited = false;
    for (;;) {
      const index = this._nextC.findIndex((s) => s.isCompleted);
      if (index >= 0) {
        this._nextC[index] = this._watch(c as Completer<unknown>);
        if (waited) {
          const busy = this._nextC.filter((s, i) => i !== index && !s.isCompleted).length;
          if (busy > 0) console.log(`  END waiting (${index}) queue ${busy}`);
        }
        return c;
      }
      console.log(`waiting ..... ${this.slotCount}`);
      waited = true;
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
  }

  /** Number of requests waiting for a slot. */
  get waiting(): number {
    return this._waiters.length;
  }

  private _watch<T>(c: Completer<T>): Completer<T> {
    // Observing the rejection here also keeps an error completion from going unhandled.
    c.promise.then(
      () => this._wake(),
      () => this._wake(),
    );
    return c;
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w();
  }
}
