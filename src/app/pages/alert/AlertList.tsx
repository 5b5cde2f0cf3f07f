import { useReducer, useState } from 'react';
import { IonList } from '@ionic/react';
import { VyrIcon } from '../../../core/classes/vyr_icon';
import { useTranslate } from '../../../core/l10n/vyr_localizations_context';
import type { Alert } from '../../../core/models/alert';
import type { Item } from '../../../core/models/item';
import { useVyrNavigator } from '../../../core/navigation/navigator';
import { useSettings } from '../../../core/widgets/use_model';
import { MsgMessageWidget } from '../../../core/widgets/ui-tools/msg_widgets';
import { AlertListItem } from './AlertListItem';
import { AlertPage } from './AlertPage';

const systemGrey = 0xff9e9e9e;

/** The alerts of one instance, in the instance's order; a tap opens the alert. */
export function AlertList({ instance }: { instance: Item }) {
  const t = useTranslate();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useVyrNavigator();
  const set = useSettings();
  // A parked target is the ticket list's; it is taken here only so that it does not outlive this page.
  useState(() => {
    void set.selectedTicketCode;
    set.resetWidgetPath();
    return true;
  });

  const alerts = instance.alerts;
  if (alerts.length === 0) {
    return (
      <MsgMessageWidget
        title={t('view_notifications')}
        color={systemGrey}
        subtitle={t('msg_noalert')}
        icon={VyrIcon.get('exclamation-triangle')}
        offline={instance.effectiveStatus !== 1}
        item={instance}
      />
    );
  }

  const open = (alert: Alert) => {
    void navigator?.push({ name: 'AlertPage', kind: 'page', build: (close) => <AlertPage alert={alert} instance={instance} onClose={() => close()} /> });
    // The page marks the alert read as it starts; the badges and this list follow after that.
    setTimeout(() => {
      instance.notifyItemStatus();
      rebuild();
    }, 0);
  };

  return (
    <IonList inset lines="inset" className="alerts-section" data-testid="alert-list">
      {alerts.map((a) => (
        <AlertListItem key={a.id} alert={a} onTap={open} />
      ))}
    </IonList>
  );
}
