export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

const screenMargin = 8;

export const rectWidth = (r: Rect) => r.right - r.left;
export const rectHeight = (r: Rect) => r.bottom - r.top;
const centre = (r: Rect) => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });

/** The parts of the screen left over when each avoided rectangle cuts it along its full width or height. */
export function subScreensInBounds(wanted: Rect, avoid: readonly Rect[]): Rect[] {
  let screens: Rect[] = [wanted];
  for (const b of avoid) {
    const next: Rect[] = [];
    for (const s of screens) {
      if (s.top >= b.top && s.bottom <= b.bottom) {
        if (s.left < b.left) next.push({ left: s.left, top: s.top, right: b.left, bottom: s.bottom });
        if (s.right > b.right) next.push({ left: b.right, top: s.top, right: s.right, bottom: s.bottom });
      } else if (s.left >= b.left && s.right <= b.right) {
        if (s.top < b.top) next.push({ left: s.left, top: s.top, right: s.right, bottom: b.top });
        if (s.bottom > b.bottom) next.push({ left: s.left, top: b.bottom, right: s.right, bottom: s.bottom });
      } else next.push(s);
    }
    screens = next;
  }
  return screens;
}

/** The sub-screen whose centre is nearest to the point; the first one on ties. */
export function closestScreen(screens: readonly Rect[], point: { x: number; y: number }): Rect | undefined {
  let best: Rect | undefined;
  let bestDistance = Infinity;
  for (const s of screens) {
    const c = centre(s);
    const d = Math.hypot(c.x - point.x, c.y - point.y);
    if (d < bestDistance) {
      best = s;
      bestDistance = d;
    }
  }
  return best;
}

export interface MenuLayoutInput {
  /** Distances of the anchor from the overlay's left, top, right and bottom edges. */
  position: Rect;
  menu: Size;
  overlay: Size;
  insets: Insets;
  avoid: readonly Rect[];
  rtl?: boolean;
}

/** The part of the screen the menu is fitted into. */
export function chosenSubScreen({ position, overlay, avoid }: Pick<MenuLayoutInput, 'position' | 'overlay' | 'avoid'>): Rect {
  const anchor: Rect = { left: position.left, top: position.top, right: overlay.width - position.right, bottom: overlay.height - position.bottom };
  const whole: Rect = { left: 0, top: 0, right: overlay.width, bottom: overlay.height };
  // With no part of the screen left (a button at the very top), the whole screen is used.
  return closestScreen(subScreensInBounds(whole, avoid), centre(anchor)) ?? whole;
}

/**
 * Largest size the menu may take: the overlay less the margins and insets; its height also within the
 * chosen part of the screen, so that a tall menu scrolls instead of running off the screen's top.
 */
export function menuConstraints(input: Pick<MenuLayoutInput, 'position' | 'overlay' | 'avoid' | 'insets'>): Size {
  const { overlay, insets } = input;
  const s = chosenSubScreen(input);
  return {
    width: Math.max(0, overlay.width - 2 * screenMargin - insets.left - insets.right),
    height: Math.max(0, Math.min(overlay.height - 2 * screenMargin - insets.top - insets.bottom, rectHeight(s) - screenMargin - insets.top)),
  };
}

/** Where the menu's top-left corner goes. */
export function layoutPopupMenu({ position, menu, overlay, insets, avoid, rtl = false }: MenuLayoutInput): { x: number; y: number } {
  let y = position.top;
  let x: number;
  if (position.left > position.right) x = overlay.width - position.right - menu.width;
  else if (position.left < position.right) x = position.left;
  else x = rtl ? overlay.width - position.right - menu.width : position.left;

  const s = chosenSubScreen({ position, overlay, avoid });
  if (x < s.left + screenMargin + insets.left) x = s.left + screenMargin + insets.left;
  else if (x + menu.width > s.right - screenMargin - insets.right) x = s.right - menu.width - screenMargin - insets.right;
  if (y < s.top + screenMargin + insets.top) y = screenMargin + insets.top;
  else if (y + menu.height > s.bottom - screenMargin - insets.bottom) y = s.bottom - menu.height;
  return { x, y };
}
