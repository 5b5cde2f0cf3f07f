import type { PluginListenerHandle } from '@capacitor/core';
import { PlatformException } from './errors';
import { platformCall } from './errors';
import type { QrDetection, QrScanner, QrScannerController } from './qr_scanner';

/**
 * Set on the document element while the native camera runs: the camera is drawn behind the web view,
 * so the page goes transparent except for the scanner's own view (see the QR view's styles).
 */
export const SCANNER_ACTIVE_CLASS = 'vyr-scanner-active';

async function plugin() {
  return import('@capacitor-mlkit/barcode-scanning');
}

/** The phone's native scanner (ML Kit); only QR codes are looked for. */
export class CapacitorQrController implements QrScannerController {
  disposed = false;
  private listener: PluginListenerHandle | undefined;
  private running = false;

  async start(_host: HTMLElement, onDetect: QrDetection): Promise<void> {
    if (this.disposed) throw new PlatformException('qr scanner: released', 'released');
    await this.stop();
    await platformCall('qr scanner', async () => {
      const { BarcodeScanner, BarcodeFormat } = await plugin();
      this.listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        if (!this.running) return;
        const texts = event.barcodes.map((b) => b.rawValue).filter((t): t is string => typeof t === 'string');
        if (texts.length > 0) onDetect(texts);
      });
      document.documentElement.classList.add(SCANNER_ACTIVE_CLASS);
      this.running = true;
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    });
  }

  async stop(): Promise<void> {
    const wasRunning = this.running;
    this.running = false;
    document.documentElement.classList.remove(SCANNER_ACTIVE_CLASS);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.remove().catch(() => undefined);
    if (wasRunning) {
      await platformCall('qr scanner', async () => (await plugin()).BarcodeScanner.stopScan());
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
  }
}

export class CapacitorQrScanner implements QrScanner {
  create(): QrScannerController {
    return new CapacitorQrController();
  }
}
