/**
 * One running copy of the app per device store: a second browser tab would share the database and
 * the instance list with the first and overwrite what the other wrote.
 */
export interface AppLock {
  /** Takes the app's lock for the life of the page; false when another tab or window of the app holds it. */
  acquire(): Promise<boolean>;
}

export const APP_LOCK_NAME = 'vyr-app';

/** Browser: a Web Lock, held until the page goes away. */
export class WebAppLock implements AppLock {
  private held?: Promise<boolean>;

  constructor(
    private readonly locks: LockManager | null = globalThis.navigator?.locks ?? null,
    private readonly name = APP_LOCK_NAME,
  ) {}

  acquire(): Promise<boolean> {
    this.held ??= this.request();
    return this.held;
  }

  private request(): Promise<boolean> {
    const locks = this.locks;
    // Without Web Locks there is nothing to agree with: the page runs as it always did.
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      locks
        .request(this.name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? new Promise<void>(() => {}) : undefined;
        })
        .catch(() => resolve(true));
    });
  }
}

/** A phone runs the app once. */
export class SingleAppLock implements AppLock {
  async acquire(): Promise<boolean> {
    return true;
  }
}

/** For tests: held by this page unless told otherwise. */
export class FakeAppLock implements AppLock {
  heldElsewhere = false;
  async acquire(): Promise<boolean> {
    return !this.heldElsewhere;
  }
}
