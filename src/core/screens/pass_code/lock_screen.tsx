/*
 * Draws a full-screen code keypad on top of a LockScreenState, which holds the typed digits and
 * the timers. Key presses go to that state, and its snapshot comes back to colour the dots and
 * flash the back key. When the code is full the state asks the owner's verifyCode, then reports
 * acceptance or opens the wrong-code dialog. The state is built once per mount, so its callbacks
 * reach the current props and view context through refs.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, close as closeIcon } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { assetUrl } from '../../widgets/assets';
import { showModalDialog, adaptiveAction, popDialog } from '../../widgets/dialogs';
import { useViewContext } from '../../widgets/view_context';
import { LockScreenState, type EntryState, type LockScreenTimers } from './lock_screen_state';
import './lock_screen.css';

export const LOCK_HINT = 'TYPE PASSCODE';

export interface LockScreenProps {
  title: string;
  /**
   * Defaults to 4. The entry takes its length from the first render, while the dots follow the
   * prop, so keep it constant while the screen is mounted.
   */
  codeLength?: number;
  /**
   * Called with a copy of the digits as soon as the last one is typed. A rejected promise is
   * treated like false: the code counts as wrong.
   */
  verifyCode: (digits: number[]) => Promise<boolean>;
  onCodeAccepted: () => void;
  onFingerprintTap?: () => void;
  /**
   * Once true, all dots show as filled, and the screen is accepted 200 ms after the render that
   * brought it.
   */
  fingerprintDone: boolean;
  showFingerprint: boolean;
  fingerprintImage: string;
  wrongCodeTitle: string;
  wrongCodeText: string;
  wrongCodeButton: string;
  /** 1: the compact layout. */
  type?: number;
  /** Shown in place of the hint, with the keys inactive (a wait before the next try). */
  notice?: string;
  /**
   * Read only when the entry is created; passing other timers later has no effect.
   */
  timers?: LockScreenTimers;
}

function useLandscape(): boolean {
  // Without matchMedia the query is null and the layout stays portrait. The memo keeps one query
  // object, so the listener is removed from the same object it was added to.
  const query = useMemo(() => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(orientation: landscape)') : null), []);
  return useSyncExternalStore(
    (notify) => {
      query?.addEventListener('change', notify);
      return () => query?.removeEventListener('change', notify);
    },
    () => query?.matches ?? false,
  );
}

/** The four code dots. */
export function CodePanel({ codeLength, enteredCount, fingerprintDone, entryState }: { codeLength: number; enteredCount: number; fingerprintDone: boolean; entryState: EntryState }) {
  // A verified fingerprint outranks the entry state, so the dots look accepted even if a wrong
  // code was just typed.
  const tone = fingerprintDone || entryState === 1 ? 'accepted' : entryState === 2 ? 'wrong' : 'typing';
  const dots: ReactNode[] = [];
  // Counting starts at 1 so that i compares directly with the number typed: with 2 of 4 digits,
  // dots 1 and 2 are filled.
  for (let i = 1; i <= codeLength; i++) {
    const filled = fingerprintDone || i <= enteredCount;
    dots.push(<span key={i} className={`vyr-code-dot vyr-code-${tone}${filled ? ' vyr-code-filled' : ''}${fingerprintDone ? ' vyr-code-finger' : ''}`} />);
  }
  return (
    <div className="vyr-code-row">
      <div className="vyr-code-panel" role="status" aria-label={`${fingerprintDone ? codeLength : enteredCount} / ${codeLength}`} data-state={tone}>
        {dots}
      </div>
    </div>
  );
}

/** A full-screen keypad for a four-digit code; the owner checks the digits and decides what follows. */
export function LockScreen(props: LockScreenProps) {
  const { title, codeLength = 4, fingerprintDone, showFingerprint, fingerprintImage, onFingerprintTap, type = 0, notice } = props;
  const context = useViewContext();
  const latest = useRef(props);
  // Refreshed on every render, so a check that finishes later calls the owner's current callbacks
  // and not those of the first render.
  latest.current = props;
  const contextRef = useRef(context);
  contextRef.current = context;

  const state = useMemo(
    () =>
      new LockScreenState(
        {
          verifyCode: (digits) => latest.current.verifyCode(digits),
          onCodeAccepted: () => latest.current.onCodeAccepted(),
          onWrongCode: () => {
            const ctx = contextRef.current;
            const p = latest.current;
            // The dialog is not awaited. The state clears the wrong digits on its own timer,
            // whether or not the dialog is still open.
            void showModalDialog(ctx, p.wrongCodeTitle, {
              content: p.wrongCodeText,
              actions: [adaptiveAction(<span className="vyr-lock-dialog-button">{p.wrongCodeButton}</span>, ctx, () => popDialog(ctx), { key: 'wrong' })],
            });
          },
        },
        codeLength,
        props.timers,
      ),
    // One entry per mounted screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Unmounting cancels the pending timers, and a code check that settles afterwards is ignored.
  useEffect(() => () => state.dispose(), [state]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // After every build: a fingerprint that the owner verified accepts the screen.
  const fingerprintRef = useRef(fingerprintDone);
  fingerprintRef.current = fingerprintDone;
  // There is no dependency list, so a check is scheduled after each render. It reads the ref when
  // it fires, not when it was scheduled, and the state reports acceptance at most once however
  // many checks find it true.
  useEffect(() => {
    state.fingerprintCheck(() => fingerprintRef.current);
  });

  const landscape = useLandscape();
  const compact = type === 1;
  // An empty notice counts as none, so the hint stays and the keys keep working.
  const inactive = notice !== undefined && notice !== '';

  const digitKey = (d: number) => (
    <button key={`d${d}`} type="button" className="vyr-lock-key vyr-lock-digit" disabled={inactive} aria-label={String(d)} onClick={() => state.digit(d)}>
      {d}
    </button>
  );
  const clearKey = (
    <button key="clear" type="button" className="vyr-lock-key" disabled={inactive} aria-label="clear" onClick={() => state.clear()}>
      <IonIcon icon={closeIcon} />
    </button>
  );
  const backKey = (
    <button key="back" type="button" className={`vyr-lock-key${snap.backKeyFlash ? ' vyr-lock-flash' : ''}`} disabled={inactive} aria-label="delete" onClick={() => state.back()}>
      <IonIcon icon={arrowBack} />
    </button>
  );
  // The order suits rows of four in landscape, with clear after 3 and back after 6, and rows of
  // three in portrait, with clear and back on either side of 0.
  const keys = landscape
    ? [digitKey(1), digitKey(2), digitKey(3), clearKey, digitKey(4), digitKey(5), digitKey(6), backKey, digitKey(7), digitKey(8), digitKey(9), digitKey(0)]
    : [digitKey(1), digitKey(2), digitKey(3), digitKey(4), digitKey(5), digitKey(6), digitKey(7), digitKey(8), digitKey(9), clearKey, digitKey(0), backKey];

  // The image address is worked out at run time, so it is handed to the stylesheet as a custom
  // property. The cast is needed because the style type does not list such names.
  const header = (
    <div className={`vyr-lock-header${!landscape ? ' vyr-lock-clipped' : ''}`} style={{ ['--vyr-lock-bg' as string]: `url("${assetUrl('assets/images/bg.jpg')}")` }}>
      <div className={`vyr-lock-header-column${compact ? ' vyr-lock-compact' : ''}`}>
        <div className="vyr-lock-title" role="heading" aria-level={1}>
          {title}
        </div>
        <CodePanel codeLength={codeLength} enteredCount={snap.enteredCount} fingerprintDone={fingerprintDone} entryState={snap.entryState} />
        <div className={`vyr-lock-hint${inactive ? ' vyr-lock-notice' : ''}`} role={inactive ? 'alert' : undefined}>
          {inactive ? notice : LOCK_HINT}
        </div>
      </div>
      {showFingerprint && (
        <button type="button" className="vyr-lock-finger" aria-label="fingerprint" onClick={() => onFingerprintTap?.()}>
          <img src={fingerprintImage} alt="" />
        </button>
      )}
    </div>
  );
  const pad = (
    <div className={`vyr-lock-pad ${landscape ? 'vyr-lock-pad-landscape' : 'vyr-lock-pad-portrait'}${compact ? ' vyr-lock-compact' : ''}`} data-layout={landscape ? 'landscape' : 'portrait'}>
      {keys}
    </div>
  );
  // The compact layout stacks header and pad even in landscape, though the keys keep their
  // landscape order.
  return (
    <div className={`vyr-lock ${landscape && !compact ? 'vyr-lock-row' : 'vyr-lock-column'}`} data-testid="lock-screen">
      {header}
      <div className="vyr-lock-pad-box">{pad}</div>
    </div>
  );
}

/**
 * A function, so the address is resolved when it is asked for and not when the module loads.
 */
export const FINGERPRINT_IMAGE = () => assetUrl('assets/images/fingerprint.png');
