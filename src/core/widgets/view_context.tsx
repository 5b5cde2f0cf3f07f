import { createContext, useContext, useEffect, useMemo } from 'react';
import type { VyrTheme } from '../classes/vyr_theme';
import { VYRLocalizationsContext } from '../l10n/vyr_localizations_context';
import type { VYRLocalizations } from '../l10n/vyr_localizations';
import { OverlayContext, type OverlayController } from './overlay_host';
import { useVyrTheme } from './vyr_theme_scope';

/** The text scale the app applies (device scale, clamped by the root). */
export const TextScaleContext = createContext<number>(1);

/**
 * What operations that run outside rendering (dialogs, notification bars, lookups) need of the place in the
 * view tree they were started from.
 */
export interface ViewContext {
  readonly localizations: VYRLocalizations | null;
  readonly theme: VyrTheme;
  readonly textScaleFactor: number;
  readonly overlays: OverlayController | null;
}

export function useViewContext(): ViewContext {
  const localizations = useContext(VYRLocalizationsContext);
  const theme = useVyrTheme();
  const textScaleFactor = useContext(TextScaleContext);
  const overlays = useContext(OverlayContext);
  return useMemo(() => ({ localizations, theme, textScaleFactor, overlays }), [localizations, theme, textScaleFactor, overlays]);
}

/** A handle on one mounted view, for code that runs outside the view tree. */
export class GlobalKey<T = unknown> {
  currentState: T | null = null;
  currentContext: ViewContext | null = null;
}

/** Makes this view reachable through a global key while it is mounted. */
export function useGlobalKey<T>(key: GlobalKey<T>, state?: T): void {
  const context = useViewContext();
  useEffect(() => {
    key.currentContext = context;
    key.currentState = state ?? null;
    return () => {
      if (key.currentContext === context) {
        key.currentContext = null;
        key.currentState = null;
      }
    };
  }, [key, context, state]);
}
