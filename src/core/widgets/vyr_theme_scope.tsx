import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { getSettingTheme, themeCssVariables, type VyrTheme } from '../classes/vyr_theme';

const fallbackTheme = getSettingTheme(false);

export const VyrThemeContext = createContext<VyrTheme | null>(null);

/** The theme of the enclosing scope; the light theme without an instance outside any scope. */
export function useVyrTheme(): VyrTheme {
  return useContext(VyrThemeContext) ?? fallbackTheme;
}

/**
 * The class and style variables that give an element the theme's colours. For elements that the toolkit moves
 * out of the page when they open (its modals), which then inherit nothing from the scope they were made in.
 */
export function themeAttributes(theme: VyrTheme): { className: string; style: CSSProperties } {
  const dark = theme.colorScheme.brightness === 'dark';
  const { 'color-scheme': colorScheme, ...variables } = themeCssVariables(theme);
  return { className: dark ? 'vyr-theme vyr-theme-dark ion-palette-dark' : 'vyr-theme vyr-theme-light', style: { ...(variables as CSSProperties), colorScheme } };
}

/** Applies a theme to its subtree: the toolkit's style variables and the theme for views that read it. */
export function VyrThemeScope(props: { theme: VyrTheme; children?: ReactNode; className?: string; style?: CSSProperties }) {
  const { theme } = props;
  const dark = theme.colorScheme.brightness === 'dark';
  const attributes = themeAttributes(theme);
  const className = [attributes.className, props.className].filter(Boolean).join(' ');
  return (
    <VyrThemeContext.Provider value={theme}>
      <div className={className} data-theme={dark ? 'dark' : 'light'} style={{ ...attributes.style, background: 'var(--ion-background-color)', color: 'var(--ion-text-color)', fontFamily: 'var(--ion-font-family)', ...props.style }}>
        {props.children}
      </div>
    </VyrThemeContext.Provider>
  );
}
