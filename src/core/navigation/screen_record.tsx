import type { NavigationContext, NavigationScreens } from './routes';
import type { Settings } from '../models/settings';
import { adaptiveAction, popDialog, showModalDialog, type DialogContext } from '../widgets/dialogs';
import { lazyScreen } from './lazy_screen';

// The core's own screens load when first pushed.
const PassCodeScreen = lazyScreen(() => import('../screens/pass_code/pass_code_screen').then((m) => m.PassCodeScreen));
const DefaultQRVieView = lazyScreen(() => import('../screens/qr_view/default_qr_view').then((m) => m.DefaultQRVieView));
const DefaultSettingPage = lazyScreen(() => import('../screens/setting_page/setting_page').then((m) => m.DefaultSettingPage));
const VyrView = lazyScreen(() => import('../screens/vyr_view/vyr_view').then((m) => m.VyrView));

/** The screens of the screen record, or the core's own for the slots it leaves empty. */
export function screensFromSlots(set: Settings): NavigationScreens {
  const slots = set.vyrScreens ?? {};
  const PassCode = slots.PassCodeScreen ?? PassCodeScreen;
  const View = slots.VyrView ?? VyrView;
  const SettingsPage = slots.SettingPage ?? DefaultSettingPage;
  const QR = slots.QRVieView ?? DefaultQRVieView;
  return {
    passCode: (item, close) => <PassCode item={item} onResult={close} />,
    vyrView: (args, close) => <View {...args} onClose={close} />,
    settingPage: (item, flag, close) => <SettingsPage item={item} flag={flag} onClose={close} />,
    qrVieView: (close) => <QR onClose={close} />,
  };
}

/** The one-button dialog that tells why an instance cannot open. */
export async function showReasonDialog(navigation: NavigationContext, message: string, closeText: string): Promise<void> {
  const context = navigation as DialogContext;
  await showModalDialog(context, message, { actions: [adaptiveAction(closeText, context, () => popDialog(context), { key: 'close' })] });
}
