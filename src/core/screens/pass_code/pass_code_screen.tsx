/*
 * Asks for an instance's PIN on a keypad and reports the outcome through `onResult`. The outer
 * component opens the secure store first and mounts the keypad only once it has it, because the
 * count of wrong tries lives there. Typed digits go to a PassCodeCheck, which can close the screen
 * with false by itself; an accepted code closes it through `finish(true)`. A rejected try raises a
 * local counter, which restarts the countdown behind the notice.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { LocalStorage } from '../../classes/local_storage';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import type { PassCodeScreenProps } from '../../navigation/routes';
import { PinAttempts, type AttemptStore } from '../../models/pin_attempts';
import { useSettings } from '../../widgets/use_model';
import { FINGERPRINT_IMAGE, LockScreen } from './lock_screen';
import { PassCodeCheck } from './pass_code_state';

/** The secure store, once it is open; the keypad waits for it. */
function useAttemptStore(): AttemptStore | null {
  const [store, setStore] = useState<AttemptStore | null>(null);
  useEffect(() => {
    // The promise can settle after the screen is gone; the cleanup lowers this flag so that a late
    // store is dropped.
    let live = true;
    void LocalStorage.getInstance().then((s) => {
      if (live) setStore(s);
    });
    return () => {
      live = false;
    };
  }, []);
  return store;
}

/** Seconds left of a wait, counted down while the screen shows it. */
function useWait(check: PassCodeCheck | null, version: number): number {
  const [left, setLeft] = useState(() => check?.remainingWait() ?? 0);
  // `version` is not read inside the effect. A change of it restarts the effect, so a wait that
  // begins with a wrong try shows at once instead of up to a second later.
  useEffect(() => {
    if (!check) return;
    const tick = () => setLeft(check.remainingWait());
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [check, version]);
  // Rounded up, so that the notice stays until the wait is really over: 4200 ms shows as 5, and 1
  // ms still as 1.
  return Math.ceil(left / 1000);
}

function PassCode({ item, onResult, store }: PassCodeScreenProps & { store: AttemptStore }) {
  const t = useTranslate();
  const set = useSettings();
  const [fingerprintDone, setFingerprintDone] = useState(false);
  const [failures, setFailures] = useState(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // A new check starts with its closed flag down, while the failure count survives in the store.
  // The PIN is handed over as a function, so each try reads the item's current one.
  const check = useMemo(() => new PassCodeCheck(() => item.pin, new PinAttempts(store, item.appId), onResult), [item, store, onResult]);
  const waitSeconds = useWait(check, failures);

  const biometrics = async () => {
    const ok = await set.fingerAuthentication(t('biometrics_msg'));
    if (ok && mounted.current) setFingerprintDone(true);
  };

  return (
    <LockScreen
      title={t('passsc_title')}
      fingerprintImage={FINGERPRINT_IMAGE()}
      showFingerprint={item.finger === true}
      onFingerprintTap={() => void biometrics()}
      fingerprintDone={fingerprintDone}
      wrongCodeTitle={t('passsc_wrong_title')}
      wrongCodeText={t('passsc_wrong_content')}
      wrongCodeButton={t('butt_cancel')}
      notice={waitSeconds > 0 ? t('passsc_wait', [String(waitSeconds)]) : undefined}
      onCodeAccepted={() => check.finish(true)}
      verifyCode={async (digits) => {
        const ok = await check.verify(digits);
        // The fourth failure closes the screen inside `verify`, so the component may be unmounted
        // by now. A try refused during a wait also lands here and just refreshes the countdown.
        if (!ok && mounted.current) setFailures((n) => n + 1);
        return ok;
      }}
    />
  );
}

/** The PIN check before an instance's pages: true for the right PIN or biometrics, false after the fourth wrong try. */
export function PassCodeScreen(props: PassCodeScreenProps) {
  const store = useAttemptStore();
  return store ? <PassCode {...props} store={store} /> : <div className="vyr-lock" data-testid="lock-screen-wait" />;
}
