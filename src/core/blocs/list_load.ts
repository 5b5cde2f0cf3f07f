// The load every view model of an instance runs, written once: the loading state, the memory cache,
// the save of the previous read, the repository read that a newer load cancels, the save of the new
// read, then the list and its state.
import type { Item } from '../models/item';
import { CancelableRunner, failedReadOf, isCancelled, itemRunner } from './cancelable';

/** The states one list publishes; a missing one is not published by the load. */
export interface LoadStates<S> {
  loading: S;
  /** Published after a load that gave a list (left out where the list's pages publish their own). */
  complete?: S;
  /** Published after a read that failed (left out where a failure still completes). */
  loadError?: S;
  /** Published after a save that failed. */
  sqlError?: S;
}

/** Anything with the save of its last read. */
export interface SavedRead {
  save(): Promise<boolean>;
}

export interface ListLoad<T, S> {
  /** The operation's name in the log line of its cancellation. */
  name: string;
  states: LoadStates<S>;
  publish(state: S): void;
  /** Whether the loading state is shown first. */
  loadingState?: boolean;
  /** The list kept in memory, when still valid: then neither read nor save. */
  cached?: () => Promise<T | undefined> | T | undefined;
  /** The repository whose read is saved: the previous one before the read, the new one after it. */
  repository(): SavedRead | undefined;
  /** Makes the new repository and reads through it. */
  read(signal: AbortSignal): Promise<T>;
  /** The outcome: the list, or undefined when the read failed. Never called for a cancelled load. */
  done(list: T | undefined): void;
}

/** The loads of one view model: one runs at a time, and a newer one cancels the one still running. */
export class ListLoads {
  private readonly running: CancelableRunner;
  private readonly failedRead: (e: unknown) => undefined;

  constructor(item: Pick<Item, 'doLog'>) {
    this.running = itemRunner(item);
    this.failedRead = failedReadOf(item);
  }

  /** Waits for an operation that the next load cancels; it gets the signal for its server call and database read. */
  run<T>(name: string, operation: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return this.running.run(name, operation);
  }

  cancel(): void {
    this.running.cancel();
  }

  async load<T, S>(job: ListLoad<T, S>): Promise<void> {
    const { states, publish } = job;
    try {
      if (job.loadingState ?? true) publish(states.loading);
      let list = job.cached ? await this.run(job.name + ' cache', async () => job.cached!()) : undefined;
      if (list === undefined) {
        await saveReporting(job.repository(), publish, states);
        list = await this.run(job.name, (signal) => job.read(signal)).catch(this.failedRead);
        if (list !== undefined) await saveReporting(job.repository(), publish, states);
      }
      if (list === undefined) {
        if (states.loadError !== undefined) publish(states.loadError);
        else if (states.complete !== undefined) publish(states.complete);
      } else if (states.complete !== undefined) publish(states.complete);
      job.done(list);
    } catch (e) {
      // A load that was cancelled ends quietly.
      if (!isCancelled(e)) throw e;
    }
  }
}

/** Saves a repository's last read; a failure is published as the list's SQL error. True without a repository. */
export async function saveReporting<S>(
  repository: SavedRead | undefined, publish: (state: S) => void, states: Pick<LoadStates<S>, 'sqlError'>,
): Promise<boolean> {
  if (!repository) return true;
  const ok = await repository.save();
  if (!ok && states.sqlError !== undefined) publish(states.sqlError);
  return ok;
}
