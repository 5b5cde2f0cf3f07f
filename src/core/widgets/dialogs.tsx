import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { cssColor, type Color } from '../classes/colors';
import { customColor } from '../classes/utils_colors';
import { VyrIcon } from '../classes/vyr_icon';
import { VYRLocalizations } from '../l10n/vyr_localizations';
import { fallbackOverlays, type OverlayController } from './overlay_host';
import type { ViewContext } from './view_context';
import { VyrIconView } from './vyr_icon_view';
import { VyrThemeScope } from './vyr_theme_scope';
import './vyr_kit.css';

/** What the dialog and bar operations read of a view context; all parts may be missing. */
export type DialogContext = Partial<ViewContext> | null | undefined;

/** The fixed content of every modal dialog. */
export const DIALOG_CONTENT = "L'azione sarà irreversibile";

export const FLUSHBAR_DURATION_MS = 30000;
export const FLUSHBAR_ANIMATION_MS = 1000;

function overlaysOf(context: DialogContext): Promise<OverlayController> {
  return context?.overlays ? Promise.resolve(context.overlays) : fallbackOverlays();
}

function isDark(context: DialogContext): boolean {
  return context?.theme?.colorScheme.brightness === 'dark';
}

/** A dialog carries the theme of the place it was opened from: the host it is drawn in may lie outside it. */
function themed(context: DialogContext, node: ReactNode): ReactNode {
  const theme = context?.theme;
  return theme ? (
    <VyrThemeScope theme={theme} style={{ display: 'contents' }}>
      {node}
    </VyrThemeScope>
  ) : (
    node
  );
}

/** A text button for dialog actions; it looks the same on every platform. */
export function adaptiveAction(child: ReactNode, _context: DialogContext, onPressed: () => void, opts: { isDestructive?: boolean; key?: string } = {}): ReactElement {
  return (
    <button type="button" key={opts.key} className="vyr-text-button vyr-dialog-action" data-key={opts.key} onClick={onPressed}>
      {child}
    </button>
  );
}

/** Closes the topmost dialog over the context with a result. */
export function popDialog(context: DialogContext, result?: unknown): void {
  void overlaysOf(context).then((o) => o.pop(result));
}

/** Closes every dialog over the context. */
export function closeDialogs(context: DialogContext): void {
  void overlaysOf(context).then((o) => o.closeAll());
}

/**
 * Shows a modal alert titled by the text, with the fixed content (or the given one, for a dialog that tells rather than asks) and the given buttons (default: "OK", which
 * closes it with true). Settles, after onClose, with the result the dialog was closed with.
 */
export async function showModalDialog(context: DialogContext, text: string, opts: { actions?: ReactNode[]; onClose?: () => void; content?: string } = {}): Promise<unknown> {
  const overlays = await overlaysOf(context);
  const dark = isDark(context);
  return new Promise((resolve) => {
    const actions = opts.actions?.length ? opts.actions : [adaptiveAction('OK', context, () => overlays.pop(true), { key: 'ok' })];
    overlays.push({
      kind: 'dialog',
      onPopped: (result) => {
        opts.onClose?.();
        resolve(result);
      },
      render: () =>
        themed(
          context,
          <div className="vyr-dialog-backdrop">
            <div className={dark ? 'vyr-dialog vyr-dark' : 'vyr-dialog'} role="alertdialog" aria-modal="true" aria-label={text}>
              <div className="vyr-dialog-text">
                <div className="vyr-dialog-title">{text}</div>
                <div className="vyr-dialog-content">{opts.content ?? DIALOG_CONTENT}</div>
              </div>
              <div className={actions.length > 2 ? 'vyr-dialog-actions vyr-stacked' : 'vyr-dialog-actions'}>{actions}</div>
            </div>
          </div>,
        ),
    });
  });
}

/** Shows a view as a modal dialog over the context; settles with the result the dialog is closed with. */
export async function showDialog(context: DialogContext, builder: () => ReactNode): Promise<unknown> {
  const overlays = await overlaysOf(context);
  return new Promise((resolve) => {
    overlays.push({ kind: 'dialog', onPopped: resolve, render: () => themed(context, <div className="vyr-dialog-backdrop">{builder()}</div>) });
  });
}

/** A notification bar on screen; the caller can dismiss it. */
export interface Flushbar {
  dismiss(): void;
  readonly isDismissed: boolean;
  /** Settles when the bar has left the screen. */
  readonly closed: Promise<void>;
}

export interface FlushbarOptions {
  icon?: ReactNode;
  leftBarIndicatorColor?: Color;
  mainButton?: ReactNode;
  mainButtonText?: ReactNode;
  onPressed?: () => void;
  title?: string;
  /** Below 0 error, 0 warning, above 0 success; absent for a neutral bar. */
  type?: number;
}

/** The palette colour of a key under the context's theme. */
export function getColorFromKey(key: string, context: DialogContext): Color | undefined {
  return customColor(isDark(context)).get(key);
}

function BarView(props: { title?: string; message: string; icon: ReactNode; indicator?: Color; button: ReactNode; leaving: boolean; onSwipe: () => void; type?: number }) {
  const start = useRef<number | null>(null);
  const moved = useRef(0);
  const [dy, setDy] = useState(0);
  const down = (e: PointerEvent) => {
    start.current = e.clientY;
    moved.current = 0;
  };
  const move = (e: PointerEvent) => {
    if (start.current === null) return;
    moved.current = e.clientY - start.current;
    setDy(moved.current);
  };
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    setDy(0);
    if (Math.abs(moved.current) > 30) props.onSwipe();
  };
  return (
    <div
      className={props.leaving ? 'vyr-bar vyr-leaving' : 'vyr-bar'}
      role="status"
      data-type={props.type ?? 'none'}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={dy ? { transform: `translateY(${dy}px)`, animation: 'none' } : undefined}
    >
      {props.indicator !== undefined ? <div className="vyr-bar-indicator" data-testid="bar-indicator" style={{ background: cssColor(props.indicator) }} /> : null}
      <div className="vyr-bar-icon">{props.icon}</div>
      <div className="vyr-bar-texts">
        {props.title ? <div className="vyr-bar-title">{props.title}</div> : null}
        <div className="vyr-bar-message">{props.message}</div>
      </div>
      <div className="vyr-bar-button">{props.button}</div>
    </div>
  );
}

/** Shows a notification bar at the bottom for 30 seconds and gives it back at once. */
export function showFlushbar(context: DialogContext, message: string, opts: FlushbarOptions = {}): Flushbar {
  let title = opts.title;
  let icon = opts.icon;
  let indicator = opts.leftBarIndicatorColor;
  if (opts.type !== undefined && opts.type !== null) {
    const key = opts.type < 0 ? 'error' : opts.type === 0 ? 'warning' : 'ok';
    title ??= opts.type < 0 ? VYRLocalizations.of(context?.localizations ?? null, 'error') : 'VYR';
    indicator = getColorFromKey(key, context);
    icon = <IonIcon icon={alertCircle} data-testid="bar-type-icon" style={{ fontSize: 28, color: indicator === undefined ? undefined : cssColor(indicator) }} />;
  } else if (!icon) {
    icon = <VyrIconView icon={VyrIcon.get('clock-o')!} />;
  }

  let id: number | undefined;
  let leaving = false;
  let dismissed = false;
  let overlays: OverlayController | undefined;
  let closedResolve!: () => void;
  const closed = new Promise<void>((r) => (closedResolve = r));

  const dismiss = () => {
    if (dismissed) return;
    dismissed = true;
    clearTimeout(timer);
    leaving = true;
    rerender();
    setTimeout(() => {
      if (overlays && id !== undefined) overlays.remove(id);
      closedResolve();
    }, FLUSHBAR_ANIMATION_MS);
  };

  let pressed = false;
  const button =
    opts.mainButton ??
    adaptiveAction(opts.mainButtonText ?? 'OK', context, () => {
      if (pressed) return;
      pressed = true;
      dismiss();
      opts.onPressed?.();
    }, { key: 'bar-ok' });

  const render = () => <BarView title={title} message={message} icon={icon} indicator={indicator} button={button} leaving={leaving} onSwipe={dismiss} type={opts.type} />;
  // A bar re-renders by being replaced with a fresh entry of the same content.
  const rerender = () => {
    if (!overlays || id === undefined) return;
    const old = id;
    id = overlays.push({ kind: 'bar', render });
    overlays.remove(old);
  };

  const timer = setTimeout(dismiss, FLUSHBAR_DURATION_MS);
  void overlaysOf(context).then((o) => {
    overlays = o;
    if (dismissed && !leaving) return;
    id = o.push({ kind: 'bar', render });
  });

  return {
    dismiss,
    get isDismissed() {
      return dismissed;
    },
    closed,
  };
}
