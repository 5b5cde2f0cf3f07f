import { IonContent } from '@ionic/react';
import type { SettingPageProps } from '../../navigation/routes';
import { PageHeader } from '../_common/page_header';

/** The settings page of one instance. */
export function DefaultSettingPage({ item, onClose }: SettingPageProps) {
  return (
    <>
      <PageHeader title={item.instance ?? item.name} onBack={onClose} />
      <IonContent className="ion-padding">
        <div data-testid="setting-page" data-app-id={item.appId} />
      </IonContent>
    </>
  );
}
