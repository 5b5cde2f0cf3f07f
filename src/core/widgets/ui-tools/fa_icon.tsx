import type { CSSProperties } from 'react';
import 'font-awesome/css/font-awesome.css';

/** An icon of the app's icon font by its name ("refresh", "unlock", ...). */
export function FaIcon({ name, size, color, style, className }: { name: string; size?: number; color?: string; style?: CSSProperties; className?: string }) {
  return (
    <i
      className={`fa fa-${name}${className ? ` ${className}` : ''}`}
      data-icon={name}
      aria-hidden
      style={{ fontSize: size, color, lineHeight: 1, ...style }}
    />
  );
}
