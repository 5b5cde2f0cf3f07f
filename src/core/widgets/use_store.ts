import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { shallowEqual, type ReadableStore } from '../classes/store';
import type { Item, ItemSnapshot } from '../models/item';

const whole = <T,>(snapshot: T): T => snapshot;

/**
 * What the component reads of a store: the selector's result, which makes it redraw only when that
 * result changes (compared field by field unless `isEqual` says otherwise), not on every change.
 */
export function useStore<T>(store: ReadableStore<T>): T;
export function useStore<T, S>(store: ReadableStore<T>, select: (snapshot: T) => S, isEqual?: (a: S, b: S) => boolean): S;
export function useStore<T, S>(store: ReadableStore<T>, select: (snapshot: T) => S = whole as (s: T) => S, isEqual: (a: S, b: S) => boolean = shallowEqual): S {
  const subscribe = useMemo(() => (onChange: () => void) => store.subscribe(onChange), [store]);
  // The last selection, kept across renders so that an equal result keeps its identity.
  const last = useRef<{ snapshot: T; selected: S; select: (snapshot: T) => S } | null>(null);
  const getSelection = useCallback((): S => {
    const snapshot = store.getSnapshot();
    const prior = last.current;
    if (prior && Object.is(prior.snapshot, snapshot) && prior.select === select) return prior.selected;
    const selected = select(snapshot);
    const kept = prior && isEqual(prior.selected, selected) ? prior.selected : selected;
    last.current = { snapshot, selected: kept, select };
    return kept;
  }, [store, select, isEqual]);
  return useSyncExternalStore(subscribe, getSelection, getSelection);
}

/** What the component shows of one instance; it redraws when that instance changes, not when another does. */
export function useItem(item: Item): ItemSnapshot;
export function useItem<S>(item: Item, select: (snapshot: ItemSnapshot) => S): S;
export function useItem<S>(item: Item, select?: (snapshot: ItemSnapshot) => S): S | ItemSnapshot {
  return useStore(item, select ?? (whole as (s: ItemSnapshot) => S));
}
