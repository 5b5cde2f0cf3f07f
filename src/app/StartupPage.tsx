import { IonApp, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { VyrNavigatorHost } from '../core/widgets/navigator';

// Until the root component exists: a splash while start-up runs, then a page that says it has ended.
export function StartupPage({ ended }: { ended?: boolean }) {
  return (
    <IonApp>
      <VyrNavigatorHost>
        <IonPage>
          <IonHeader>
            <IonToolbar>
              <IonTitle>VYR</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">
            {ended === undefined ? (
              <IonSpinner data-testid="startup-state" aria-label="starting" />
            ) : (
              <p data-testid="startup-state" data-ended-normally={String(ended)}>started</p>
            )}
          </IonContent>
        </IonPage>
      </VyrNavigatorHost>
    </IonApp>
  );
}
