// The camera QR-code scanner: a controller that shows the camera inside a host element and hands
// over the raw texts of the codes it finds, until it is stopped. Adapters: the browser's camera with a
// WebAssembly decoder (below), the phone's native scanner (qr_scanner_capacitor.ts) and a fake.
import { messageOf, PlatformException } from './errors';

/** The raw texts of the codes of one detection, in the order they were found. */
export type QrDetection = (texts: string[]) => void;

/** One scanner. Stopped, it may be started again; disposed, it is released for good. */
export interface QrScannerController {
  /** Opens the camera inside `host` and reports every detection until stopped. */
  start(host: HTMLElement, onDetect: QrDetection): Promise<void>;
  /** Closes the camera; nothing is reported after it. */
  stop(): Promise<void>;
  /** Stops and releases; a released scanner cannot start again. */
  dispose(): Promise<void>;
  readonly disposed: boolean;
}

export interface QrScanner {
  create(): QrScannerController;
}

// ---------------------------------------------------------------------------
// Fake

export class FakeQrController implements QrScannerController {
  host: HTMLElement | undefined;
  running = false;
  disposed = false;
  starts = 0;
  private onDetect: QrDetection | undefined;

  constructor(private readonly failure?: () => Error | undefined) {}

  async start(host: HTMLElement, onDetect: QrDetection): Promise<void> {
    if (this.disposed) throw new PlatformException('qr scanner: released', 'released');
    const error = this.failure?.();
    if (error) throw error;
    this.starts++;
    this.host = host;
    this.onDetect = onDetect;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.running = false;
    this.onDetect = undefined;
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
  }

  /** A detection as the camera would hand it over; ignored while not running. */
  detect(...texts: string[]): void {
    if (this.running) this.onDetect?.(texts);
  }
}

export class FakeQrScanner implements QrScanner {
  readonly controllers: FakeQrController[] = [];
  /** When set, every start fails with its error. */
  startError: Error | undefined;

  create(): FakeQrController {
    const c = new FakeQrController(() => this.startError);
    this.controllers.push(c);
    return c;
  }

  /** The newest controller that is running, if any. */
  get live(): FakeQrController | undefined {
    return [...this.controllers].reverse().find((c) => c.running);
  }
}

// ---------------------------------------------------------------------------
// Browser

/** Reads the QR codes of one camera frame; gives their texts. */
export type QrDecoder = (frame: ImageData) => Promise<string[]>;

/** Decodes with ZXing's WebAssembly build, loaded on first use from this app's own files. */
export const zxingDecoder: QrDecoder = async (frame) => {
  const reader = await loadZxing();
  const results = await reader.readBarcodes(frame, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 });
  return results.filter((r) => r.isValid).map((r) => r.text);
};

let zxing: Promise<typeof import('zxing-wasm/reader')> | undefined;

function loadZxing(): Promise<typeof import('zxing-wasm/reader')> {
  zxing ??= (async () => {
    const [reader, wasm] = await Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]);
    // The library fetches its binary from a public CDN unless told otherwise.
    reader.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) } });
    return reader;
  })().catch((error: unknown) => {
    zxing = undefined;
    throw error;
  });
  return zxing;
}

/** How often a camera frame is decoded, and the longest side it is scaled down to first. */
const FRAME_INTERVAL_MS = 120;
const MAX_FRAME_SIDE = 800;

/** The browser's camera through getUserMedia, drawn as a video that covers its host. */
export class BrowserQrController implements QrScannerController {
  disposed = false;
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every start and stop, so that a late step of an earlier start does nothing. */
  private generation = 0;

  constructor(private readonly decode: QrDecoder) {}

  async start(host: HTMLElement, onDetect: QrDetection): Promise<void> {
    if (this.disposed) throw new PlatformException('qr scanner: released', 'released');
    // Taken before the first wait: a stop that comes while the camera opens wins.
    this.release();
    const run = ++this.generation;
    if (!navigator.mediaDevices?.getUserMedia) throw new PlatformException('qr scanner: no camera access in this browser', 'unavailable');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw new PlatformException(`qr scanner: ${messageOf(error)}`, (error as { name?: string })?.name, { cause: error });
    }
    if (run !== this.generation) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.className = 'vyr-qr-video';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    host.appendChild(video);
    this.video = video;
    try {
      await video.play();
    } catch {
      // Autoplay refused: frames still arrive for decoding, the picture may stay still.
    }
    const canvas = document.createElement('canvas');
    const tick = async () => {
      if (run !== this.generation) return;
      try {
        const texts = video.readyState >= 2 ? await this.decode(grab(video, canvas)) : [];
        if (texts.length > 0 && run === this.generation) onDetect(texts);
      } catch {
        // A frame that cannot be read is skipped.
      }
      if (run === this.generation) this.timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };
    this.timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
  }

  async stop(): Promise<void> {
    this.generation++;
    this.release();
  }

  private release(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = undefined;
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
  }
}

function grab(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData {
  const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight, 1));
  const w = Math.max(1, Math.round(video.videoWidth * scale));
  const h = Math.max(1, Math.round(video.videoHeight * scale));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) throw new Error('no 2d canvas');
  g.drawImage(video, 0, 0, w, h);
  return g.getImageData(0, 0, w, h);
}

export class BrowserQrScanner implements QrScanner {
  constructor(private readonly decode: QrDecoder = zxingDecoder) {}

  create(): QrScannerController {
    return new BrowserQrController(this.decode);
  }
}
