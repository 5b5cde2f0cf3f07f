/*
 * Checks the number logic of the slider row without drawing anything: clamping, stepping, taking
 * over the owner's numbers, and the timing of a held chevron. Most tests play the owner
 * themselves, through a callback that records or rounds the value and, where needed, an `update`
 * call that hands it back. Time is faked, so the long press and its repeats run in exact
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LONG_PRESS_MS, REPEAT_MS, SettingSliderState, sliderNumbers } from './setting_slider_state';

// The state's default timers look up the global functions when they are called, so the fakes take
// effect without being passed in.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// An absent minimum counts as 0 and an absent maximum as 100, so 50 passes unchanged in the third
// row.
describe('the numbers of a slider', () => {
  test.each([
    [{ value: 150, max: 100, divisions: 10 }, 100],
    [{ value: -3, min: 0, divisions: 10 }, 0],
    [{ value: 50, divisions: 10 }, 50],
    // A minimum above the maximum: both clamps end on the minimum.
    [{ value: 5, min: 20, max: 10, divisions: 1 }, 20],
  ])('%o shows %d', (config, shown) => {
    expect(sliderNumbers(config).value).toBe(shown);
  });

  // The step is (200 - 1) / 796 = 0.25, so the value goes 10, 10.25, 10, 9.75.
  test('one chevron tap moves one step: min 1, max 200, 796 divisions give 0.25', () => {
    const changed = vi.fn();
    const s = new SettingSliderState({ value: 10, min: 1, max: 200, divisions: 796 }, changed);
    s.increase();
    expect(changed).toHaveBeenLastCalledWith(10.25);
    s.decrease();
    s.decrease();
    expect(s.snapshot.value).toBe(9.75);
  });

  // The step is 10: 95 + 10 = 105 is clamped to 100, and the next tap, 110, is clamped and
  // reported again.
  test('steps past an end stop at the end and keep reporting it', () => {
    const changed = vi.fn();
    const s = new SettingSliderState({ value: 95, max: 100, divisions: 10 }, changed);
    s.increase();
    s.increase();
    expect(changed.mock.calls.map((c) => c[0])).toEqual([100, 100]);
  });
});

describe('the owner\'s numbers', () => {
  // The owner stores 7. That differs from the 5 it handed over before, so `update` accepts it
  // although 7.8 is on show.
  test('a stored value the owner hands back replaces the shown one (7 after a drag to 7.8)', () => {
    const owner = { value: 5 };
    const s = new SettingSliderState({ value: owner.value, divisions: 100 }, (v) => (owner.value = Math.trunc(v)));
    s.change(7.8);
    expect(s.snapshot.value).toBe(7.8);
    s.update({ value: owner.value, divisions: 100 });
    expect(s.snapshot.value).toBe(7);
  });

  // After 7.25, 7.5 and 7.75 the owner still holds 7, which equals its previous configuration, so
  // `update` leaves the fraction alone. The fourth tap reaches 8. Were the 7 taken over each time,
  // the value would never pass 7.25.
  test('a step the owner rounds away keeps showing, so repeated taps move on', () => {
    const owner = { value: 7 };
    const store = (v: number) => (owner.value = Math.trunc(v));
    const s = new SettingSliderState({ value: 7, min: 1, max: 200, divisions: 796 }, store);
    for (let i = 0; i < 4; i++) {
      s.increase();
      s.update({ value: owner.value, min: 1, max: 200, divisions: 796 });
    }
    expect(s.snapshot.value).toBe(8);
    expect(owner.value).toBe(8);
  });

  // The first update repeats the 40 from the start and so keeps the dragged 60. The second changes
  // the maximum, so the owner's 40 is taken and clamped to 30.
  test('an unchanged configuration leaves the state alone; a new range clamps the value', () => {
    const s = new SettingSliderState({ value: 40, divisions: 10 }, () => undefined);
    s.change(60);
    s.update({ value: 40, divisions: 10 });
    expect(s.snapshot.value).toBe(60);
    s.update({ value: 40, max: 30, divisions: 10 });
    expect(s.snapshot).toEqual({ value: 30, min: 0, max: 30, divisions: 10 });
  });
});

describe('a held chevron', () => {
  // The interval starts at 500 ms, so the first step comes at 800 ms, not at the moment the press
  // becomes long; 900 ms of repeating gives three steps.
  test('repeats one step every 300 ms from the start of the long press; the release stops it at once', () => {
    const changed = vi.fn();
    const s = new SettingSliderState({ value: 0, divisions: 100 }, changed);
    s.press('up');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(changed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(REPEAT_MS * 3);
    expect(changed.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(s.release()).toBe(false);
    vi.advanceTimersByTime(REPEAT_MS * 3);
    expect(changed).toHaveBeenCalledTimes(3);
  });

  // `release` itself changes no value: it just answers true, and the caller does the step. The
  // single 9 comes from the second press, at 800 ms, and nothing follows after `dispose`.
  test('a short press is a tap; removal stops a held one', () => {
    const changed = vi.fn();
    const s = new SettingSliderState({ value: 10, divisions: 100 }, changed);
    s.press('down');
    expect(s.release()).toBe(true);
    s.press('down');
    vi.advanceTimersByTime(LONG_PRESS_MS + REPEAT_MS);
    s.dispose();
    vi.advanceTimersByTime(REPEAT_MS * 5);
    expect(changed.mock.calls.map((c) => c[0])).toEqual([9]);
  });
});
