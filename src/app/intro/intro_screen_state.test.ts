/*
 * Tests the introduction's decisions and layout helpers without drawing anything. The ports are
 * fakes that append a word to one shared list, so a test can compare which calls ran and in what
 * order.
 */
import { describe, expect, it } from 'vitest';
import { firstTitleMargins, IntroScreenState, showsCloseText, type IntroPorts } from './intro_screen_state';

function intro(items: unknown[] = []) {
  const calls: string[] = [];
  // The save records the flag's value at the moment of the call, so "save false" proves that the
  // flag was cleared before saving.
  const settings = { helpOnStartup: true, savePref: async () => void calls.push(`save ${settings.helpOnStartup}`), getItems: () => items };
  const ports: IntroPorts = {
    settings,
    showSystemBars: async () => void calls.push('bars'),
    popToRoot: async () => void calls.push('root'),
    openGeneralSettings: () => calls.push('general'),
    openHomeIntro: () => calls.push('home intro'),
  };
  return { state: new IntroScreenState(ports), calls, settings };
}

describe('the introduction', () => {
  it('opens the general settings at the sixth tap on the version and at every later one', () => {
    const { state, calls } = intro();
    // Five taps bring the count to 5, which is not yet above VERSION_TAPS.
    for (let i = 0; i < 5; i++) state.onDisplayVersionPress();
    expect(calls).toEqual([]);
    state.onDisplayVersionPress();
    state.onDisplayVersionPress();
    expect(calls).toEqual(['general', 'general']);
  });

  it('closing stores that it is not shown again, shows the bars and goes back to the first page', async () => {
    const { state, calls, settings } = intro();
    await state.onDonePress();
    expect(settings.helpOnStartup).toBe(false);
    expect(calls).toEqual(['save false', 'bars', 'root']);
  });

  it('the last slide shows the steps while no instance is registered, and closes otherwise', async () => {
    const none = intro();
    await none.state.openHomeIntro();
    // The flag is still true, so opening the steps does not count as closing the introduction.
    expect([none.calls, none.settings.helpOnStartup]).toEqual([['home intro'], true]);
    // Only the number of items matters, so an empty object is enough.
    const one = intro([{}]);
    await one.state.openHomeIntro();
    expect(one.settings.helpOnStartup).toBe(false);
  });

  // The rows lie on both sides of the limits: 340 is below 350, and 600 is below 650.
  it.each([
    [340, 700, false, 60],
    [390, 600, true, 40],
    [390, 844, true, 60],
  ])('at %ix%i the close text shows: %s; the first title sits %i from the top', (width, height, text, top) => {
    expect(showsCloseText(width)).toBe(text);
    expect(firstTitleMargins(height).top).toBe(top);
  });
});
