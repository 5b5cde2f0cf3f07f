import { logFailure } from '../common/errors';
import type { Item } from '../models/item';

/** Rejection of a load that a newer load replaced. */
export class OperationCancelled extends Error {
  constructor(readonly operation: string) {
    super('Operation Cancelled ' + operation);
    this.name = 'OperationCancelled';
  }
}

export function isCancelled(e: unknown): e is OperationCancelled {
  return e instanceof OperationCancelled;
}

/**
 * The one running operation of a view model. Starting an operation cancels the
 * one still running: its abort signal fires (so its server call and database
 * read stop) and its result is replaced by an `OperationCancelled` rejection,
 * so the load waiting for it publishes nothing more.
 */
export class CancelableRunner {
  private current?: { controller: AbortController; name: string };

  constructor(private readonly onCancel: (operation: string) => void) {}

  run<T>(name: string, operation: (signal: AbortSignal) => Promise<T>): Promise<T> {
    this.cancel();
    const controller = new AbortController();
    const entry = { controller, name };
    this.current = entry;
    const signal = controller.signal;
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(new OperationCancelled(name));
      signal.addEventListener('abort', onAbort, { once: true });
      const settle = () => {
        signal.removeEventListener('abort', onAbort);
        if (this.current === entry) this.current = undefined;
      };
      let started: Promise<T>;
      try {
        started = operation(signal);
      } catch (e) {
        started = Promise.reject(e);
      }
      started.then(
        (value) => { settle(); if (signal.aborted) reject(new OperationCancelled(name)); else resolve(value); },
        (error) => { settle(); reject(signal.aborted ? new OperationCancelled(name) : error); },
      );
    });
  }

  /** Cancels the running operation, if any. */
  cancel(): void {
    const entry = this.current;
    if (!entry) return;
    this.current = undefined;
    this.onCancel(entry.name);
    entry.controller.abort(new OperationCancelled(entry.name));
  }

  get isRunning(): boolean {
    return this.current !== undefined;
  }
}

/** The runner of a view model of an instance: each cancellation is a line of the instance's log. */
export function itemRunner(item: Pick<Item, 'doLog'>): CancelableRunner {
  return new CancelableRunner((name) => item.doLog('Operation Cancelled ' + name, { type: 'info', loglevel: 'info' }));
}

/** For a read that throws: a cancellation goes on to end the load, any other failure is logged and gives no list. */
export function failedReadOf(item: Pick<Item, 'doLog'>): (e: unknown) => undefined {
  return (e) => {
    if (isCancelled(e)) throw e;
    logFailure(item, e);
    return undefined;
  };
}
