import { useMemo } from 'react';
import type { Observable } from 'rxjs';
import type { ReadableStore } from '../classes/store';
import { useStore } from '../widgets/use_store';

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
export function streamStore<T>(stream: Observable<T>): ReadableStore<StreamSnapshot<T>> {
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
 * The latest snapshot of a view model's stream, read as every store is (`useStore`): whole, the
 * component redrawing on each delivery, or through a selector, redrawing when its result changes.
 * A view-model stream gives a component that mounts late its current value first.
 */
export function useStream<T>(stream: Observable<T>): StreamSnapshot<T>;
export function useStream<T, S>(stream: Observable<T>, select: (snapshot: StreamSnapshot<T>) => S): S;
export function useStream<T, S>(stream: Observable<T>, select?: (snapshot: StreamSnapshot<T>) => S): S | StreamSnapshot<T> {
  const store = useMemo(() => streamStore(stream), [stream]);
  return useStore(store, select ?? ((s) => s as unknown as S), Object.is);
}
