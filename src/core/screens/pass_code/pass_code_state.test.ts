/*
 * Tests the PIN rules without a keypad: the stored form, the count of wrong tries with its waits,
 * and the two-entry flow that sets a PIN. `gate` builds a check over an in-memory store and a
 * clock moved by hand, so a wait passes by adding to `clock.now`. Giving the same store and clock
 * to a second `gate` plays reopening the screen, since the failure record is what the two checks
 * share.
 */
import { describe, expect, test, vi } from 'vitest';
import { FIRST_WAIT_MS, LONGEST_WAIT_MS, PinAttempts, attemptKey, waitAfter, type AttemptStore } from '../../models/pin_attempts';
import { PassCodeCheck, PassSetFlow, pinText } from './pass_code_state';

class MemoryStore implements AttemptStore {
  readonly map = new Map<string, unknown>();
  get(key: string) {
    return this.map.get(key);
  }
  async _setValue(key: string, value: unknown) {
    // The JSON round trip stores a separate copy: later changes to the caller's object do not
    // reach the map, and only what JSON can carry survives.
    this.map.set(key, JSON.parse(JSON.stringify(value)));
    return true;
  }
}

const PIN = pinText([1, 2, 3, 4]);

/**
 * Store and clock are returned with the check so that a test can read the record, move time on or
 * reopen with the same state. An `undefined` argument takes its default.
 */
function gate(store = new MemoryStore(), clock = { now: 1_000_000 }, pin: string | undefined = PIN) {
  const close = vi.fn();
  const check = new PassCodeCheck(() => pin, new PinAttempts(store, 'app1', () => clock.now), close);
  return { check, close, store, clock };
}

describe('the stored form of a PIN', () => {
  test('digit values become the characters of those code points', () => {
    expect(pinText([1, 2, 3, 4])).toBe('\u0001\u0002\u0003\u0004');
    expect(pinText([0, 9, 0, 9])).toBe('\u0000\u0009\u0000\u0009');
  });
});

describe('checking a PIN', () => {
  test.each([
    ['first', 0],
    ['second', 1],
    ['third', 2],
    ['fourth', 3],
  ])('the right PIN on the %s try is accepted and clears the count', async (_name, wrongBefore) => {
    const { check, close, store } = gate();
    for (let i = 0; i < wrongBefore; i++) expect(await check.verify([9, 9, 9, 9])).toBe(false);
    expect(await check.verify([1, 2, 3, 4])).toBe(true);
    expect(close).not.toHaveBeenCalled();
    // A cleared record may be absent or null; both pass.
    expect(store.get(attemptKey('app1')) ?? null).toBeNull();
  });

  test('the fourth wrong entry closes the screen with false, once', async () => {
    const { check, close } = gate();
    for (let i = 0; i < 4; i++) await check.verify([5, 5, 5, 5]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(false);
    // A success that arrives after the fourth failure must not reach the callback as a second
    // result.
    check.finish(true);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('reopening gives no fresh tries: the next try waits, longer after each failure', async () => {
    const store = new MemoryStore();
    const clock = { now: 5_000_000 };
    const first = gate(store, clock);
    for (let i = 0; i < 4; i++) await first.check.verify([5, 5, 5, 5]);

    const again = gate(store, clock);
    // The second check has its own closed flag, still down, so it is the stored count of 4 that
    // holds it back.
    expect(again.check.remainingWait()).toBe(FIRST_WAIT_MS);
    // a try during the wait is not taken, right or wrong, and does not count
    expect(await again.check.verify([1, 2, 3, 4])).toBe(false);
    expect(store.get(attemptKey('app1'))).toMatchObject({ failures: 4 });

    // At exactly the end of the wait the remainder is 0 and the try is let in; being the fifth
    // failure, it doubles the next wait.
    clock.now += FIRST_WAIT_MS;
    expect(again.check.remainingWait()).toBe(0);
    expect(await again.check.verify([5, 5, 5, 5])).toBe(false);
    expect(again.check.remainingWait()).toBe(2 * FIRST_WAIT_MS);
    clock.now += 2 * FIRST_WAIT_MS;
    expect(await again.check.verify([1, 2, 3, 4])).toBe(true);
    expect(gate(store, clock).check.remainingWait()).toBe(0);
  });

  test('an empty stored PIN matches nothing', async () => {
    const { check, close } = gate(undefined, undefined, '');
    // An empty PIN still counts each entry as a failure, so the screen closes after the fourth as
    // usual.
    for (let i = 0; i < 4; i++) expect(await check.verify([0, 0, 0, 0])).toBe(false);
    expect(close).toHaveBeenCalledWith(false);
  });
});

describe('the wait before a try', () => {
  // From the fourth failure on the wait doubles: 1, 2 and 4 times the first wait for 4, 5 and 6
  // failures. By 40 the cap has taken over.
  test.each([
    [0, 0],
    [3, 0],
    [4, FIRST_WAIT_MS],
    [5, 2 * FIRST_WAIT_MS],
    [6, 4 * FIRST_WAIT_MS],
    [40, LONGEST_WAIT_MS],
  ])('after %i failures: %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  test('a damaged record counts as the limit reached; a clock set back does not shorten the wait', () => {
    const store = new MemoryStore();
    store.map.set(attemptKey('app1'), 'garbage');
    // An unreadable record must not hand out fresh tries, so it reads as 4 failures, the count at
    // which waiting starts.
    expect(new PinAttempts(store, 'app1', () => 10).record.failures).toBe(4);
    store.map.set(attemptKey('app1'), { failures: 4, lastFailure: 10_000 });
    // The clock reads 5000 while the failure is stamped 10000. The wait is neither shortened nor
    // stretched by the difference.
    expect(new PinAttempts(store, 'app1', () => 5_000).remainingWait()).toBe(FIRST_WAIT_MS);
  });
});

describe('setting a PIN', () => {
  test('two matching entries give the PIN; a different second one starts over', () => {
    const flow = new PassSetFlow();
    // Three digits are too few and leave the flow where it was, so the next entry is still the
    // first one.
    expect(flow.enter([1, 2, 3])).toEqual({ taken: false });
    expect(flow.enter([1, 2, 3, 4])).toEqual({ taken: true });
    expect(flow.confirming).toBe(true);
    // The mismatch drops both entries: 4321 is not kept as a new first entry, and two more
    // matching ones are needed.
    expect(flow.enter([4, 3, 2, 1])).toEqual({ taken: false });
    expect(flow.confirming).toBe(false);
    expect(flow.enter([1, 2, 3, 4])).toEqual({ taken: true });
    expect(flow.enter([1, 2, 3, 4])).toEqual({ taken: true, pin: PIN });
  });
});
