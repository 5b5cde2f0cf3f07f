import { IonButton } from '@ionic/react';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import type { QRVieViewProps } from '../../navigation/routes';

/** The add-instance panel; without a scanner it can only be cancelled. */
export function DefaultQRVieView({ onClose }: QRVieViewProps) {
  const t = useTranslate();
  return (
    <div className="ion-padding" data-testid="qr-view">
      <IonButton fill="clear" onClick={() => onClose(undefined)}>
        {t('butt_cancel')}
      </IonButton>
    </div>
  );
}
