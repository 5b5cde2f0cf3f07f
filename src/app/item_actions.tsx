// The primary actions of every tab page: the instance's one-time password and its sign-in reader.
import { IonButton, IonIcon } from '@ionic/react';
import { qrCode, shieldCheckmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { VyrTabBuilderArgs } from '../core/models/settings_config';
import type { DialogContext } from '../core/widgets/dialogs';

export const TOTP_ACTION_LABEL = 'One Time Password';
export const SIGNIN_ACTION_LABEL = 'Sign-in QR code';

// The dialog's code loads with its first use.
const tools = () => import('../core/widgets/menu-tools/menu_tools');

export const _vyrItemActionsBuild = ({ context, item }: VyrTabBuilderArgs): ReactNode[] => {
  const dialogContext = context as DialogContext;
  return [
    <IonButton key="totp" className="vyr-item-action" aria-label={TOTP_ACTION_LABEL} onClick={() => item && void tools().then((m) => m.showMenuTools(dialogContext, item, 'TOTP'))}>
      <IonIcon slot="icon-only" icon={shieldCheckmark} />
    </IonButton>,
    <IonButton key="qrread" className="vyr-item-action" aria-label={SIGNIN_ACTION_LABEL} onClick={() => item && void tools().then((m) => m.showTool(dialogContext, item))}>
      <IonIcon slot="icon-only" icon={qrCode} />
    </IonButton>,
  ];
};
