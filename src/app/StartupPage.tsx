import { IonApp, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';

// Until the root component exists: a splash while start-up runs, then a page that says it has ended.
export function StartupPage({ ended }: { ended?: boolean }) {
  return (
    <IonApp>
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
    </IonApp>
  );
}
