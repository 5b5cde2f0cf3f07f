// Periodic background work that the phone's system runs for the app.

export interface BackgroundFetchRequest {
  minimumFetchInterval: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  enableHeadless: boolean;
  forceAlarmManager: boolean;
  /** 0: no network needed. */
  requiredNetworkType: number;
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
}

export interface BackgroundFetch {
  /** Registers the periodic task; completes with the system's status of background work. */
  configure(request: BackgroundFetchRequest, onEvent: (taskId: string) => void, onTimeout?: (taskId: string) => void): Promise<number>;
  /** The entry the system runs when the app's screens are closed; false where the platform has none. */
  registerHeadlessTask(task: (taskId: string) => Promise<void>): Promise<boolean>;
  /** Tells the system that the task's work has ended. */
  finish(taskId: string): Promise<void>;
}

export class FakeBackgroundFetch implements BackgroundFetch {
  request: BackgroundFetchRequest | undefined;
  onEvent: ((taskId: string) => void) | undefined;
  headless: ((taskId: string) => Promise<void>) | undefined;
  readonly finished: string[] = [];
  status = 2;

  async configure(request: BackgroundFetchRequest, onEvent: (taskId: string) => void): Promise<number> {
    this.request = request;
    this.onEvent = onEvent;
    return this.status;
  }

  async registerHeadlessTask(task: (taskId: string) => Promise<void>): Promise<boolean> {
    this.headless = task;
    return true;
  }

  async finish(taskId: string): Promise<void> {
    this.finished.push(taskId);
  }

  fire(taskId: string): void {
    this.onEvent?.(taskId);
  }
}

/** The window event that asks for a fetch in a browser, and the one that tells it finished. */
export const BACKGROUND_FETCH_EVENT = 'vyr-background-fetch';
export const BACKGROUND_FETCH_FINISHED_EVENT = 'vyr-background-fetch-finished';

/**
 * A browser runs no work in the background: a `vyr-background-fetch` event on the window starts the
 * task as the system would, and its end is told back by a `vyr-background-fetch-finished` event.
 */
export class BrowserBackgroundFetch implements BackgroundFetch {
  private listener: ((event: Event) => void) | undefined;
  private count = 0;

  async configure(_request: BackgroundFetchRequest, onEvent: (taskId: string) => void): Promise<number> {
    if (typeof window === 'undefined') return 0;
    if (this.listener) window.removeEventListener(BACKGROUND_FETCH_EVENT, this.listener);
    this.listener = (event) => {
      const given = (event as CustomEvent<unknown>).detail;
      onEvent(typeof given === 'string' && given !== '' ? given : `browser-task-${++this.count}`);
    };
    window.addEventListener(BACKGROUND_FETCH_EVENT, this.listener);
    return 2;
  }

  async registerHeadlessTask(): Promise<boolean> {
    return false;
  }

  async finish(taskId: string): Promise<void> {
    if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent(BACKGROUND_FETCH_FINISHED_EVENT, { detail: taskId }));
  }
}
