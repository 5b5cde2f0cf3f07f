/*
 * Shows a single alert in full, with its date, sender, subject and message, under a header whose
 * back button calls onClose. The first render also marks the alert read against the instance's
 * current list. After that the component only displays the alert's fields, and a sender, subject
 * or message that is null or undefined comes out as empty text.
 */
import { useState } from 'react';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { markAlertOpened, type Alert } from '../../../core/models/alert';
import type { Item } from '../../../core/models/item';
import { useTranslate } from '../../../core/l10n/vyr_localizations_context';
import { alertDetailDate } from './alert_dates';
import { AlertsHeader } from './alerts_header';
import './alerts.css';

export interface AlertPageProps {
  alert: Alert;
  /** The instance whose current alert list takes the mark. */
  instance?: Item;
  /** The navigation bar's back button. */
  onClose: () => void;
}

/** One alert, read-only; opening it marks it read, in memory only. */
export function AlertPage({ alert, instance, onClose }: AlertPageProps) {
  const t = useTranslate();
  // Marked while the page starts, before the list and the badges rebuild.
  useState(() => {
    // The list is read from the instance at this moment, because a ping may have replaced it since
    // the tapped row was drawn, and the alert passed in may then be a different object from the
    // current entry. Without an instance an empty list goes in. React's strict mode can run this
    // initialiser twice, so marking has to stay harmless when repeated.
    markAlertOpened(instance?.alerts ?? [], alert);
    return true;
  });
  return (
    <>
      <AlertsHeader onClose={onClose} />
      <IonContent className="alerts-page alerts-grouped" data-testid="alert-page">
        <IonList inset lines="inset" className="alerts-section">
          <IonItem>
            <IonLabel className="ion-text-wrap">
              <h3>{t('notification_date')}</h3>
              <p data-testid="alert-date">{alertDetailDate(alert.receivedAt)}</p>
            </IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel className="ion-text-wrap">
              <h3>{t('notification_sender')}</h3>
              <p>{alert.from ?? ''}</p>
            </IonLabel>
          </IonItem>
          <IonItem lines="none">
            <IonLabel className="ion-text-wrap">
              <h3>{t('notification_subject')}</h3>
              <p className="alert-subject-5" data-testid="alert-subject">
                {alert.subject ?? ''}
              </p>
            </IonLabel>
          </IonItem>
        </IonList>
        <div className="alert-message" data-testid="alert-message">
          {alert.message ?? ''}
        </div>
      </IonContent>
    </>
  );
}
