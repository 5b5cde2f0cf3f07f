import { lazy, Suspense, type ReactNode } from 'react';
import type { Settings } from '../core/models/settings';

// The cards draw tickets, graphs and alerts: their code loads with the first card, not with the home page.
const Card = lazy(async () => {
  const { notificationWidgetBuilder } = await import('./notification_cards');
  return { default: ({ set, map }: { set: Settings; map: Record<string, unknown> }) => <>{notificationWidgetBuilder(set, map)}</> };
});

/** The home page's notification card builder. */
export function notificationCard(set: Settings): (map: Record<string, unknown>) => ReactNode {
  return (map) => (
    <Suspense fallback={null}>
      <Card set={set} map={map} />
    </Suspense>
  );
}
