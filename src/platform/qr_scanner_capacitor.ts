import type { PluginListenerHandle } from '@capacitor/core';
import { platformCall, PlatformException } from './errors';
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
  private scanning = false;
  /** Bumped by every start and stop, so that a start overtaken by a stop leaves the camera closed. */
  private generation = 0;

  async start(_host: HTMLElement, onDetect: QrDetection): Promise<void> {
    if (this.disposed) throw new PlatformException('qr scanner: released', 'released');
    await this.stop();
    const run = ++this.generation;
    await platformCall('qr scanner', async () => {
      const { BarcodeScanner, BarcodeFormat } = await plugin();
      const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        if (run !== this.generation) return;
        const texts = event.barcodes.map((b) => b.rawValue).filter((t): t is string => typeof t === 'string');
        if (texts.length > 0) onDetect(texts);
      });
      if (run !== this.generation) {
        await listener.remove();
        return;
      }
      this.listener = listener;
      document.documentElement.classList.add(SCANNER_ACTIVE_CLASS);
      this.scanning = true;
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    });
  }

  async stop(): Promise<void> {
    this.generation++;
    document.documentElement.classList.remove(SCANNER_ACTIVE_CLASS);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.remove().catch(() => undefined);
    if (this.scanning) {
      this.scanning = false;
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
