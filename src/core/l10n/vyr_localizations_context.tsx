import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { VYRLocalizations, type VyrLocale } from './vyr_localizations';

/** The localisation scope of the view tree; null outside it. */
export const VYRLocalizationsContext = createContext<VYRLocalizations | null>(null);

/**
 * Loads the locale and shows its children once the texts are there. A scope can also be handed a loaded
 * object, which is shown at once.
 */
export function VYRLocalizationsScope(props: { locale?: VyrLocale; localizations?: VYRLocalizations; children?: ReactNode }) {
  const { locale, localizations: given } = props;
  const [loaded, setLoaded] = useState<VYRLocalizations | null>(null);
  const language = locale?.languageCode;
  const country = locale?.countryCode;
  useEffect(() => {
    if (given || language === undefined) return;
    let alive = true;
    void VYRLocalizations.load({ languageCode: language, countryCode: country }).then((l) => {
      if (alive) setLoaded(l);
    });
    return () => {
      alive = false;
    };
  }, [given, language, country]);
  const value = given ?? loaded;
  if (!value) return null;
  return <VYRLocalizationsContext.Provider value={value}>{props.children}</VYRLocalizationsContext.Provider>;
}

export function useVYRLocalizations(): VYRLocalizations | null {
  return useContext(VYRLocalizationsContext);
}

/** The lookup of the enclosing scope: `t('home_noreach', ['Demo'])`. */
export function useTranslate(): (key: string | null | undefined, args?: readonly unknown[]) => string {
  const localizations = useContext(VYRLocalizationsContext);
  return useCallback((key, args) => VYRLocalizations.of(localizations, key, args), [localizations]);
}
