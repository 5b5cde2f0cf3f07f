import { lazy, Suspense } from 'react';
import type { QRVieViewProps } from '../../navigation/routes';

// The scanner panel loads when first opened, so that the home page starts without it.
const Loaded = lazy(() => import('./QRVieView').then((m) => ({ default: m.QRVieView })));

/** The add-instance panel with a camera, loaded on first use. */
export function QRVieView(props: QRVieViewProps) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
