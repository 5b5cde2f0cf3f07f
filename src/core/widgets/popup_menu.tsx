/*
 * Draws the tab bar's buttons and a popup menu that opens from a button. Opening measures the
 * button, builds the entries and stores them with the resolver of a promise; the route portalled
 * to the body lays itself out from that state. A choice, a tap on the barrier or Escape settles
 * the promise, and its value decides between the selected and the cancelled handler. Inside an
 * instance view the opener is also registered as an action, so the menu can be opened without
 * touching the button. The theme is passed along explicitly, since the portal leaves the page's
 * elements behind.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cssColor, readableOnAll, type Color } from '../classes/colors';
import type { VyrTheme } from '../classes/vyr_theme';
import type { IconData } from '../classes/vyr_icon';
import { VyrIcon } from '../classes/vyr_icon';
import { useTranslate } from '../l10n/vyr_localizations_context';
import { VyrView, type VyrViewHandle } from '../screens/vyr_view/vyr_view_handle';
import { AutoSizeText, type AutoSizeGroup } from './ui-tools/auto_size_text';
import { LoaderImage } from './ui-tools/loader_image';
import { TapTristate } from './ui-tools/tristate';
import { VyrIconView } from './vyr_icon_view';
import { layoutPopupMenu, menuConstraints, type Insets, type Rect } from './popup_menu_layout';
import { useVyrTheme, VyrThemeScope } from './vyr_theme_scope';

export type PopupPosition = 'over' | 'under';

/** One entry of a popup menu: a face of a given height that, when enabled, closes the menu with its value. */
export interface VYRPopUpMenuEntry<T> {
  /**
   * `undefined` also stands for a dismissal, so an enabled entry without a value closes the menu
   * as cancelled.
   */
  value?: T;
  enabled: boolean;
  /**
   * Applied as a minimum: taller content stretches the entry.
   */
  height: number;
  child: ReactNode;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const zeroInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };
const menuWidth = 224; // a 200-wide list sized to its intrinsic width in steps of 56
/**
 * Length of the whole opening; the stages below are fractions of it.
 */
const transitionMs = 300;

// Colours follow the app's theme (the scope's class), not the system's colour scheme.
const css = `
.vyr-popup-menu-list { background: #f2f2f7; color: var(--ion-text-color, #000); }
.vyr-theme-dark .vyr-popup-menu-list { background: #000000; }
.vyr-theme-dark .vyr-popup-menu { outline: 0.5px solid var(--ion-border-color); }
@keyframes vyr-menu-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes vyr-menu-width { from { clip-path: inset(0 0 0 100%); } to { clip-path: inset(0 0 0 0); } }
@keyframes vyr-menu-height { from { clip-path: inset(0 0 100% 0); } to { clip-path: inset(0 0 0 0); } }
`;

let cssInstalled = false;
/**
 * Adds the style sheet once however many menus are rendered, and does nothing where there is no
 * document. The flag is set only after that check, so a later call with a document still installs
 * it.
 */
function installCss(): void {
  if (cssInstalled || typeof document === 'undefined') return;
  cssInstalled = true;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}

/** The parts of the screen under system bars and cut-outs. */
function safeAreaInsets(): Insets {
  // Script cannot read `env()` values directly, so a hidden element takes them as padding and its
  // computed style returns them in pixels.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const s = getComputedStyle(probe);
  // Text that does not parse gives NaN, which `|| 0` turns into no inset.
  const insets = { top: parseFloat(s.paddingTop) || 0, right: parseFloat(s.paddingRight) || 0, bottom: parseFloat(s.paddingBottom) || 0, left: parseFloat(s.paddingLeft) || 0 };
  probe.remove();
  return insets;
}

/**
 * What one opening needs, fixed at the moment it was opened. `resolve` settles the promise that
 * `showButtonMenu` waits on, so each way of closing has to go through it.
 */
interface OpenMenu<T> {
  entries: VYRPopUpMenuEntry<T>[];
  /**
   * Distances from the four window edges, not coordinates: `right` and `bottom` are counted from
   * the right and bottom edge.
   */
  position: Rect;
  avoid: Rect[];
  resolve: (value: T | undefined) => void;
}

/**
 * Renders twice on opening: first hidden at 0, 0 so that the entries can be measured, then visible
 * at the place computed from that size.
 */
function PopupMenuRoute<T>({ menu, onClose }: { menu: OpenMenu<T>; onClose: (value: T | undefined) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<{ x: number; y: number } | undefined>();
  const overlay = { width: window.innerWidth, height: window.innerHeight };
  // Passed as an initialiser, so the probe element is created on mount and not again at every
  // render.
  const [insets] = useState(safeAreaInsets);
  const max = menuConstraints({ position: menu.position, overlay, avoid: menu.avoid, insets });

  // A layout effect runs before the browser paints, so the unplaced menu is not seen to jump.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The opening animations clip and fade but leave the layout box alone, so these are the full
    // dimensions even at the first frame.
    const size = { width: el.offsetWidth, height: el.offsetHeight };
    setAt(layoutPopupMenu({ position: menu.position, menu: size, overlay, insets, avoid: menu.avoid, rtl: getComputedStyle(el).direction === 'rtl' }));
    // Laid out once per opening, from the measured entries.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Listens on the window because the menu does not take the focus when it opens.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose(undefined);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const n = menu.entries.length;
  // Splits the opening so that the last entry ends with it: entry i starts at (i + 1) units and
  // fades for 1.5. With two entries a unit is 1 / 3.5, about 86 ms; they start at 86 and 171 ms,
  // fade for 129 ms each, and the second is done at 300.
  const unit = 1 / (n + 1.5);
  const ms = (f: number) => `${Math.round(f * transitionMs)}ms`;
  return (
    <div className="vyr-popup-route" style={{ position: 'fixed', inset: 0, zIndex: 30000 }}>
      <div data-testid="popup-barrier" aria-label="Dismiss" onClick={() => onClose(undefined)} style={{ position: 'absolute', inset: 0, background: 'transparent' }} />
      <div
        ref={box}
        role="menu"
        data-testid="popup-menu"
        className="vyr-popup-menu"
        style={{
          position: 'absolute',
          left: at?.x ?? 0,
          top: at?.y ?? 0,
          visibility: at ? 'visible' : 'hidden',
          width: Math.min(menuWidth, max.width),
          maxHeight: max.height,
          overflowY: 'auto',
          borderRadius: 10,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
          animation: `vyr-menu-fade ${ms(1 / 3)} linear both, vyr-menu-width ${ms(unit)} linear both`,
        }}
      >
        <div className="vyr-popup-menu-list" style={{ animation: `vyr-menu-height ${ms(n * unit)} linear both` }}>
          {menu.entries.map((entry, i) => {
            // Entries wait one unit, the time in which the width opens. The list's height takes n
            // units, so it is fully open when the last entry begins to fade in.
            const start = (i + 1) * unit;
            const style: CSSProperties = {
              minHeight: entry.height,
              display: 'flex',
              alignItems: 'center',
              paddingInlineStart: 16,
              borderBottom: i < n - 1 ? '0.5px solid rgba(60, 60, 67, 0.29)' : undefined,
              cursor: entry.enabled ? 'pointer' : 'default',
              animation: `vyr-menu-fade ${ms(Math.min(1, start + 1.5 * unit) - Math.min(1, start))} linear ${ms(Math.min(1, start))} both`,
            };
            return (
              <div
                key={i}
                role="menuitem"
                aria-disabled={!entry.enabled}
                style={style}
                onClick={() => {
                  // A tap on a disabled entry does nothing at all: the barrier is a sibling, so
                  // the click does not reach it and the menu stays open.
                  if (entry.enabled) onClose(entry.value);
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>{entry.child}</div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

export interface VYRPopUpMenuProps<T> {
  actionKey: string;
  /**
   * Called afresh at every opening, without an argument, so the entries can depend on current
   * state. An empty list means that no menu opens and no handler is called.
   */
  itemBuilder: (context?: unknown) => VYRPopUpMenuEntry<T>[];
  onSelected?: (value: T) => void;
  onCanceled?: () => void;
  onOpened?: () => void;
  /**
   * Like `offset`, this counts only for the position "under".
   */
  padding?: EdgeInsets;
  child: ReactNode;
  offset?: { dx: number; dy: number };
  enabled?: boolean;
  position?: PopupPosition;
}

/** A button that opens its menu above it (or below), in a route of its own. */
export function VYRPopUpMenu<T>(props: VYRPopUpMenuProps<T>) {
  installCss();
  const { child, enabled = true } = props;
  const button = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState<OpenMenu<T> | undefined>();
  // Lets the code waiting for the result see that the button has gone, so that no handler runs
  // after an unmount.
  const mounted = useRef(true);
  // Keeps the props of the last render, so a menu that was open across a re-render reports to the
  // current handlers, not to those of the opening.
  const latest = useRef(props);
  latest.current = props;
  // The menu is drawn on the document's overlay, outside the page: it takes the page's theme along.
  const theme = useVyrTheme();
  // Undefined outside an instance view; the button then works by itself and registers nothing.
  const _myvyrview: VyrViewHandle | undefined = VyrView.useOf();

  // Computes where the menu is anchored, builds the entries, opens the route and waits for its
  // result. Pointer, keyboard and the registered action all come through here.
  const showButtonMenu = () => {
    const el = button.current;
    if (!el) return;
    const p = latest.current;
    const b = el.getBoundingClientRect();
    const w = window.innerWidth;
    const h = window.innerHeight;
    let anchor: Rect;
    let avoid: Rect[] = [];
    if ((p.position ?? 'over') === 'over') {
      // The anchor is a line without height along the button's top edge. The full-width strip from
      // there to the bottom of the window is to be avoided: with the top at 700 in a window 800
      // high, that is 700 to 800.
      anchor = { left: b.left, top: b.top, right: b.right, bottom: b.top };
      avoid = [{ left: 0, top: b.top, right: w, bottom: h }];
    } else {
      const padding = p.padding ?? zeroInsets;
      const offset = p.offset ?? { dx: 0, dy: 0 };
      const dx = offset.dx;
      // Moves the anchor down by the button's height less half the vertical padding. A button 40
      // high with 8 above and below gives 40 - 8 = 32, before the offset is added.
      const dy = b.height - (padding.top + padding.bottom) / 2 + offset.dy;
      anchor = { left: b.left + dx, top: b.top + dy, right: b.right + dx, bottom: b.bottom + dy };
    }
    const entries = p.itemBuilder();
    if (entries.length === 0) return;
    const result = new Promise<T | undefined>((resolve) => {
      // The executor runs at once, so the state is set before `onOpened` is called. The right and
      // bottom edges become distances here: in a window 400 wide, an anchor ending at 100 has
      // `right` 300.
      setOpen({ entries, position: { left: anchor.left, top: anchor.top, right: w - anchor.right, bottom: h - anchor.bottom }, avoid, resolve });
    });
    p.onOpened?.();
    void result.then((value) => {
      if (!mounted.current) return;
      // Exactly one of the two handlers is chosen per closing; values such as 0 or an empty string
      // still count as a selection, because only `undefined` cancels.
      if (value === undefined) latest.current.onCanceled?.();
      else latest.current.onSelected?.(value);
    });
  };
  // The registered action calls through this ref and so runs the opener of the latest render.
  const opener = useRef(showButtonMenu);
  opener.current = showButtonMenu;

  // Registered at every build, removed when the button goes away.
  useEffect(() => {
    if (_myvyrview) VyrView.doRegisterAction(_myvyrview, (_arg?: unknown) => opener.current());
  });
  useEffect(() => {
    // Set again in the effect and not only at creation, because the cleanup clears it and also
    // runs when the view changes, or twice in React's strict mode.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (_myvyrview) VyrView.doRemoveAction(_myvyrview);
    };
  }, [_myvyrview]);

  // Settles the promise before the state with its resolver is dropped. A second call for the same
  // opening changes nothing, since a promise settles only once.
  const close = (value: T | undefined) => {
    open?.resolve(value);
    setOpen(undefined);
  };

  // The portal is a sibling of the button, not its child: React passes events from a portal to its
  // React parents, so a tap in the menu would otherwise click the button again.
  return (
    <>
      <div
        ref={button}
        role="button"
        tabIndex={0}
        title="Show menu"
        aria-disabled={!enabled}
        onClick={() => enabled && showButtonMenu()}
        onKeyDown={(e) => enabled && (e.key === 'Enter' || e.key === ' ') && showButtonMenu()}
        style={{ cursor: enabled ? 'pointer' : 'default' }}
      >
        {child}
      </div>
      {open &&
        createPortal(
          <VyrThemeScope theme={theme} style={{ display: 'contents' }}>
            <PopupMenuRoute menu={open} onClose={close} />
          </VyrThemeScope>,
          document.body,
        )}
    </>
  );
}

/** A menu entry 48 high: the label, cut with an ellipsis, and the icon, or a 40 × 40 place without one. */
VYRPopUpMenu.getPopUpMenuItem = function getPopUpMenuItem<T>(value: T, label: string, icon?: IconData, iconColor?: Color): VYRPopUpMenuEntry<T> {
  // Both ends fit the height of 48: the icon takes 30 plus margins of 8 above and below, 46 in
  // all, and the empty place takes 40.
  return {
    value,
    enabled: true,
    height: 48,
    child: (
      <div style={{ display: 'flex', alignItems: 'center', height: 48 }}>
        <div style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</div>
        {icon ? (
          <div data-testid="menu-icon" style={{ margin: '8px 8px 8px 0', width: 30, height: 30, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <VyrIconView icon={icon} size={30} color={iconColor === undefined ? undefined : cssColor(iconColor)} />
          </div>
        ) : (
          <div data-testid="menu-icon-place" style={{ width: 40, height: 40, flex: 'none' }} />
        )}
      </div>
    ),
  };
};

/**
 * The tab colours of iOS (system blue when selected, the inactive grey otherwise, each in its dark variant under
 * a dark theme), made as much darker or lighter as the page and the bar need for the label to read.
 */
export function tabColor(theme: VyrTheme, selected: boolean): string {
  const dark = theme.colorScheme.brightness === 'dark';
  // Picks the starting colour from two choices, selected or not and dark or light; an unselected
  // tab in a light theme starts from 0xff999999.
  const named = selected ? (dark ? 0xff0a84ff : 0xff007aff) : dark ? 0xff757575 : 0xff999999;
  return cssColor(readableOnAll(named, [theme.canvasColor, theme.appBarBackground ?? theme.colorScheme.surface]));
}

export interface VYRButtonTabProps {
  icon: IconData;
  selected: boolean;
  /**
   * A translation key, not the text shown.
   */
  labelKey: string;
  /**
   * Tabs given the same group share one font size, set by the label that needs the smallest.
   */
  group?: AutoSizeGroup;
}

/** One button of the instance view's tab bar: icon over label. */
export function VYRButtonTab({ icon, selected, labelKey, group }: VYRButtonTabProps) {
  const t = useTranslate();
  const color = tabColor(useVyrTheme(), selected);
  const label = t(labelKey);
  return (
    <div className="vyr-tab" data-selected={selected ? 'true' : 'false'} style={{ height: 70, marginBottom: 16 }}>
      <TapTristate
        child={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: 70, color }}>
            <VyrIconView icon={icon} color={color} />
            {/* Shrinks with the other labels of its group rather than running into the next tab. */}
            <AutoSizeText text={label} group={group} style={{ textAlign: 'center', color }} />
          </div>
        }
        loadingChild={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-between', height: 70 }}>
            <LoaderImage size={40} />
            <AutoSizeText text={label} minFontSize={2} group={group} />
          </div>
        }
      />
    </div>
  );
}

export interface VYRPopUpMenuTabProps<T> {
  itemBuilder: (context?: unknown) => VYRPopUpMenuEntry<T>[];
  onSelected: (value: T) => void;
  /**
   * Without it the tab keeps the normal text colour while its menu is open.
   */
  selectedColor?: Color;
}

/** The "More" tab: opens a menu over itself and takes the selected colour while the menu is open. */
export function VYRPopUpMenuTab<T>({ itemBuilder, onSelected, selectedColor }: VYRPopUpMenuTabProps<T>) {
  const t = useTranslate();
  const theme = useVyrTheme();
  // Follows the menu through its handlers: set when it opens, cleared by either outcome.
  const [open, setOpen] = useState(false);
  const backgrounds = [theme.canvasColor, theme.appBarBackground ?? theme.colorScheme.surface];
  const color = open && selectedColor !== undefined ? cssColor(readableOnAll(selectedColor, backgrounds)) : 'var(--ion-text-color, #000000)';
  return (
    <VYRPopUpMenu<T>
      actionKey="menuEvents"
      position="over"
      padding={zeroInsets}
      offset={{ dx: 0, dy: 0 }}
      enabled={true}
      itemBuilder={itemBuilder}
      onOpened={() => setOpen(true)}
      onCanceled={() => setOpen(false)}
      onSelected={(value) => {
        // The highlight is cleared before the caller's handler runs, so it does not depend on what
        // that handler does.
        setOpen(false);
        onSelected(value);
      }}
      child={
        <div className="vyr-more-tab" data-open={open ? 'true' : 'false'} style={{ height: 70, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'center', color }}>
          <div style={{ position: 'relative', margin: '4px 0 6px' }}>
            <VyrIconView icon={VyrIcon.get('ellipsis-h')!} size={36} color={color} />
            <span style={{ position: 'absolute', top: 0, right: 0, minWidth: 14, minHeight: 14 }} />
          </div>
          <AutoSizeText text={t('More')} minFontSize={2} style={{ textAlign: 'center', color }} />
        </div>
      }
    />
  );
}
