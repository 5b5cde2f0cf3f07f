/*
 * Subscribes to a controller owned by the caller and redraws on its progress events. The text
 * holds a code and an offset: the code is displayed, while the offset is used on a tap to restart
 * the controller. A new text comes from `onRestart`, either when the seconds run out or when the
 * user taps. All sizes derive from the measured smaller side of the surrounding box.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import type { ProgressController } from './progress_controller';
import { AutoSizeText } from './auto_size_text';
import { FaIcon } from './fa_icon';

export interface RestartableCircularProgressIndicatorProps {
  controller: ProgressController;
  onTimeout: () => void;
  /** Gives the next text, "code:elapsedSeconds". */
  onRestart: () => string;
  /**
   * Has the same form as the texts from `onRestart`. It is read at mounting only; a later change
   * of this prop has no effect.
   */
  initialText: string;
  color?: string;
}

/** Splits "code:offset"; the offset is absent when it is no whole number. */
export function splitCodeText(text: string): { code: string; offset: number | undefined } {
  // Splitting at the last colon lets the code contain colons itself: "a:b:7" gives the code "a:b"
  // and the offset 7.
  const at = text.lastIndexOf(':');
  if (at < 0) return { code: text, offset: undefined };
  const part = text.slice(at + 1).trim();
  // The pattern is tested first because `parseInt` alone would take "7x" as 7.
  return { code: text.slice(0, at), offset: /^-?\d+$/.test(part) ? Number.parseInt(part, 10) : undefined };
}

/** Shows a short code with the seconds run in its period; fetches a new code when the period is over or on a tap. */
export function RestartableCircularProgressIndicator({ controller, onTimeout, onRestart, initialText, color }: RestartableCircularProgressIndicatorProps) {
  const [text, setText] = useState(initialText);
  // The controller's fields are not React state, so a tick has to force the redraw that shows the
  // new seconds.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(0);
  // Refreshed on each render, so the subscriptions below reach the latest callbacks without being
  // renewed when the parent passes new functions.
  const callbacks = useRef({ onTimeout, onRestart });
  callbacks.current = { onTimeout, onRestart };

  useEffect(() => {
    const p = controller.progressStream.subscribe(() => {
      rebuild();
      // `onRestart` has to restart the controller itself on this path. Otherwise the seconds stay
      // at their end and each further tick fetches another text.
      if (controller.seconds > 29) setText(callbacks.current.onRestart());
    });
    const t = controller.timeoutStream.subscribe(() => callbacks.current.onTimeout());
    // Only the subscriptions end here; stopping or disposing the controller is left to its owner.
    return () => {
      p.unsubscribe();
      t.unsubscribe();
    };
  }, [controller]);

  // A layout effect measures before the browser paints, so the initial side of 0 is not what the
  // user sees first.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSide(Math.min(el.clientWidth, el.clientHeight));
    measure();
    // Without the observer the single measurement above stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Unlike the automatic path, a tap restarts the controller here. If `onRestart` has already done
  // so with the same offset, the second restart simply replaces the first one's timers.
  const restartByUser = () => {
    const next = onRestart();
    setText(next);
    const { offset } = splitCodeText(next);
    // A text without a whole-number offset cannot tell where the period stands.
    if (offset !== undefined) controller.restart(offset);
  };

  const { code } = splitCodeText(text);
  const a = side;
  // Takes off the 30 px inset on both sides and stays at 0 for a box smaller than that.
  const inner = Math.max(0, a - 60);
  // The height left above and below the middle strip, which is as tall as the button. A side of
  // 200 gives (140 - 66.7) / 2, about 36.7; from 90 downwards nothing is left.
  const half = Math.max(0, (a - 60 - a / 3) / 2);
  return (
    <div ref={box} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div data-testid="progress-square" style={{ position: 'relative', width: a, height: a }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="crescent" style={{ width: 60, height: 60 }} />
        </div>
        <button
          type="button"
          aria-label="restart"
          onClick={restartByUser}
          style={{ position: 'absolute', inset: 0, margin: 'auto', width: a / 3, height: a / 3, padding: 0, border: 0, background: 'none', cursor: 'pointer', zIndex: 1 }}
        >
          <FaIcon name="unlock" size={a / 3} color={color} />
        </button>
        <div style={{ position: 'absolute', left: 30, top: 30, width: inner, height: inner, display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
          <div style={{ height: half, display: 'flex', alignItems: 'flex-end' }}>
            <AutoSizeText text={code} fontSize={35} minFontSize={9} style={{ fontWeight: 'bold', textAlign: 'center' }} />
          </div>
          <div style={{ height: a / 3 }} />
          <div data-testid="progress-seconds" style={{ height: half, textAlign: 'center' }}>
            {`${controller.seconds}/${controller.wholeSeconds}`}
          </div>
        </div>
      </div>
    </div>
  );
}
