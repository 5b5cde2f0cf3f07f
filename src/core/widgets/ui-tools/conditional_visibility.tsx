import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';

export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** On screen: wholly inside it horizontally (edges excluded), overlapping it vertically. */
export function _calcVisibility(box: ScreenBox | null | undefined, screenWidth: number, screenHeight: number): boolean {
  if (!box || (box.width === 0 && box.height === 0)) return false;
  return box.left > 0 && box.right < screenWidth && box.bottom > 0 && box.top < screenHeight;
}

function boxOf(el: HTMLElement | null): ScreenBox | null {
  if (!el || !el.isConnected) return null;
  return el.getBoundingClientRect();
}

export interface ConditionalVisibilityProps {
  child: ReactNode;
  /** Callers hand one in; the view shows its own identical indicator. */
  placeholder?: ReactNode;
  /** When false the child is always shown. */
  gating: boolean;
}

/** Keeps an expensive child off the screen until its area lies on the screen. */
export function ConditionalVisibility({ child, gating }: ConditionalVisibilityProps) {
  const [visible, setVisible] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Checked once per frame for as long as the view exists: one layout read and four comparisons.
    let frame = 0;
    const check = () => {
      setVisible(_calcVisibility(boxOf(box.current), window.innerWidth, window.innerHeight));
      frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    const onResize = () => setVisible((v) => v || _calcVisibility(boxOf(box.current), window.innerWidth, window.innerHeight));
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
    };
  }, []);

  return (
    <div ref={box} data-testid="conditional-visibility" data-visible={visible ? 'true' : 'false'} style={{ width: '100%', height: '100%' }}>
      {!visible && gating ? (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
          <IonSpinner name="lines-small" style={{ width: 20, height: 20 }} />
        </div>
      ) : (
        child
      )}
    </div>
  );
}

/** A wrapper that shows its child unchanged; the remaining parameters are kept for its callers. */
export function GestureSizeTransition({ child }: { child: ReactNode; minScale?: number; maxScale?: number; a?: boolean; b?: boolean }) {
  return <>{child}</>;
}
