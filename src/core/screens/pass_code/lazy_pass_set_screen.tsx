import { lazy, Suspense } from 'react';
import type { PassCodeScreenProps } from '../../navigation/routes';

// The keypad loads when a PIN is first set, not with the app's first screen.
const Loaded = lazy(() => import('./pass_set_screen').then((m) => ({ default: m.PassSetScreen })));

/** The screen that sets an instance's PIN, loaded on first use. */
export function PassSetScreen(props: PassCodeScreenProps) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
