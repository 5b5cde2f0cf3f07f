/**
 * Runs asynchronous jobs one after another: a job starts only when the job
 * handed over before it has finished, with a value or with an error.
 */
export class AsyncMutex {
  // Set by every `run`, cleared whenever a queued job starts.
  private busy = false;
  // Settles when the job queued last has finished; never rejects.
  private tail: Promise<void> = Promise.resolve();

  /** True from a call of `run` until the next queued job starts. */
  get isBusy(): boolean {
    return this.busy;
  }

  run<T>(job: () => T | PromiseLike<T>): Promise<T> {
    this.busy = true;
    const result = this.tail.then(() => {
      this.busy = false;
      // Inside `then`, so a job that throws at once rejects its own result.
      return job();
    });
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * Lets the next job start without waiting for the jobs queued so far; those
   * still run, each after its predecessor.
   */
  cancelPendingRequests(): void {
    if (!this.busy) return;
    this.busy = false;
    this.tail = Promise.resolve();
  }
}
