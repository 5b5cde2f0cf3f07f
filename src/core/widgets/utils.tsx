/*
 * Gathers dialog, theme, colour and layout helpers under one class of static members, so callers
 * need a single import. Most members are plain references to functions defined elsewhere. The
 * theme methods add the theme mode of the wired settings object, and the header method wraps a
 * small component for dialogs about one instance.
 */
import type { ReactElement } from 'react';
import { contrastingOn, cssColor, type Color } from '../classes/colors';
import {
  colorByState,
  colorToString,
  createColorSwatch,
  customColor,
  darken,
  getColorFromStr,
  getColorHexFromStr,
  lighten,
  type StatusSource,
} from '../classes/utils_colors';
import { getItemTheme, getSettingTheme, getTheme, isThemeModeDark, myVyrCol, type ThemedItem, type VyrTheme } from '../classes/vyr_theme';
import { Settings } from '../models/settings';
import { getColorFromKey, showFlushbar, showModalDialog, type DialogContext } from './dialogs';
import { GlobalKey } from './view_context';
import { VyrInstanceCard, type CardItem } from './vyr_instance_card';
import { rootNavigatorKey } from '../navigation/root_navigator';

/** The instance header of dialogs about one instance. */
function ItemAppBar({ context, item, title }: { context: DialogContext; item: CardItem | null | undefined; title: string }) {
  // Without a theme in the context, the colour comes from the settings theme; the title's colour
  // is then derived from it so that it contrasts with the bar.
  const primary = context?.theme?.primaryColor ?? getSettingTheme(false).primaryColor;
  return (
    <div className="vyr-item-app-bar" style={{ height: 56, background: cssColor(primary), borderRadius: '10px 10px 0 0', display: 'flex', alignItems: 'center', color: cssColor(contrastingOn(primary)) }}>
      <div style={{ margin: 6, background: '#fff', borderRadius: 10, width: 44, height: 44, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <span style={{ borderRadius: '50%', overflow: 'hidden', display: 'block', width: 40, height: 40, lineHeight: 0 }}>{VyrInstanceCard.itemImage(item, { width: 40, height: 40 })}</span>
      </div>
      <div className="vyr-item-app-bar-title" style={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
        {title}
      </div>
    </div>
  );
}

/** The app's dialogs, notification bars, themes, colours and small layout helpers. */
export class Utils {
  /**
   * Keeps the class from being instantiated in TypeScript; it serves only as a namespace.
   */
  private constructor() {}

  /**
   * One handle object for the whole app. Its state and context are null until a mounted view fills
   * them in.
   */
  static readonly appRootKey = new GlobalKey();
  static readonly navigatorKey = rootNavigatorKey;
  static readonly homeAppKey = new GlobalKey();
  static readonly myVyrCol: Color = myVyrCol;

  static showModalDialog = showModalDialog;
  static showFlushbar = showFlushbar;
  static getColorFromKey = getColorFromKey;

  static itemAppBar(context: DialogContext, item: CardItem | null | undefined, title: string): ReactElement {
    return <ItemAppBar context={context} item={item} title={title} />;
  }

  static isThemeModeDark(item?: ThemedItem | null): boolean {
    // The mode is read on each call, so a change of the setting counts from the next call on. It
    // comes from the wired settings object, not from one given by a scope in the view tree.
    return isThemeModeDark(item, Settings.instance.themeMode);
  }

  static getTheme(item?: ThemedItem | null): VyrTheme {
    return getTheme(item, Settings.instance.themeMode);
  }

  static getItemTheme = getItemTheme;
  static getSettingTheme = getSettingTheme;

  /** The text scale of the context, never below 1. */
  static adjustForScaleFactor(context: DialogContext): number {
    // A scale of 0.85 gives 1, 1.3 gives 1.3, and a missing context or scale gives 1.
    return Math.max(1, context?.textScaleFactor ?? 1);
  }

  /** For the JSON encoder: dates as ISO-8601, functions as "callable …", anything else its JSON; failures absent. */
  static toEncodable(value: unknown): string | undefined {
    try {
      // Tested before the general case, since JSON.stringify would wrap the date in quotes. An
      // invalid date throws here and ends as undefined.
      if (value instanceof Date) return value.toISOString();
      // JSON.stringify gives undefined for a function, so its source text is used instead.
      if (typeof value === 'function') return `callable ${String(value)}`;
      return JSON.stringify(value);
    } catch {
      // Reached for values such as a bigint or a cyclic object, on which JSON.stringify throws.
      return undefined;
    }
  }

  static colorToString = colorToString;
  static getColorHexFromStr = getColorHexFromStr;
  static getColorFromStr = getColorFromStr;
  static darken = darken;
  static lighten = lighten;
  static createColorSwatch = createColorSwatch;
  static customColor = customColor;

  static _colorByState(item: StatusSource): Color {
    return colorByState(item);
  }
}
