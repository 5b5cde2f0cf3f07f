/*
 * Hands over the link that launched the app and those arriving while it runs, loading the app
 * plugin on demand.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { platformCall } from './errors';
import type { DeepLinks } from './deep_links';

/** The app plugin's launch address and its "appUrlOpen" events. */
export class CapacitorDeepLinks implements DeepLinks {
  initialLink(): Promise<string | undefined> {
    return platformCall('launch link', async () => {
      const { App } = await import('@capacitor/app');
      // An empty address counts as no link, hence `||` rather than `??`.
      return (await App.getLaunchUrl())?.url || undefined;
    });
  }

  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    import('@capacitor/app')
      .then(async ({ App }) => {
        const h = await App.addListener('appUrlOpen', ({ url }) => listener(url));
        // The caller may stop before the handle exists; the flag then gets the listener removed as
        // soon as registration finishes.
        if (stopped) void h.remove();
        else handle = h;
      })
      .catch((error: unknown) => onError?.(error));
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
