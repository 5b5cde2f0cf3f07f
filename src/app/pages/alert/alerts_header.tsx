import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';

/** The navigation bar of the alert pages: the back chevron and, on the list, its title. */
export function AlertsHeader({ title, onClose }: { title?: string; onClose: () => void }) {
  return (
    <IonHeader className="alerts-page">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onClose} aria-label="back" className="alerts-back">
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}
