import { platformCall } from './errors';
import type { BackgroundFetch, BackgroundFetchRequest } from './background_fetch';

/**
 * The background-fetch plugin. Its headless entry runs native code only: a closed app's web view does
 * not run, so there is no script entry to register.
 */
export class CapacitorBackgroundFetch implements BackgroundFetch {
  configure(request: BackgroundFetchRequest, onEvent: (taskId: string) => void, onTimeout?: (taskId: string) => void): Promise<number> {
    return platformCall('background fetch', async () => {
      const { BackgroundFetch } = await import('@transistorsoft/capacitor-background-fetch');
      return BackgroundFetch.configure(
        { ...request, requiredNetworkType: request.requiredNetworkType as 0 },
        onEvent,
        onTimeout ?? ((taskId) => void BackgroundFetch.finish(taskId)),
      );
    });
  }

  async registerHeadlessTask(): Promise<boolean> {
    return false;
  }

  finish(taskId: string): Promise<void> {
    return platformCall('background fetch', async () => {
      const { BackgroundFetch } = await import('@transistorsoft/capacitor-background-fetch');
      await BackgroundFetch.finish(taskId);
    });
  }
}
