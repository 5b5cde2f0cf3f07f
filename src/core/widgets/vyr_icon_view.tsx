/*
 * Draws one character of a bundled icon font in a span that screen readers skip. Each render first
 * asks for the font to be registered, and a module-wide flag keeps that to a single registration
 * however many icons are drawn.
 */
import type { CSSProperties } from 'react';
import woff2Url from 'font-awesome/fonts/fontawesome-webfont.woff2?url';
import woffUrl from 'font-awesome/fonts/fontawesome-webfont.woff?url';
import type { IconData } from '../classes/vyr_icon';
import { cssColor, type Color } from '../classes/colors';

let registered = false;

/** Registers the bundled icon font under its family name, once. */
export function registerIconFont(): void {
  // Without a document or FontFace, as in a server render, this returns before the flag is set, so
  // a later call in a browser can still register the font.
  if (registered || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  registered = true;
  const face = new FontFace('VyrIcon', `url(${woff2Url}) format('woff2'), url(${woffUrl}) format('woff')`, { display: 'block' });
  document.fonts.add(face);
  // The load runs unawaited, and its failure is swallowed so that it raises no unhandled
  // rejection.
  void face.load().catch(() => undefined);
}

/** One glyph of the icon font. */
export function VyrIconView(props: { icon: IconData; size?: number; color?: Color | string; style?: CSSProperties; className?: string }) {
  registerIconFont();
  const { icon, size = 24, color } = props;
  return (
    <span
      aria-hidden="true"
      className={['vyr-icon', props.className].filter(Boolean).join(' ')}
      data-code-point={icon.codePoint.toString(16)}
      style={{
        fontFamily: icon.fontFamily,
        fontSize: size,
        lineHeight: 1,
        display: 'inline-block',
        fontStyle: 'normal',
        fontWeight: 'normal',
        color: typeof color === 'number' ? cssColor(color) : color,
        ...props.style,
      }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
