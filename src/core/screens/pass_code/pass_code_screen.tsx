import { useState } from 'react';
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import type { PassCodeScreenProps } from '../../navigation/routes';
import { PageHeader } from '../_common/page_header';

const maxPinAttempts = 4;

/** The PIN screen of one instance. */
export function DefaultPassCodeScreen({ item, onResult }: PassCodeScreenProps) {
  const t = useTranslate();
  const [value, setValue] = useState('');
  const [failures, setFailures] = useState(0);
  const submit = () => {
    if (value === item.pin && item.pin !== '') return onResult(true);
    const failed = failures + 1;
    setFailures(failed);
    setValue('');
    if (failed >= maxPinAttempts) onResult(false);
  };
  return (
    <>
      <PageHeader title={t('passsc_title')} onBack={() => onResult(false)} />
      <IonContent className="ion-padding">
        <form
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <IonInput type="password" inputmode="numeric" aria-label={t('passsc_title')} value={value} onIonInput={(e) => setValue(String(e.detail.value ?? ''))} />
          {failures > 0 && <p data-testid="pin-wrong">{t('passsc_wrong_content')}</p>}
          <IonButton type="submit">OK</IonButton>
        </form>
      </IonContent>
    </>
  );
}
