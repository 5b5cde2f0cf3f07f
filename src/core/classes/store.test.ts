/*
 * Exercises the store's change notification and the one-level comparison. Object.is decides in
 * both: setting an equal value notifies no one, and nested objects count as equal only when they
 * are the same reference.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowEqual, Store } from './store';

describe('the screen store', () => {
  it('replaces a frozen snapshot, tells its subscribers only of real changes, and lets them go', () => {
    const store = new Store({ count: 0, label: 'a' });
    const heard = vi.fn();
    const stop = store.subscribe(heard);
    const first = store.getSnapshot();
    expect(Object.isFrozen(first)).toBe(true);

    expect(store.patch({ label: 'a' })).toBe(false);
    // The same reference makes set return early, before anyone is told.
    store.set(first);
    expect(heard).not.toHaveBeenCalled();

    expect(store.patch({ count: 1 })).toBe(true);
    store.update((s) => ({ ...s, label: 'b' }));
    expect(heard).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot()).toEqual({ count: 1, label: 'b' });
    // The old snapshot is left as it was: a view that kept it still sees what it drew.
    expect(first).toEqual({ count: 0, label: 'a' });

    stop();
    store.patch({ count: 2 });
    expect([heard.mock.calls.length, store.subscriberCount]).toEqual([2, 0]);
  });

  it('a subscriber that leaves while being told does not keep the others from hearing', () => {
    const store = new Store(0);
    const order: string[] = [];
    const stopFirst = store.subscribe(() => {
      order.push('first');
      stopFirst();
    });
    store.subscribe(() => order.push('second'));
    // The store walks a copy of its subscribers, so the first can remove itself and the second
    // still hears this change; the next one reaches only the second.
    store.set(1);
    store.set(2);
    expect(order).toEqual(['first', 'second', 'second']);
  });

  // An undefined field still counts as a key, and an array does not equal a plain object with the
  // same indexes.
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: { deep: 1 } }, { a: { deep: 1 } }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [Number.NaN, Number.NaN, true],
    [null, {}, false],
    ['a', 'a', true],
  ])('shallowEqual(%j, %j) is %s', (a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
