import { useState } from 'react';
import { IonItem, IonLabel } from '@ionic/react';
import type { Alert } from '../../../core/models/alert';
import { alertRowDate } from './alert_dates';
import './alerts.css';

export interface AlertListItemProps {
  alert: Alert;
  /** Without it the row does not react to taps. */
  onTap?: (alert: Alert) => void;
  /** The time the row compares the date with; the time of the row's creation by default. */
  now?: Date;
}

/** One alert as a row: the unread dot, the sender, the date, the subject and the message. */
export function AlertListItem({ alert, onTap, now }: AlertListItemProps) {
  const [created] = useState(() => now ?? new Date());
  return (
    <IonItem
      button={onTap !== undefined}
      detail
      lines="inset"
      className="alert-row"
      data-alert-id={alert.id}
      data-testid="alert-row"
      onClick={onTap ? () => onTap(alert) : undefined}
    >
      <IonLabel>
        <div className="alert-row-title">
          {!alert.opened && <span className="alert-dot" data-testid="alert-dot" />}
          <span className="alert-from">{alert.from ?? ''}</span>
          <span className="alert-row-date">{alertRowDate(alert.receivedAt, created)}</span>
        </div>
        <div className="alert-row-subject">{alert.subject ?? ''}</div>
        <div className="alert-row-message">{alert.message ?? ''}</div>
      </IonLabel>
    </IonItem>
  );
}

/** The row of a notification card: it shows the alert and takes no taps. */
AlertListItem.NotificationWidget = (alert: Alert) => <AlertListItem alert={alert} />;
