import { iconCodePoints } from './vyr_icon_data';

/** One glyph of the app's icon font. */
export interface IconData {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly matchTextDirection: boolean;
}

function buildMap(): ReadonlyMap<string, IconData> {
  const byCodePoint = new Map<number, IconData>();
  const map = new Map<string, IconData>();
  for (const [name, codePoint] of iconCodePoints) {
    let icon = byCodePoint.get(codePoint);
    if (!icon) {
      icon = Object.freeze({ codePoint, fontFamily: 'VyrIcon', fontPackage: 'vyr_core', matchTextDirection: false });
      byCodePoint.set(codePoint, icon);
    }
    map.set(name, icon);
  }
  return map;
}

let icons: ReadonlyMap<string, IconData> | undefined;

/** The icons of the app's font by name; names of one glyph share one icon object. */
export class VyrIcon {
  private constructor() {}

  static get vyrIcon(): ReadonlyMap<string, IconData> {
    icons ??= buildMap();
    return icons;
  }

  /** The icon of exactly this name (case-sensitive), or undefined. */
  static get(name: string): IconData | undefined {
    return VyrIcon.vyrIcon.get(name);
  }
}
