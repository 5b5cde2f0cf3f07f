/** What a view reads of a store: an immutable snapshot and a way to hear that it was replaced. */
export interface ReadableStore<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

/**
 * Screen state as one immutable snapshot: a change replaces the snapshot and tells the subscribers; a
 * change to an equal value (`Object.is`) tells no one. Views read it through `useStore` with a selector.
 */
export class Store<T> implements ReadableStore<T> {
  private snapshot: T;
  private readonly subscribers = new Set<() => void>();

  constructor(initial: T) {
    this.snapshot = freeze(initial);
  }

  subscribe = (onChange: () => void): (() => void) => {
    this.subscribers.add(onChange);
    return () => {
      this.subscribers.delete(onChange);
    };
  };

  getSnapshot = (): T => this.snapshot;

  /** Replaces the snapshot. */
  set(next: T): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = freeze(next);
    for (const s of [...this.subscribers]) s();
  }

  /** Replaces the snapshot by one made from the current one. */
  update(change: (current: T) => T): void {
    this.set(change(this.snapshot));
  }

  /** Merges fields into an object snapshot; answers whether anything changed. */
  patch(this: Store<T & object>, fields: Partial<T>): boolean {
    const current = this.snapshot as Record<string, unknown>;
    const changed = Object.entries(fields).some(([key, value]) => !Object.is(current[key], value));
    if (changed) this.set({ ...this.snapshot, ...fields });
    return changed;
  }

  /** How many views listen. */
  get subscriberCount(): number {
    return this.subscribers.size;
  }
}

function freeze<T>(value: T): T {
  return typeof value === 'object' && value !== null && !Object.isFrozen(value) ? Object.freeze(value) : value;
}

/** Whether two values are equal field by field (one level deep), the selectors' default comparison. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
