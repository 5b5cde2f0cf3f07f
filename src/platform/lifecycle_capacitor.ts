/*
 * Reads the app's state from Capacitor's App plugin, imported on use, and maps its active flag to
 * "resumed" or "paused".
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { platformCall } from './errors';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

const fromActive = (isActive: boolean): AppLifecycleState => (isActive ? 'resumed' : 'paused');

export class CapacitorAppLifecycle implements AppLifecycle {
  current(): Promise<AppLifecycleState> {
    return platformCall('lifecycle', async () => {
      const { App } = await import('@capacitor/app');
      return fromActive((await App.getState()).isActive);
    });
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const h = await App.addListener('appStateChange', ({ isActive }) => listener(fromActive(isActive)));
      // The listener is registered after onChange has returned, so a stop in between finds no
      // handle to remove; the flag makes this step remove the late listener.
      if (stopped) void h.remove();
      else handle = h;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
