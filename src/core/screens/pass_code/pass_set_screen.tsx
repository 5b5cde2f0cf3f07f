import { useMemo, useRef, useState } from 'react';
import type { PassCodeScreenProps } from '../../navigation/routes';
import { useCore } from '../../widgets/core_context';
import { FINGERPRINT_IMAGE, LockScreen } from './lock_screen';
import { PassSetFlow } from './pass_code_state';

export const PASS_SET_TITLE = 'Imposta il pincode ';
export const PASS_CONFIRM_TITLE = 'Conferma il pincode ';

/** Sets an instance's PIN: typed twice, stored only when both entries match; answers true once it is stored. */
export function PassSetScreen({ item, onResult }: PassCodeScreenProps) {
  const { registry } = useCore();
  const flow = useMemo(() => new PassSetFlow(), []);
  const newPin = useRef<string | undefined>(undefined);
  // A new keypad for the second entry: a keypad accepts once.
  const [round, setRound] = useState(0);
  const [confirming, setConfirming] = useState(false);
  return (
    <LockScreen
      key={round}
      title={confirming ? PASS_CONFIRM_TITLE : PASS_SET_TITLE}
      fingerprintImage={FINGERPRINT_IMAGE()}
      showFingerprint={false}
      fingerprintDone={false}
      wrongCodeTitle="Opps!"
      wrongCodeText="Wrong pass please try again."
      wrongCodeButton="Cancel"
      verifyCode={async (digits) => {
        const { taken, pin } = flow.enter(digits);
        newPin.current = pin;
        // A second entry that differs starts over with the first.
        setConfirming(flow.confirming);
        return taken;
      }}
      onCodeAccepted={() => {
        const pin = newPin.current;
        if (pin === undefined) {
          setRound((r) => r + 1);
          return;
        }
        item.pin = pin;
        item.pinen = true;
        // The instance list is written in the background.
        void registry._save();
        onResult(true);
      }}
    />
  );
}
