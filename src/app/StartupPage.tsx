import { IonApp, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { VyrNavigatorHost } from '../core/widgets/navigator';
import './StartupPage.css';

// Said before any message table is loaded, so in the browser's language.
const OPEN_ELSEWHERE = {
  it: { title: 'VYR è già aperta', text: 'È aperta in un’altra scheda o finestra. Chiudila là, poi ricarica questa pagina.' },
  en: { title: 'VYR is already open', text: 'It is already open in another tab or window. Close it there, then reload this page.' },
};

export function openElsewhereText(language = globalThis.navigator?.language ?? 'en'): { title: string; text: string } {
  return language.toLowerCase().startsWith('it') ? OPEN_ELSEWHERE.it : OPEN_ELSEWHERE.en;
}

// Until the root component exists: a splash while start-up runs, then a page that says it has ended,
// or that the app runs in another tab and this one stays idle.
export function StartupPage({ ended, openElsewhere = false }: { ended?: boolean; openElsewhere?: boolean }) {
  const notice = openElsewhereText();
  return (
    <IonApp>
      <VyrNavigatorHost>
        <IonPage className="startup-page">
          <IonHeader>
            <IonToolbar>
              <IonTitle>VYR</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">
            {openElsewhere ? (
              <div className="startup-notice" role="alert" data-testid="startup-state" data-ended-normally="false" data-open-elsewhere="true">
                <strong className="startup-notice-title">{notice.title}</strong>
                {notice.text}
              </div>
            ) : ended === undefined ? (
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
