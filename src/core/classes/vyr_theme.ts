// Themes of the app: one per instance (from its primary colour) and one without an instance, light and dark.
import { blueOf, greenOf, redOf, fromHsl, toHsl, type Color } from './colors';
import { createColorSwatch, darken, lighten } from './utils_colors';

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
  appBarBackground?: Color;
  textButton?: ButtonColors;
  raisedButton?: ButtonColors;
  fontFamily: string;
  popupMenuElevation?: number;
}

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
    fontFamily: 'vyr',
  };
}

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
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lin(redOf(c)) + 0.7152 * lin(greenOf(c)) + 0.0722 * lin(blueOf(c));
  return (l + 0.05) ** 2 > 0.15;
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
        error: 0xffd32f2f,
        onError: BLACK,
        background: 0xff616161,
        onBackground: WHITE,
        surface: 0xff424242,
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
  return { ...base, canvasColor: darken(base.canvasColor) };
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

/** The theme as the style variables of the view toolkit. */
export function themeCssVariables(theme: VyrTheme): Record<string, string> {
  const s = theme.colorScheme;
  const color = (name: string, c: Color, contrast: Color) => ({
    [`--ion-color-${name}`]: hex(c),
    [`--ion-color-${name}-rgb`]: rgbText(c),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
    [`--ion-color-${name}-shade`]: hex(darken(c)),
    [`--ion-color-${name}-tint`]: hex(lighten(c)),
  });
  return {
    ...color('primary', theme.primaryColor, s.onPrimary),
    ...color('secondary', s.secondary, s.onSecondary),
    ...color('danger', s.error, s.onError),
    '--ion-background-color': hex(theme.canvasColor),
    '--ion-background-color-rgb': rgbText(theme.canvasColor),
    '--ion-text-color': hex(s.onBackground),
    '--ion-text-color-rgb': rgbText(s.onBackground),
    '--ion-toolbar-background': hex(theme.appBarBackground ?? s.surface),
    '--ion-item-background': hex(s.surface),
    '--ion-card-background': hex(s.surface),
    '--ion-font-family': `${theme.fontFamily}, -apple-system, system-ui, sans-serif`,
    'color-scheme': s.brightness,
  };
}
