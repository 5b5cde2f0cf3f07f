import { platformCall } from './errors';
import type { ShareRequest, SystemShare } from './share';

/** The phone's share sheet; file paths are the platform's file addresses. */
export class CapacitorSystemShare implements SystemShare {
  async share(request: ShareRequest): Promise<void> {
    await platformCall('share', async () => {
      const { Share } = await import('@capacitor/share');
      if (request.type === 'file') await Share.share({ title: request.title, files: [request.path] });
      else await Share.share({ title: request.title, text: request.text });
    });
  }
}
