import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import './StartupPage.css';

// Said before any message table is loaded, so in the browser's language.
const OPEN_ELSEWHERE = {
  it: { title: 'VYR è già aperta', text: 'È aperta in un’altra scheda o finestra. Chiudila là, poi ricarica questa pagina.' },
  en: { title: 'VYR is already open', text: 'It is already open in another tab or window. Close it there, then reload this page.' },
};

export function openElsewhereText(language = globalThis.navigator?.language ?? 'en'): { title: string; text: string } {
  return language.toLowerCase().startsWith('it') ? OPEN_ELSEWHERE.it : OPEN_ELSEWHERE.en;
}

/** What a second tab shows in place of the app: it runs in another tab, and this one stays idle. */
export function OpenElsewherePage() {
  const notice = openElsewhereText();
  return (
    <IonPage className="startup-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>VYR</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="startup-notice" role="alert" data-testid="startup-state" data-ended-normally="false" data-open-elsewhere="true">
          <strong className="startup-notice-title">{notice.title}</strong>
          {notice.text}
        </div>
      </IonContent>
    </IonPage>
  );
}
