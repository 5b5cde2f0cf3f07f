// Themes of the app: one per instance (from its primary colour) and one without an instance, light and dark.
import { blueOf, composite, contrastingOn, contrastRatio, greenOf, redOf, relativeLuminance, fromHsl, TEXT_CONTRAST, toHsl, type Color } from './colors';
import { createColorSwatch, darken, lighten, type ColorSwatch } from './utils_colors';

export type Brightness = 'light' | 'dark';

export interface VyrColorScheme {
  brightness: Brightness;
  primary: Color;
  onPrimary: Color;
  secondary: Color;
  onSecondary: Color;
  error: Color;
  onError: Color;
  background: Color;
  onBackground: Color;
  surface: Color;
  onSurface: Color;
}

export interface ButtonColors {
  background: Color;
  foreground: Color;
}

export interface VyrTheme {
  colorScheme: VyrColorScheme;
  /** The colour of bands and highlights (headers, card pointers). */
  primaryColor: Color;
  canvasColor: Color;
  /** The surface of cards and grouped rows laid on the canvas. */
  cardColor: Color;
  appBarBackground?: Color;
  textButton?: ButtonColors;
  raisedButton?: ButtonColors;
  fontFamily: string;
  popupMenuElevation?: number;
}

/**
 * The system font stack of iOS, as the view toolkit sets it: the app ships no font file of its own, so a
 * named family would never load.
 */
export const systemFontFamily = '-apple-system, BlinkMacSystemFont, "Helvetica Neue", "Roboto", sans-serif';

/** Brand colour, the primary colour without an instance. */
export const myVyrCol: Color = 0xff0055a0;

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

const baselineDark: VyrColorScheme = {
  brightness: 'dark',
  primary: 0xffbb86fc,
  onPrimary: BLACK,
  secondary: 0xff03dac6,
  onSecondary: BLACK,
  error: 0xffcf6679,
  onError: BLACK,
  background: 0xff121212,
  onBackground: WHITE,
  surface: 0xff121212,
  onSurface: WHITE,
};

const baselineLightPrimary: Color = 0xff6200ee;

/** A theme built from a scheme: primary colour and canvas as the scheme gives them. */
function themeFromScheme(scheme: VyrColorScheme): VyrTheme {
  return {
    colorScheme: scheme,
    primaryColor: scheme.brightness === 'dark' ? scheme.surface : scheme.primary,
    canvasColor: scheme.background,
    cardColor: scheme.surface,
    fontFamily: systemFontFamily,
  };
}

/** The dialog surface of dark mode (iOS's alert over a dimmed page). */
export const darkDialogSurface: Color = 0xff1e1e1e;
/** The raised surface of dark mode: cards over a canvas that is not black. */
const darkRaisedSurface: Color = 0xff2c2c2e;

/** What a theme reads of an instance: its primary colour (a colour or the record's colour object). */
export interface ThemedItem {
  readonly pcolor?: Color | { readonly value: number } | null;
  readonly themeMode?: number | null;
}

function primaryOf(item: ThemedItem | null | undefined): Color | undefined {
  const c = item?.pcolor;
  if (c === null || c === undefined) return undefined;
  return typeof c === 'number' ? c : c.value >>> 0;
}

export function getItemTheme(dark: boolean, item: ThemedItem | null | undefined): VyrTheme {
  if (dark) {
    const base = themeFromScheme(baselineDark);
    const hsl = toHsl(primaryOf(item) ?? base.primaryColor);
    if (hsl.lightness < 0.8) hsl.lightness = 0.8;
    if (hsl.saturation > 0.5) hsl.saturation = 0.5;
    const p = fromHsl(hsl);
    return {
      ...base,
      primaryColor: p,
      canvasColor: lighten(base.canvasColor),
      cardColor: darkRaisedSurface,
      raisedButton: { background: baselineDark.background, foreground: p },
      popupMenuElevation: 0,
    };
  }
  const hsl = toHsl(primaryOf(item) ?? baselineLightPrimary);
  if (hsl.lightness > 0.2) hsl.lightness = 0.2;
  if (hsl.saturation < 0.8) hsl.saturation = 0.8;
  const p = fromHsl(hsl);
  const base = themeFromScheme({
    brightness: 'light',
    primary: p,
    onPrimary: BLACK,
    secondary: p,
    onSecondary: BLACK,
    error: 0xffb00020,
    onError: WHITE,
    background: 0xfff2f2f2,
    onBackground: BLACK,
    surface: WHITE,
    onSurface: BLACK,
  });
  const buttons = { background: 0xfff2f2f2, foreground: base.colorScheme.onPrimary };
  return {
    ...base,
    appBarBackground: 0xfff2f2f2,
    canvasColor: darken(base.canvasColor),
    textButton: buttons,
    raisedButton: buttons,
    popupMenuElevation: 0,
  };
}

/** Whether a colour reads as light, by its relative luminance. */
function isLightColor(c: Color): boolean {
  return (relativeLuminance(c) + 0.05) ** 2 > 0.15;
}

/**
 * The first shade of the swatch, from its own colour towards white, that reads as text on every one of the
 * surfaces; the lightest shade when none does.
 */
function readableShade(swatch: ColorSwatch, surfaces: readonly Color[]): Color {
  const keys = [500, 400, 300, 200, 100, 50];
  const reads = (c: Color) => surfaces.every((s) => contrastRatio(c, s) >= TEXT_CONTRAST);
  return keys.map((k) => swatch.shades.get(k)!).find(reads) ?? swatch.shades.get(50)!;
}

export function getSettingTheme(dark: boolean): VyrTheme {
  const swatch = createColorSwatch(myVyrCol);
  const shade = (k: number) => swatch.shades.get(k)!;
  const scheme: VyrColorScheme = dark
    ? {
        brightness: 'dark',
        primary: swatch.value,
        onPrimary: isLightColor(swatch.value) ? BLACK : WHITE,
        secondary: shade(200),
        onSecondary: isLightColor(shade(200)) ? BLACK : WHITE,
        // iOS's dark surfaces: the derived greys of a swatch scheme leave no brand shade readable on them.
        error: 0xffcf6679,
        onError: BLACK,
        background: BLACK,
        onBackground: WHITE,
        surface: 0xff1c1c1e,
        onSurface: WHITE,
      }
    : {
        brightness: 'light',
        primary: myVyrCol,
        onPrimary: WHITE,
        secondary: shade(400),
        onSecondary: BLACK,
        error: 0xffb00020,
        onError: WHITE,
        background: WHITE,
        onBackground: BLACK,
        surface: WHITE,
        onSurface: BLACK,
      };
  const base = themeFromScheme(scheme);
  const canvasColor = darken(base.canvasColor);
  if (!dark) return { ...base, canvasColor };
  // Dark bands, buttons and dots take a light brand shade that reads on every dark surface.
  const primaryColor = readableShade(swatch, [canvasColor, scheme.surface, darkDialogSurface, darkRaisedSurface]);
  return { ...base, canvasColor, primaryColor };
}

/**
 * Dark or light: without an instance the app-wide mode (2 dark, anything else light); an instance's own mode
 * 1 or 2 decides for it, any other own value (−1, absent, unknown) defers to the app-wide mode.
 */
export function isThemeModeDark(item: ThemedItem | null | undefined, appThemeMode: number): boolean {
  const own = item?.themeMode;
  const mode = item && (own === 1 || own === 2) ? own : appThemeMode;
  return mode === 2;
}

export function getTheme(item: ThemedItem | null | undefined, appThemeMode: number): VyrTheme {
  const dark = isThemeModeDark(item, appThemeMode);
  return item ? getItemTheme(dark, item) : getSettingTheme(dark);
}

function rgbText(c: Color): string {
  return `${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}`;
}

function hex(c: Color): string {
  return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Steps from one colour to another in twentieths, as the toolkit's palettes name them (50 … 950). */
function steps(prefix: string, from: Color, to: Color): Record<string, string> {
  const out: Record<string, string> = {};
  for (let n = 50; n < 1000; n += 50) {
    const a = Math.round((n / 1000) * 255);
    out[`${prefix}-${n}`] = hex(composite(((a << 24) | (to & 0xffffff)) >>> 0, from));
  }
  return out;
}

/** The theme as the style variables of the view toolkit. */
export function themeCssVariables(theme: VyrTheme): Record<string, string> {
  const s = theme.colorScheme;
  const dark = s.brightness === 'dark';
  // Contrast colours are chosen for legibility: a scheme's on-colour need not read on the theme's band colour.
  const color = (name: string, c: Color) => {
    const contrast = contrastingOn(c);
    return {
      [`--ion-color-${name}`]: hex(c),
      [`--ion-color-${name}-rgb`]: rgbText(c),
      [`--ion-color-${name}-contrast`]: hex(contrast),
      [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
      [`--ion-color-${name}-shade`]: hex(darken(c)),
      [`--ion-color-${name}-tint`]: hex(lighten(c)),
    };
  };
  const background = theme.canvasColor;
  const text = s.onBackground;
  return {
    ...color('primary', theme.primaryColor),
    ...color('secondary', s.secondary),
    ...color('danger', s.error),
    '--ion-background-color': hex(background),
    '--ion-background-color-rgb': rgbText(background),
    '--ion-text-color': hex(text),
    '--ion-text-color-rgb': rgbText(text),
    ...steps('--ion-background-color-step', background, text),
    ...steps('--ion-text-color-step', text, background),
    '--ion-border-color': dark ? '#38383a' : '#c6c6c8',
    '--ion-toolbar-background': hex(theme.appBarBackground ?? s.surface),
    '--ion-item-background': hex(s.surface),
    '--ion-card-background': hex(theme.cardColor),
    '--ion-font-family': theme.fontFamily,
    'color-scheme': s.brightness,
  };
}
