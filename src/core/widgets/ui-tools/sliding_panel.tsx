import { useEffect, useReducer, useRef, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { getSettingTheme } from '../../classes/vyr_theme';
import { VyrThemeScope } from '../vyr_theme_scope';
import { FlingValue, VelocityTracker } from './fling_animation';

export enum SlideDirection {
  UP = 'UP',
  DOWN = 'DOWN',
}

export enum PanelState {
  OPEN = 'OPEN',
  CLOSED = 'CLOSED',
}

const openHeight = 500;
const flingSpeed = 365;
// The panel is white in every mode, so its content takes light colours of its own rather than the page's.
const panelTheme = getSettingTheme(false);

interface _SlidingUpPanelState {
  position: FlingValue;
  setVisible(visible: boolean): void;
}

/** Lets the owner slide its panel closed and then hide or show it. */
export class PanelController {
  _panelState: _SlidingUpPanelState | undefined;

  /** Slides the panel closed, then hides it; does nothing before a panel is attached. */
  async hide(): Promise<void> {
    const panel = this._panelState;
    if (!panel) return;
    await panel.position.fling(-1);
    panel.setVisible(false);
  }

  /** Slides the panel closed, then shows it; does nothing before a panel is attached. */
  async show(): Promise<void> {
    const panel = this._panelState;
    if (!panel) return;
    await panel.position.fling(-1);
    panel.setVisible(true);
  }
}

export interface SlidingUpPanelProps {
  body: ReactNode;
  closedHeight: number;
  panel: ReactNode;
  shownAtStart: boolean;
  controller?: PanelController;
}

/** A panel over the bottom edge of a page, a strip when closed, dragged or flung up to 500 high. */
export function SlidingUpPanel({ body, closedHeight, panel, shownAtStart, controller }: SlidingUpPanelProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<{ position: FlingValue; visible: boolean; controller?: PanelController } | null>(null);
  if (state.current === null) state.current = { position: new FlingValue(0), visible: shownAtStart, controller };
  const s = state.current;
  const tracker = useRef(new VelocityTracker());
  const lastY = useRef<number | null>(null);

  useEffect(() => {
    const off = s.position.addListener(rebuild);
    const attached: _SlidingUpPanelState = {
      position: s.position,
      setVisible: (v) => {
        s.visible = v;
        rebuild();
      },
    };
    if (s.controller) s.controller._panelState = attached;
    return () => {
      off();
      s.position.stop();
      if (s.controller?._panelState === attached) s.controller._panelState = undefined;
    };
  }, [s]);

  const travel = openHeight - closedHeight;
  // A drag is followed on the window, so it goes on when the finger leaves the strip; the pointer is
  // never captured, so a tap still reaches the buttons inside the panel.
  const stopDrag = useRef<(() => void) | null>(null);
  useEffect(() => () => stopDrag.current?.(), []);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    stopDrag.current?.();
    const pointerId = e.pointerId;
    lastY.current = e.clientY;
    tracker.current.reset();
    tracker.current.add(performance.now(), e.clientY);
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== pointerId || lastY.current === null) return;
      const dy = ev.clientY - lastY.current;
      lastY.current = ev.clientY;
      tracker.current.add(performance.now(), ev.clientY);
      if (dy !== 0) s.position.value = s.position.value - dy / travel;
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== pointerId) return;
      stop();
      if (lastY.current === null) return;
      lastY.current = null;
      _dragEnd(s.position, tracker.current.velocityY(performance.now()), travel);
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      stopDrag.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    stopDrag.current = stop;
  };

  return (
    <div className="sliding-up-panel" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div data-testid="panel-body" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: `calc(100% - ${closedHeight}px)` }}>
        {body}
      </div>
      {s.visible && (
        <div
          data-testid="panel"
          onPointerDown={onPointerDown}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: closedHeight + s.position.value * travel,
            background: '#ffffff',
            boxShadow: '0 0 8px 0 rgba(0, 0, 0, 0.247)',
            overflow: 'hidden',
            touchAction: 'none',
          }}
        >
          <VyrThemeScope theme={panelTheme} className="sliding-panel-content" style={{ height: openHeight, background: '#ffffff' }}>
            {/* The closed strip shows the grab handle alone, not the top of the content cut through. */}
            <div className="sliding-panel-handle" data-testid="panel-handle" aria-hidden="true" style={{ height: closedHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <span style={{ width: 36, height: 5, borderRadius: 2.5, background: 'rgba(60, 60, 67, 0.35)' }} />
            </div>
            <div style={{ height: Math.max(0, openHeight - closedHeight), overflow: 'hidden' }}>{panel}</div>
          </VyrThemeScope>
        </div>
      )}
    </div>
  );
}

/** What a release does: a quick fling follows the finger, a slow one settles on the nearer end. */
export function _dragEnd(position: FlingValue, vy: number, travel: number): void {
  if (position.isAnimating) return;
  if (Math.abs(vy) >= flingSpeed) void position.fling(-vy / travel);
  else if (position.value > 0.5) void position.fling(1);
  else void position.fling(-1);
}
