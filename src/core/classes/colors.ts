// Colours are 32-bit ARGB numbers (alpha in the top byte), kept unsigned.

export type Color = number;

export const alphaOf = (c: Color) => (c >>> 24) & 0xff;
export const redOf = (c: Color) => (c >>> 16) & 0xff;
export const greenOf = (c: Color) => (c >>> 8) & 0xff;
export const blueOf = (c: Color) => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The colour with its alpha set from an opacity 0..1. */
export function withOpacity(c: Color, opacity: number): Color {
  return argb(roundHalfAway(255 * opacity), redOf(c), greenOf(c), blueOf(c));
}

/** CSS text of a colour. */
export function cssColor(c: Color): string {
  const a = alphaOf(c);
  if (a === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(a / 255).toFixed(4)})`;
}

export interface Hsl {
  alpha: number;
  hue: number;
  saturation: number;
  lightness: number;
}

export function toHsl(c: Color): Hsl {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  const saturation = lightness === 1 || lightness === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { alpha: alphaOf(c) / 255, hue, saturation: Math.min(1, Math.max(0, saturation)), lightness };
}

export function fromHsl({ alpha, hue, saturation, lightness }: Hsl): Color {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = lightness - chroma / 2;
  let rgb: [number, number, number];
  if (h < 1) rgb = [chroma, x, 0];
  else if (h < 2) rgb = [x, chroma, 0];
  else if (h < 3) rgb = [0, chroma, x];
  else if (h < 4) rgb = [0, x, chroma];
  else if (h < 5) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  const channel = (v: number) => Math.round((v + m) * 255);
  return argb(Math.round(alpha * 255), channel(rgb[0]), channel(rgb[1]), channel(rgb[2]));
}

const BLACK: Color = 0xff000000;
const WHITE: Color = 0xffffffff;

/** Relative luminance of the colour's red, green and blue (alpha ignored), 0 for black to 1 for white. */
export function relativeLuminance(c: Color): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(redOf(c)) + 0.7152 * lin(greenOf(c)) + 0.0722 * lin(blueOf(c));
}

/** The colour laid over an opaque background, as the screen shows it. */
export function composite(color: Color, background: Color): Color {
  const a = alphaOf(color) / 255;
  const mix = (f: number, b: number) => Math.round(f * a + b * (1 - a));
  return argb(0xff, mix(redOf(color), redOf(background)), mix(greenOf(color), greenOf(background)), mix(blueOf(color), blueOf(background)));
}

/** Contrast ratio of two colours as the screen shows them, from 1 (equal) to 21 (black on white). */
export function contrastRatio(foreground: Color, background: Color): number {
  const bg = composite(background, WHITE);
  const a = relativeLuminance(composite(foreground, bg));
  const b = relativeLuminance(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Black or white, whichever reads better on the colour. */
export function contrastingOn(background: Color): Color {
  return contrastRatio(BLACK, background) >= contrastRatio(WHITE, background) ? BLACK : WHITE;
}

/** The minimum contrast of body text (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

/**
 * The colour, or when it does not reach the ratio on the background, the same hue made darker (on light
 * backgrounds) or lighter (on dark ones) just as far as needed; black or white when no shade of it reaches.
 */
export function readableOn(color: Color, background: Color, ratio: number = TEXT_CONTRAST): Color {
  const opaque = composite(color, composite(background, WHITE));
  if (contrastRatio(opaque, background) >= ratio) return opaque;
  const towardsLight = contrastingOn(background) === WHITE;
  const hsl = toHsl(opaque);
  const end = towardsLight ? 1 : 0;
  const at = (l: number) => fromHsl({ ...hsl, lightness: l });
  if (contrastRatio(at(end), background) < ratio) return contrastingOn(background);
  // The contrast grows steadily as the lightness moves towards the end: halve the interval.
  let near = hsl.lightness;
  let far = end;
  for (let i = 0; i < 24; i++) {
    const mid = (near + far) / 2;
    if (contrastRatio(at(mid), background) >= ratio) far = mid;
    else near = mid;
  }
  return at(far);
}

/** `readableOn` for a colour that must read on each of several backgrounds of one brightness. */
export function readableOnAll(color: Color, backgrounds: readonly Color[], ratio: number = TEXT_CONTRAST): Color {
  return backgrounds.reduce((c, bg) => readableOn(c, bg, ratio), color);
}
