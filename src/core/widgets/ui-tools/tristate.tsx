/*
 * Draws controls that wait on a promise and show a loader meanwhile. The switch row optionally
 * fetches its starting value on mount, and later asks the caller to confirm each change before the
 * shown value moves. The tap target hides its child while an action runs and gives it back
 * afterwards, marked if the action failed. Both turn a synchronous throw from the change callback
 * or the action into a rejection, so one failure path serves both, and both check a shared mounted
 * flag before touching state after a promise settles.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonItem, IonLabel, IonToggle } from '@ionic/react';
import { FaIcon } from './fa_icon';
import { LoaderImage } from './loader_image';

/** `material` draws the iOS-styled switch; any later member the platform-adaptive one. */
export enum _MySwitchListTileType {
  material = 0,
  adaptive = 1,
}

export interface TristateSwitchListTileProps {
  value: boolean;
  /** Fetches the value to show at first. */
  onFutureInit?: (value: boolean) => Promise<boolean>;
  /** Confirms a change; only an answer of exactly true accepts it. */
  onChange: (value: boolean) => Promise<boolean>;
  /**
   * Becomes the toggle's CSS variable for its checked track; when left out or empty, no inline
   * style is set.
   */
  activeColor?: string;
  /**
   * A plain string doubles as the toggle's aria-label; any other node leaves the toggle without
   * that label.
   */
  title: ReactNode;
  type?: _MySwitchListTileType;
}

/**
 * Gives a ref that promise callbacks read to learn whether the component is still there. The
 * effect sets it to true again on setup because React's strict mode runs cleanup and setup once
 * more on the same ref, which would otherwise stay false.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The red mark of a failed fetch or change. */
export function TristateErrorMark({ size = 40 }: { size?: number }) {
  return <FaIcon name="times-circle-o" size={size} color="#f44336" className="tristate-error" />;
}

/** A list row whose switch shows a loader while its value is fetched or a change is being confirmed. */
export function TristateSwitchListTile({ value: initial, onFutureInit, onChange, activeColor, title, type = _MySwitchListTileType.material }: TristateSwitchListTileProps) {
  const [value, setValue] = useState(initial);
  // Starts as true when there is something to fetch, so the first paint shows the loader and not a
  // switch that may flip a moment later.
  const [loading, setLoading] = useState(onFutureInit !== undefined);
  const [error, setError] = useState(false);
  const [changeFailed, setChangeFailed] = useState(false);
  const mounted = useMounted();
  // The refs are rewritten on each render, so taps and retries use the latest value and callbacks
  // even from an older closure.
  const valueRef = useRef(value);
  valueRef.current = value;
  const init = useRef(onFutureInit);
  init.current = onFutureInit;
  const change = useRef(onChange);
  change.current = onChange;

  // Used both on mount, with the value from the props, and for a retry after a failure, with the
  // value held then. A rejection leaves that value unchanged and sets `error`, which makes the
  // next tap on the row fetch again.
  const fetchInitial = (from: boolean) => {
    const callback = init.current;
    if (!callback) return;
    setLoading(true);
    setError(false);
    callback(from).then(
      (v) => {
        if (!mounted.current) return;
        setValue(v);
        setError(false);
        setLoading(false);
      },
      () => {
        if (!mounted.current) return;
        setLoading(false);
        setError(true);
      },
    );
  };

  useEffect(() => {
    fetchInitial(initial);
    // Fetched once, when the row is created; later props do not reset it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks for the change without showing it first: `value` moves only once the answer is in. With
  // the switch off, a tap asks for true; an answer of false ends the loader with the switch still
  // off and no mark, while a rejection also sets `changeFailed`.
  const onchange = (v: boolean) => {
    setLoading(true);
    setError(false);
    setChangeFailed(false);
    let answer: Promise<boolean>;
    // A callback that throws before returning its promise would skip the handlers below and leave
    // `loading` set, so the throw is turned into a rejection.
    try {
      answer = Promise.resolve(change.current(v));
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(
      (ok) => {
        if (!mounted.current) return;
        if (ok === true) setValue(v);
        setLoading(false);
      },
      () => {
        // A failed confirmation gives the switch back with its old value, marked, instead of a loader for ever.
        if (!mounted.current) return;
        setLoading(false);
        setChangeFailed(true);
      },
    );
  };

  const onTap = () => {
    // `error` is set only by a failed fetch, so a tap then repeats the fetch. After a failed
    // change the tap goes on to ask for the opposite value again.
    if (error && init.current) fetchInitial(valueRef.current);
    else onchange(!valueRef.current);
  };

  // The error mark wins over the loader, and the loader over the switch; `data-state` below
  // follows the same order. Clicks inside the switch's span are stopped there, since the row's own
  // `onTap` would otherwise ask for a second change on top of the toggle's.
  let trailing: ReactNode;
  if (error) trailing = <TristateErrorMark />;
  else if (loading) trailing = <LoaderImage size={40} />;
  else
    trailing = (
      <span onClick={(e) => e.stopPropagation()} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        {changeFailed && <TristateErrorMark size={20} />}
        <IonToggle
          aria-label={typeof title === 'string' ? title : undefined}
          checked={value}
          data-switch-type={type === _MySwitchListTileType.material ? 'ios' : 'adaptive'}
          style={activeColor ? ({ '--track-background-checked': activeColor } as Record<string, string>) : undefined}
          onIonChange={(e) => onchange(e.detail.checked)}
        />
      </span>
    );

  return (
    <IonItem button={false} detail={false} onClick={onTap} className="tristate-switch-row" style={{ cursor: 'pointer' }}>
      <IonLabel>{title}</IonLabel>
      <div slot="end" data-testid="tristate-trailing" data-state={error ? 'error' : loading ? 'loading' : changeFailed ? 'failed' : 'idle'}>
        {trailing}
      </div>
    </IonItem>
  );
}

export interface TapTristateProps {
  child: ReactNode;
  /**
   * Replaces the default loader completely; the measured size is then not applied to it.
   */
  loadingChild?: ReactNode;
  /**
   * Without it the child is drawn in a plain box that takes no taps.
   */
  action?: () => Promise<unknown>;
}

/** Makes a view a tap target whose asynchronous action shows a loader in its place until it ends. */
export function TapTristate({ child, loadingChild, action }: TapTristateProps) {
  const [exec, setExec] = useState(false);
  const [failed, setFailed] = useState(false);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  const box = useRef<HTMLDivElement>(null);
  const outer = useRef<HTMLDivElement>(null);
  // Inner size of the parent element, used for the loader only when the child itself could not be
  // measured.
  const [offered, setOffered] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  const mounted = useMounted();
  // Blocks a second tap at once; the `exec` state would not do, as it changes only with the next
  // render.
  const execRef = useRef(false);

  // Runs before the browser paints, so the loader's box gets its fallback size without a visible
  // jump from zero.
  useLayoutEffect(() => {
    if (!exec || size || !outer.current) return;
    const parent = outer.current.parentElement;
    setOffered({ width: parent?.clientWidth ?? 0, height: parent?.clientHeight ?? 0 });
  }, [exec, size]);

  // Has to stay below the hooks: React needs the same hooks in each render, also when `action`
  // comes or goes.
  if (!action) return <div ref={box}>{child}</div>;

  const onTap = () => {
    if (execRef.current) return;
    const el = box.current;
    // Measured before `exec` is set, because the busy render takes this element out of the tree.
    setSize(el ? { width: el.offsetWidth, height: el.offsetHeight } : undefined);
    execRef.current = true;
    setExec(true);
    setFailed(false);
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(action());
    } catch (e) {
      run = Promise.reject(e);
    }
    run.then(
      () => {
        if (!mounted.current) return;
        execRef.current = false;
        setExec(false);
      },
      () => {
        // A failed action gives the control back with the error mark rather than a loader for ever.
        if (!mounted.current) return;
        execRef.current = false;
        setExec(false);
        setFailed(true);
      },
    );
  };

  if (exec) {
    if (loadingChild !== undefined) return <div ref={outer}>{loadingChild}</div>;
    let { width, height } = size ?? offered;
    if (!size) {
      // A missing side borrows the other one: an offered 0 by 60 becomes 60 by 60. If both are 0
      // they stay 0.
      if (!Number.isFinite(width) || width === 0) width = height;
      if (!Number.isFinite(height) || height === 0) height = width;
    }
    // Leaves 20 pixels free in each direction and caps the loader at 40. A 200 by 100 box gives
    // 40, a 100 by 30 box gives 10, and a 15 by 15 box would give -5 and is held at 0.
    const side = Math.max(0, Math.min(40, width - 20, height - 20));
    return (
      <div ref={outer} data-testid="tap-tristate-busy" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoaderImage size={side} />
      </div>
    );
  }
  return (
    <div ref={box} onClick={onTap} data-testid="tap-tristate" style={{ position: 'relative', cursor: 'pointer', display: 'inline-block' }}>
      {child}
      {failed && (
        <span style={{ position: 'absolute', top: 0, right: 0, pointerEvents: 'none' }}>
          <TristateErrorMark size={16} />
        </span>
      )}
    </div>
  );
}
