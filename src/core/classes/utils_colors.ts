// The stored text form of colours, lightness steps, swatches, signal palettes and status colours.
import { argb, blueOf, fromHsl, greenOf, redOf, toHsl, withOpacity, type Color } from './colors';

export const greenAccent: Color = 0xff69f0ae;
export const orangeAccent: Color = 0xffffab40;
export const redAccent: Color = 0xffff5252;

/** rrggbb in lower case; alpha is not written. */
export function colorToString(color: Color | null | undefined): string | undefined {
  if (color === null || color === undefined) return undefined;
  return (color & 0xffffff).toString(16).padStart(6, '0');
}

const WRAPPED = 'Color(0xff';

/** The number a colour text stands for ("FF" put in front), −1 for an empty or unreadable text. Wraps at 64 bits. */
export function getColorHexFromStr(text: string): bigint {
  let s = text;
  if (s.startsWith(WRAPPED)) s = s.split(WRAPPED).join('').split(')').join('');
  if (s.length === 0) return -1n;
  const t = `FF${s}`.split('#').join('');
  const n = t.length;
  let sum = 0n;
  for (let i = 0; i < n; i++) {
    const digit = parseInt(t[i], 16);
    if (Number.isNaN(digit) || !/[0-9a-fA-F]/.test(t[i])) return -1n;
    const shift = 4 * (n - 1 - i);
    if (shift < 64) sum = BigInt.asIntN(64, sum + (BigInt(digit) << BigInt(shift)));
  }
  return sum;
}

/** The colour of a stored text: rrggbb (opaque), #rrggbb, Color(0xffrrggbb) or aarrggbb; undefined when unreadable. */
export function getColorFromStr(text: string | null | undefined): Color | undefined {
  if (text === null || text === undefined) return undefined;
  const v = getColorHexFromStr(text);
  if (v < 1n) return undefined;
  return Number(BigInt.asUintN(32, v));
}

function shiftLightness(color: Color, amount: number): Color {
  const hsl = toHsl(color);
  return fromHsl({ ...hsl, lightness: Math.min(1, Math.max(0, hsl.lightness + amount)) });
}

export const darken = (color: Color): Color => shiftLightness(color, -0.03);
export const lighten = (color: Color): Color => shiftLightness(color, 0.03);

export interface ColorSwatch {
  /** The colour the swatch was made from. */
  readonly value: Color;
  /** Shades by key 50, 100, ..., 900. */
  readonly shades: ReadonlyMap<number, Color>;
}

const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** Ten shades of one colour: below 500 towards white, above towards black. */
export function createColorSwatch(color: Color): ColorSwatch {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades = new Map<number, Color>();
  const channels = [redOf(color), greenOf(color), blueOf(color)];
  for (const s of strengths) {
    const ds = 0.5 - s;
    const [r, g, b] = channels.map((x) => x + roundHalfAway((ds < 0 ? x : 255 - x) * ds));
    shades.set(Math.round(s * 1000), argb(0xff, r, g, b));
  }
  return { value: color, shades };
}

/** The signal palette of light or dark themes; a new map on every call. */
export function customColor(dark: boolean): Map<string, Color> {
  return dark
    ? new Map([
        ['error', 0xffe57373],
        ['warning', 0xffffb74d],
        ['ok', 0xff81c784],
        ['selection', withOpacity(0xffc8e6c9, 0.35)],
        ['disable', 0xff757575],
        ['weekend', withOpacity(0xffffe0b2, 0.1)],
        ['holiday', withOpacity(0xffffcdd2, 0.1)],
        ['border', 0xffffffff],
      ])
    : new Map([
        ['error', 0xffe53935],
        ['warning', 0xfffb8c00],
        ['ok', 0xff43a047],
        ['selection', withOpacity(0xff2e7d32, 0.2)],
        ['disable', withOpacity(0xff757575, 0.3)],
        ['weekend', getColorFromStr('FFF9F7')!],
        ['holiday', getColorFromStr('FFF9F7')!],
        ['border', 0xff000000],
      ]);
}

/** What a status colour needs of an instance. */
export interface StatusSource {
  readonly status?: number | null;
  readonly force_offline?: boolean | null;
  readonly disableSSLCertificate?: boolean | null;
}

/** 0 while forced offline, else the instance's status. */
export function effectiveStatus(item: StatusSource): number {
  return item.force_offline ? 0 : (item.status ?? 0);
}

/** Online green, error orange, anything else red. */
export function colorByState(item: StatusSource): Color {
  const status = effectiveStatus(item);
  if (status === 1) return greenAccent;
  if (status === 2) return orangeAccent;
  return redAccent;
}

/** The card's status colour: an online instance without certificate check is orange when the card asks for it. */
export function cardColorByState(item: StatusSource, badCertificateColouring: boolean): Color {
  if (effectiveStatus(item) === 1 && badCertificateColouring && item.disableSSLCertificate) return orangeAccent;
  return colorByState(item);
}
