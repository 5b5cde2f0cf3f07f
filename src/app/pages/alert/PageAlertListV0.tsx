/*
 * Frames the alert list of one instance with a header and a pull-to-refresh. A pull pings the
 * instance if it needs it, then releases the refresher and rebuilds the page, so that the list and
 * the class for the empty state are worked out again from the instance's current alerts.
 */
import { useReducer } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { Item } from '../../../core/models/item';
import { AlertList } from './AlertList';
import { AlertsHeader } from './alerts_header';
import './alerts.css';

export interface PageAlertListV0Props {
  instance: Item;
  /** The navigation bar's back button. */
  onClose: () => void;
}

/** Only an instance that is offline, or forced offline, is pinged again by a pull; decided at the pull. */
const needsPing = (item: Item) => item.force_offline || item.status !== 1;

/** The alerts page of one instance. */
export function PageAlertListV0({ instance, onClose }: PageAlertListV0Props) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const empty = instance.alerts.length === 0;

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      if (needsPing(instance)) {
        const result = await instance.statusRefresh();
        console.log(`refresh status :${result['status'] === undefined || result['status'] === null ? '--' : String(result['status'])}`);
      }
    } finally {
      // Kept in finally so that the refresher is released when no ping was needed and also when
      // the ping throws. The rebuild is needed because React does not notice changes made inside
      // the instance object.
      event.detail.complete();
      rebuild();
    }
  };

  return (
    <>
      <AlertsHeader title="Alerts" onClose={onClose} />
      <IonContent className={`alerts-page alerts-grouped${empty ? ' alerts-empty' : ''}`} data-testid="alerts-page">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)} data-testid="alerts-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <AlertList instance={instance} />
      </IonContent>
    </>
  );
}
