import type { CSSProperties } from 'react';
import { VyrIcon } from '../../classes/vyr_icon';
import { VyrIconView } from '../vyr_icon_view';

/** An icon of the app's icon font by its name ("refresh", "unlock", ...); nothing for an unknown name. */
export function FaIcon({ name, size, color, style, className }: { name: string; size?: number; color?: string; style?: CSSProperties; className?: string }) {
  const icon = VyrIcon.get(name);
  if (!icon) return null;
  return <VyrIconView icon={icon} size={size} color={color} style={style} className={[`fa-${name}`, className].filter(Boolean).join(' ')} />;
}
