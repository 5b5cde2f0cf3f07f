/*
 * Checks which theme the app picks and how it derives that theme's colours. The first block covers
 * the choice between dark and light and between an instance theme and the general one. The next
 * pins the derived values, computing some expected ones with the same colour helpers the themes
 * use. The last runs a list of finished themes through contrast checks, partly on the style
 * variables, since those are what the page receives.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, toHsl } from './colors';
import { darken, lighten } from './utils_colors';
import { darkDialogSurface, getItemTheme, getSettingTheme, getTheme, isThemeModeDark, systemFontFamily, themeCssVariables, type VyrTheme } from './vyr_theme';

describe('theme mode', () => {
  // Only an own mode of 1 or 2 overrides the app-wide one. With { themeMode: 5 } the app mode
  // decides, so 2 gives dark and 1 gives light. An app mode of 7 is light because only 2 means
  // dark.
  it.each([
    [null, 0, false],
    [null, 1, false],
    [null, 2, true],
    [null, 7, false],
    [{ themeMode: -1 }, 2, true],
    [{ themeMode: -1 }, 0, false],
    [{}, 2, true],
    [{ themeMode: null }, 2, true],
    [{ themeMode: 1 }, 2, false],
    [{ themeMode: 2 }, 0, true],
    [{ themeMode: 5 }, 2, true],
    [{ themeMode: 5 }, 1, false],
  ])('instance %j with app-wide mode %i: dark %s', (item, app, dark) => {
    expect(isThemeModeDark(item, app)).toBe(dark);
  });

  it('chooses the instance theme or the one without instance', () => {
    expect(getTheme(null, 2)).toEqual(getSettingTheme(true));
    // The instance's own mode 1 beats app mode 2, so the light variant is expected.
    expect(getTheme({ pcolor: 0xff336699, themeMode: 1 }, 2)).toEqual(getItemTheme(false, { pcolor: 0xff336699 }));
  });
});

describe('instance themes', () => {
  // Light mode caps lightness at 0.2 and lifts saturation to at least 0.8; dark mode does the
  // reverse with 0.8 and 0.5. White has lightness 1 and saturation 0, so light mode gives 0.2 and
  // 0.8. Black in dark mode keeps saturation 0, because that bound is only an upper one.
  it.each([
    [false, 0xffffffff, 0.2, 0.8],
    [true, 0xff000000, 0.8, 0],
    [false, 0xff0055a0, 0.2, 1],
    [true, 0xff0055a0, 0.8, 0.5],
    [false, undefined, 0.2, 1],
  ])('dark %s, primary %s: lightness %s, saturation %s', (dark, pcolor, lightness, saturation) => {
    // Passes the colour in its object form; the other tests pass plain numbers, so both branches
    // of the reading code run.
    const theme = getItemTheme(dark, pcolor === undefined ? {} : { pcolor: { value: pcolor } });
    const hsl = toHsl(theme.primaryColor);
    expect(hsl.lightness).toBeCloseTo(lightness, 2);
    expect(hsl.saturation).toBeCloseTo(saturation, 1);
    expect(theme.fontFamily).toBe(systemFontFamily);
    expect(theme.popupMenuElevation).toBe(0);
  });

  it('dark keeps the baseline scheme, lightens the canvas and colours raised buttons', () => {
    const t = getItemTheme(true, { pcolor: 0xff0055a0 });
    // The instance colour never enters the dark scheme; it shows only in primaryColor and the
    // raised button.
    expect(t.colorScheme).toMatchObject({ brightness: 'dark', primary: 0xffbb86fc, background: 0xff121212, error: 0xffcf6679 });
    expect(t.canvasColor).toBe(lighten(0xff121212));
    expect(t.raisedButton).toEqual({ background: 0xff121212, foreground: t.primaryColor });
    // Without a colour of its own the dark primary starts from the surface colour.
    expect(toHsl(getItemTheme(true, {}).primaryColor).lightness).toBeCloseTo(0.8, 2);
  });

  it('light builds its scheme on the adjusted primary', () => {
    const t = getItemTheme(false, { pcolor: 0xff0055a0 });
    expect(t.colorScheme).toMatchObject({ primary: t.primaryColor, secondary: t.primaryColor, error: 0xffb00020, background: 0xfff2f2f2, surface: 0xffffffff });
    // The app bar keeps the scheme background, while the canvas below is darkened from it.
    expect(t.appBarBackground).toBe(0xfff2f2f2);
    expect(t.canvasColor).toBe(darken(0xfff2f2f2));
    expect(t.textButton).toEqual({ background: 0xfff2f2f2, foreground: 0xff000000 });
  });

  it('without an instance uses the brand colour and its swatch', () => {
    const light = getSettingTheme(false);
    expect(light.colorScheme).toMatchObject({ primary: 0xff0055a0, onPrimary: 0xffffffff, secondary: 0xff1966a9, background: 0xffffffff });
    expect(light.primaryColor).toBe(0xff0055a0);
    expect(light.canvasColor).toBe(darken(0xffffffff));
    const dark = getSettingTheme(true);
    // The scheme keeps the brand colour as primary even in dark mode; legibility is handled by the
    // separate primaryColor.
    expect(dark.colorScheme).toMatchObject({ brightness: 'dark', primary: 0xff0055a0, secondary: 0xff4d88bd });
    // A light shade of the brand swatch, not the surface grey, marks bands and buttons in dark mode.
    expect(dark.primaryColor).toBe(0xff6699c6);
  });

  it('maps onto the toolkit\u2019s style variables', () => {
    const vars = themeCssVariables(getItemTheme(false, { pcolor: 0xff0055a0 }));
    // This is the darkened canvas, not the scheme's background #f2f2f2.
    expect(vars['--ion-background-color']).toBe('#eaeaea');
    // The adjusted primary has no red, so without zero padding the text would come out shorter
    // than six digits.
    expect(vars['--ion-color-primary']).toMatch(/^#[0-9a-f]{6}$/);
    expect(vars['color-scheme']).toBe('light');
  });
});

/**
 * Adds the opaque alpha instead of using a bitwise or, which would give a negative number in
 * JavaScript.
 */
const rgbOf = (text: string) => 0xff000000 + parseInt(text.slice(1), 16);

describe('legibility of every theme', () => {
  const themes: Array<[string, VyrTheme]> = [
    ['no instance, light', getSettingTheme(false)],
    ['no instance, dark', getSettingTheme(true)],
  ];
  // Equal HSL lightness does not mean equal luminance, so several hues are tried. Eight colours in
  // two modes plus the two general themes make 18 cases.
  for (const pcolor of [undefined, 0xffffffff, 0xff000000, 0xff0055a0, 0xffffff00, 0xffff0000, 0xff00ff00, 0xff00ffff]) {
    for (const dark of [false, true]) themes.push([`instance ${pcolor?.toString(16) ?? 'without colour'}, ${dark ? 'dark' : 'light'}`, getItemTheme(dark, { pcolor })]);
  }

  it.each(themes)('%s: text, primary and its contrast colour read on their surfaces', (_name, theme) => {
    const surfaces = [theme.canvasColor, theme.cardColor, theme.colorScheme.surface];
    // The dialog surface is not a field of the theme, so it has to be added by hand.
    if (theme.colorScheme.brightness === 'dark') surfaces.push(darkDialogSurface);
    for (const surface of surfaces) {
      expect(contrastRatio(theme.primaryColor, surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(theme.colorScheme.onBackground, surface)).toBeGreaterThanOrEqual(4.5);
    }
    const vars = themeCssVariables(theme);
    expect(contrastRatio(rgbOf(vars['--ion-color-primary-contrast']), rgbOf(vars['--ion-color-primary']))).toBeGreaterThanOrEqual(4.5);
    // The toolkit's secondary text (step 400 of the text colour) still reads on the page.
    expect(contrastRatio(rgbOf(vars['--ion-text-color-step-400']), rgbOf(vars['--ion-background-color']))).toBeGreaterThanOrEqual(4.5);
    expect(vars['--ion-font-family']).toBe(systemFontFamily);
  });
});
