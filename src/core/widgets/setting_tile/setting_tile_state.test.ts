/*
 * Drives the settings row logic on a fake clock, without drawing anything. The tile helper builds
 * a row whose page callbacks append to arrays, a change is sent through doChange or
 * doChangeTristate, and the clock is then advanced to see which callbacks ran and with what. The
 * save and refresh timers are shared by all rows of the module, so a step left pending in one test
 * would carry into the next unless it is cancelled. The later groups call the pure readers
 * directly and need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PropertyDefinition } from '../../models/property_handler';
import { doChange, doChangeTristate, settingTileTimers, tileChoice, tileShows, tileSlider, type SettingsTileConfig, type TileRef } from './setting_tile_state';

beforeEach(() => {
  vi.useFakeTimers();
});
// The timers are cancelled while the fake clock is still installed, because their handles came
// from it and must be cleared by its clearTimeout.
afterEach(() => {
  settingTileTimers.save.cancel();
  settingTileTimers.state.cancel();
  vi.useRealTimers();
});

/**
 * The init fields are spread last, so they replace the defaults; a test that passes its own
 * callback would leave the matching array empty.
 */
function tile(definition: PropertyDefinition, init: Partial<SettingsTileConfig> = {}) {
  const saves: [string, unknown][] = [];
  const states: [string, unknown][] = [];
  const ref: TileRef = {
    current: {
      section: '',
      name: 'p',
      values: {},
      definition,
      saveCallback: (n, v) => saves.push([n, v]),
      stateCallback: (n, v) => states.push([n, v]),
      ...init,
    },
  };
  return { ref, saves, states };
}

describe('the save and refresh delays', () => {
  it.each([
    ['true', true, 0],
    ['0', 0, 0],
    ['250', 250, 250],
    ['-5', -5, 0],
    ['false', false, undefined],
    ['absent', undefined, undefined],
  ])('"save": %s runs the page save once, after %s ms', async (_label, save, firesAt) => {
    // The absent case must leave the key out, since the save step first tests whether "save" is in
    // the definition, and a key holding undefined would pass that test.
    const definition: PropertyDefinition = save === undefined ? {} : { save: save as number | boolean };
    const { ref, saves } = tile(definition);
    doChange(ref, 3);
    // Even a delay of 0 goes through setTimeout, so nothing is saved during the call itself.
    expect(saves).toHaveLength(0);
    if (firesAt === undefined) {
      await vi.advanceTimersByTimeAsync(10_000);
      expect(saves).toHaveLength(0);
      return;
    }
    // For 250 the clock stops at 249 with no save, and the next single millisecond reaches the
    // deadline.
    if (firesAt > 0) {
      await vi.advanceTimersByTimeAsync(firesAt - 1);
      expect(saves).toHaveLength(0);
    }
    // The asynchronous advance is needed because the timer runs its callback in a promise step,
    // which a synchronous advance would not wait for.
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toEqual([['p', 3]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves).toHaveLength(1);
  });

  it('a burst on two rows ends in one save of the last change, with the callbacks of the row as last built', async () => {
    const a = tile({ save: 100, state: 100 }, { name: 'a' });
    const b = tile({ save: 100, state: 100 }, { name: 'b' });
    doChange(a.ref, 1);
    await vi.advanceTimersByTimeAsync(10);
    doChange(b.ref, 2);
    const later: [string, unknown][] = [];
    // The row is rebuilt after its timer was armed. The fired step reads the callback from the
    // current row, so the save lands in the new array, while the name and value stay those of the
    // change.
    b.ref.current = { ...b.ref.current, saveCallback: (n, v) => later.push([n, v]) };
    // The second change at 10 ms rearms both shared timers, moving the deadline from 100 to 110 ms
    // and dropping the steps of the first row.
    await vi.advanceTimersByTimeAsync(200);
    expect(a.saves).toEqual([]);
    expect(b.saves).toEqual([]);
    expect(later).toEqual([['b', 2]]);
    expect(a.states).toEqual([]);
    expect(b.states).toEqual([['b', 2]]);
  });

  it('"onSave" and "onState" run at once with the whole map and keep the page callbacks out', async () => {
    const calls: string[] = [];
    const { ref, saves, states } = tile({
      save: true,
      state: true,
      onSave: (n, values) => calls.push(`save ${n} ${JSON.stringify(values)}`),
      onState: (n) => calls.push(`state ${n}`),
    });
    // Both functions run inside the call, save before state, and the value is stored first, so the
    // map they receive already holds "x".
    doChange(ref, 'x');
    expect(calls).toEqual(['save p {"p":"x"}', 'state p']);
    await vi.advanceTimersByTimeAsync(100);
    expect([saves, states]).toEqual([[], []]);
  });

  it('"onChange" transforms what is stored and what the save step gets', async () => {
    const { ref, saves } = tile({ save: true, onChange: (v: number) => v * 2 });
    doChange(ref, 3);
    expect(ref.current.values.p).toBe(6);
    await vi.advanceTimersByTimeAsync(0);
    expect(saves).toEqual([['p', 6]]);
  });

  it('a three-state change awaits a promise from "onChange" before storing', async () => {
    const { ref, saves } = tile({ save: true, onChange: async (v: boolean) => !v });
    // The resolved true is a fixed return value, not the flag: the transform turned true into
    // false, and that is what gets stored.
    await expect(doChangeTristate(ref, true)).resolves.toBe(true);
    expect(ref.current.values.p).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(saves).toEqual([['p', false]]);
  });

  it('a slider switch stores its flag under the companion name', async () => {
    const { ref, saves } = tile({ type: 'integer-slider-boolean', save: true }, { values: { p: 5, 'p-bool': false } });
    doChange(ref, Math.trunc(7.8));
    doChange(ref, true, 'p-bool');
    expect(ref.current.values).toEqual({ p: 7, 'p-bool': true });
    await vi.advanceTimersByTimeAsync(0);
    // Both changes reach the map, but the second one rearms the save timer, so the page hears only
    // of the switch.
    expect(saves).toEqual([['p-bool', true]]);
  });
});

describe('where a row shows', () => {
  const cfg = (definition: PropertyDefinition, section: string, name = 'p'): SettingsTileConfig => ({ section, name, values: { p: 1 }, definition });
  // The current value is 1, which is what a function in the definition receives. A row without a
  // section matches the empty section or the void section bearing its own name; one with a section
  // matches it bare or as prefix, underscore, section. Only undefined or true from "show" keeps
  // the row visible.
  it.each([
    [{}, '', true],
    [{}, '__void__-p', true],
    [{}, '__void__-q', false],
    [{}, 'view', false],
    [{ section: 'view', prefix: 'x' }, 'view', true],
    [{ section: 'view', prefix: 'x' }, 'x_view', true],
    [{ section: 'view', prefix: 'x' }, '', false],
    [{ section: 'view', show: false }, 'view', false],
    [{ section: 'view', show: () => false }, 'view', false],
    [{ section: 'view', show: () => undefined }, 'view', true],
    [{ section: (v: number) => (v === 1 ? 'one' : 'other') }, 'one', true],
  ] as [PropertyDefinition, string, boolean][])('%o in section "%s": %s', (definition, section, shown) => {
    expect(tileShows(cfg(definition, section))).toBe(shown);
  });
});

describe('what a row shows', () => {
  it('slider values read from text, with their defaults, and both display forms', () => {
    const base: SettingsTileConfig = { section: '', name: 'p', values: { p: 12.5 }, definition: {} };
    expect(tileSlider(base, false)).toEqual({ value: 12.5, min: 0, max: 100, divisions: 100, displayValue: '12.5' });
    const odd = { ...base, values: { p: 'x', 'p-bool': true }, definition: { min: '1' as unknown as number, max: 20, divisions: '7' as unknown as number } };
    // The unreadable "x" falls back to 0 and is not raised to the minimum of 1.
    expect(tileSlider(odd, true)).toMatchObject({ value: 0, min: 1, max: 20, divisions: 7, switchName: 'p-bool', switchValue: true });
    const shown = { ...base, definition: { displayValue: (v: unknown) => `<${typeof v}:${String(v)}>` } };
    // With a switch the value is turned into text before the display function sees it; without one
    // the function gets the raw number.
    expect(tileSlider(shown, true).displayValue).toBe('<string:12.5>');
    expect(tileSlider(shown, false).displayValue).toBe('<number:12.5>');
  });

  it('a choice whose current value matches no entry has no selection', () => {
    const values = [{ val: 0, text: 'default' }, { val: 1, text: 'inapp' }];
    expect(tileChoice({ section: '', name: 'p', values: { p: 1 }, definition: { values } }).selected).toBe(1);
    expect(tileChoice({ section: '', name: 'p', values: { p: 7 }, definition: { values } }).selected).toBeUndefined();
  });
});
