/*
 * Drives the phone's status bar, launch splash and text zoom through Capacitor plugins. Each
 * method loads its plugin inside `platformCall`, so a plugin that fails to load takes the same
 * path as a call that fails.
 */
import { platformCall } from './errors';
import type { SystemUi } from './system_ui';

/** The status-bar, splash-screen and text-zoom plugins, loaded when first used. */
export class CapacitorSystemUi implements SystemUi {
  async setSystemBarsVisible(visible: boolean): Promise<void> {
    await platformCall('status bar', async () => {
      const { StatusBar } = await import('@capacitor/status-bar');
      await (visible ? StatusBar.show() : StatusBar.hide());
    });
  }

  async hideLaunchSplash(): Promise<void> {
    await platformCall('splash screen', async () => {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    });
  }

  async textScale(): Promise<number> {
    return platformCall('text zoom', async () => {
      const { TextZoom } = await import('@capacitor/text-zoom');
      // The preferred zoom is the user's system setting, not the zoom the web view has now.
      return (await TextZoom.getPreferred()).value;
    });
  }
}
