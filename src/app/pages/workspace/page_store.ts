import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Screen state as one immutable snapshot; a change replaces it and tells the subscribers. */
export class PageStore<T extends object> {
  private snapshot: T;
  private readonly subscribers = new Set<() => void>();

  constructor(initial: T) {
    this.snapshot = Object.freeze(initial);
  }

  subscribe = (onChange: () => void): (() => void) => {
    this.subscribers.add(onChange);
    return () => {
      this.subscribers.delete(onChange);
    };
  };

  getSnapshot = (): T => this.snapshot;

  /** Merges fields into the snapshot; answers whether anything changed. */
  patch(fields: Partial<T>): boolean {
    const current = this.snapshot as Record<string, unknown>;
    if (!Object.entries(fields).some(([key, value]) => !Object.is(current[key], value))) return false;
    this.snapshot = Object.freeze({ ...this.snapshot, ...fields });
    for (const s of [...this.subscribers]) s();
    return true;
  }
}

/** What the selector picks of the store's snapshot; the component redraws only when that changes. */
export function useStore<T extends object, R>(store: PageStore<T>, selector: (snapshot: T) => R): R {
  const pick = useRef(selector);
  pick.current = selector;
  const get = useCallback(() => pick.current(store.getSnapshot()), [store]);
  return useSyncExternalStore(store.subscribe, get, get);
}
