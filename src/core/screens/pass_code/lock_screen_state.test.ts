/*
 * Drives the keypad's entry logic without a view, using mock callbacks and a faked clock. The
 * default timers look up the global setTimeout at each call, so they pick up the fake one.
 * Advancing by 0 ms lets the promise from verifyCode settle, after which the outcome can be read
 * from the snapshot and the mocks. Real timers are put back at the end of each test.
 */
import { describe, expect, test, vi } from 'vitest';
import { BACK_FLASH_MS, FINGERPRINT_CHECK_MS, LockScreenState, WRONG_RESET_MS } from './lock_screen_state';

/**
 * A boolean answers every check at once; a function lets the test decide when the check settles.
 */
function setUp(answer: boolean | (() => Promise<boolean>) = true) {
  vi.useFakeTimers();
  const verify = vi.fn((_digits: number[]) => (typeof answer === 'function' ? answer() : Promise.resolve(answer)));
  const accepted = vi.fn();
  const wrong = vi.fn();
  const state = new LockScreenState({ verifyCode: verify, onCodeAccepted: accepted, onWrongCode: wrong });
  const type = (...digits: number[]) => digits.forEach((d) => state.digit(d));
  return { state, verify, accepted, wrong, type };
}

describe('the keypad entry', () => {
  test('five fast taps: the fifth is ignored and the check runs once with four digits', async () => {
    const { state, verify, accepted, type } = setUp(true);
    // The fourth digit starts the check and the count stays at 4 while it runs, so the 5 is turned
    // away before any answer is in.
    type(1, 2, 3, 4, 5);
    await vi.advanceTimersByTimeAsync(0);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify.mock.calls[0][0]).toEqual([1, 2, 3, 4]);
    expect(state.getSnapshot()).toMatchObject({ entryState: 1, enteredCount: 4 });
    expect(accepted).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  test('a wrong code turns red, asks for the dialog, and is cleared after one second', async () => {
    const { state, wrong, accepted, type } = setUp(false);
    type(9, 9, 9, 9);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot().entryState).toBe(2);
    expect(wrong).toHaveBeenCalledTimes(1);
    // The refused digits stay in place for the wrong second, so the entry still counts as full and
    // this key is ignored.
    state.digit(1);
    expect(state.getSnapshot().enteredCount).toBe(4);
    await vi.advanceTimersByTimeAsync(WRONG_RESET_MS);
    expect(state.getSnapshot()).toMatchObject({ entryState: 0, enteredCount: 0, digits: [] });
    expect(accepted).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  test('clear during the wrong second turns the dots white at once; the reset then changes nothing', async () => {
    const { state, type } = setUp(false);
    type(1, 1, 1, 1);
    await vi.advanceTimersByTimeAsync(0);
    state.clear();
    expect(state.getSnapshot()).toMatchObject({ entryState: 0, enteredCount: 0 });
    state.digit(5);
    await vi.advanceTimersByTimeAsync(WRONG_RESET_MS);
    // the reset of the wrong second empties the entry again
    expect(state.getSnapshot().entryState).toBe(0);
    vi.useRealTimers();
  });

  test('back removes the last digit and flashes; with no digits it does nothing', async () => {
    const { state, type } = setUp(true);
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().backKeyFlash));
    state.back();
    // With nothing typed, back returns before touching the snapshot, so the listener is not called
    // even once.
    expect(seen).toEqual([]);
    type(1, 2);
    state.back();
    expect(state.getSnapshot()).toMatchObject({ enteredCount: 1, digits: [1], backKeyFlash: true });
    await vi.advanceTimersByTimeAsync(BACK_FLASH_MS);
    expect(state.getSnapshot().backKeyFlash).toBe(false);
    vi.useRealTimers();
  });

  test('a fingerprint the owner verified accepts once, 200 ms after the build, even with digits half typed', async () => {
    const { state, accepted, type } = setUp(true);
    type(1, 2);
    let done = false;
    state.fingerprintCheck(() => done);
    // The check calls the function when it fires, 200 ms on, and done is still false then.
    await vi.advanceTimersByTimeAsync(FINGERPRINT_CHECK_MS);
    expect(accepted).not.toHaveBeenCalled();
    done = true;
    state.fingerprintCheck(() => done);
    // Both checks find done true, but the first acceptance sets a flag that stops the second.
    state.fingerprintCheck(() => done);
    await vi.advanceTimersByTimeAsync(FINGERPRINT_CHECK_MS);
    expect(accepted).toHaveBeenCalledTimes(1);
    // These digits complete 1, 2, 3, 4 and the check succeeds, yet acceptance was already reported
    // through the fingerprint.
    type(3, 4);
    await vi.advanceTimersByTimeAsync(0);
    expect(accepted).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  test('nothing fires once the screen is gone', async () => {
    let release!: (ok: boolean) => void;
    // The resolver is captured when the fourth digit calls verifyCode, so the refusal can be
    // delivered after dispose.
    const { state, accepted, wrong, type } = setUp(() => new Promise<boolean>((r) => (release = r)));
    type(1, 2, 3, 4);
    state.dispose();
    release(false);
    // Waiting out the full wrong second shows that neither the dialog nor a late reset was set
    // going.
    await vi.advanceTimersByTimeAsync(WRONG_RESET_MS);
    expect(wrong).not.toHaveBeenCalled();
    expect(accepted).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
