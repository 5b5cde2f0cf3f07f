import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** What a stream has delivered so far. */
export interface StreamSnapshot<T> {
  /** True once the stream delivered a value. */
  readonly hasData: boolean;
  /** The latest value delivered. */
  readonly data: T | undefined;
  /** The error the stream reported, if any. */
  readonly error: unknown;
  readonly hasError: boolean;
  /** True once the stream ended (with completion or with an error). */
  readonly done: boolean;
}

const EMPTY: StreamSnapshot<never> = Object.freeze({
  hasData: false, data: undefined, error: undefined, hasError: false, done: false,
});

/** An external store over one stream for `useSyncExternalStore`. */
export function streamStore<T>(stream: Observable<T>) {
  let snapshot: StreamSnapshot<T> = EMPTY;
  return {
    getSnapshot: (): StreamSnapshot<T> => snapshot,
    subscribe(onChange: () => void): () => void {
      const sub = stream.subscribe({
        next: (data) => { snapshot = { ...snapshot, hasData: true, data }; onChange(); },
        error: (error) => { snapshot = { ...snapshot, hasError: true, error, done: true }; onChange(); },
        complete: () => { snapshot = { ...snapshot, done: true }; onChange(); },
      });
      return () => sub.unsubscribe();
    },
  };
}

/**
 * The latest snapshot of a stream; the component re-renders on each delivery.
 * A view-model stream gives a component that mounts late its current value first.
 */
export function useStream<T>(stream: Observable<T>): StreamSnapshot<T> {
  const store = useMemo(() => streamStore(stream), [stream]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
