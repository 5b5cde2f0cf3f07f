/*
 * Checks the root state on a core that is reset over a fake platform before each test. The
 * constructor starts the load, whose outcome arrives through `loaded` and `ended`, while a
 * subscriber counts the redraws. Tables check the two pure helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCore, testCore } from '../../test/reset_core';
import { fakePlatform } from '../platform/fakes';
import type { Settings } from '../core/models/settings';
import { doMain } from './config';
import { clampTextScale, darkMode, VYRAppState } from './vyr_app_state';

let set: Settings;
let fakes: ReturnType<typeof fakePlatform>;

beforeEach(() => {
  fakes = fakePlatform();
  set = resetCore({ platform: fakes });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the root state', () => {
  it('runs start-up once, redraws on a theme change, and takes the launch splash away at the end', async () => {
    const init = vi.spyOn(set, 'init');
    const state = new VYRAppState(doMain(), testCore());
    const drawn = vi.fn();
    state.subscribe(drawn);
    // The constructor has already started the load, but the outcome can only arrive after an
    // await.
    expect(state.ended).toBeUndefined();
    // A theme change while the splash shows redraws and starts nothing.
    state.onThemeChanged();
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(await state.loaded).toBe(true);
    expect([state.ended, init.mock.calls.length, fakes.systemUi.splashHidden]).toEqual([true, 1, true]);
    expect(set.themeListeners).toContain(state);
    set.didChangeTheme({ width: 390 });
    // The third draw: the early theme change was the first, the patch of `ended` the second.
    expect(drawn).toHaveBeenCalledTimes(3);
    state.dispose();
    expect(set.themeListeners).not.toContain(state);
  });

  it('ends the splash also when start-up fails', async () => {
    fakes.files.failNext.documentsDirectory = new Error('no documents');
    const state = new VYRAppState(doMain(), testCore());
    // The failure arrives as false, not as a rejection, so `loaded` can be awaited without a
    // catch.
    expect(await state.loaded).toBe(false);
    expect(state.ended).toBe(false);
  });

  it.each([
    [2, 1.5],
    [0.5, 0.7],
    [1.2, 1.2],
  ])('a device text scale of %d is applied as %d', (scale, applied) => {
    expect(clampTextScale(scale)).toBe(applied);
  });

  it.each([
    [0, false, false],
    [0, true, true],
    [1, true, false],
    [2, false, true],
  ])('theme mode %i with a dark system %s draws dark: %s', (mode, system, dark) => {
    // Mode 0 follows the system, while 1 and 2 override it in either direction.
    expect(darkMode(mode, system)).toBe(dark);
  });
});
