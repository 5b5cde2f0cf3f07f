/*
 * Tests the browser's QR scanner with real codes drawn on a canvas. The decoder gets such a canvas
 * as a single frame; the controller gets its captured stream as the camera, so playing, grabbing
 * and decoding all run from start to dispose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { BrowserQrScanner, zxingDecoder } from './qr_scanner';

/** A canvas with the QR code of each text side by side on a white ground (none: a blank frame). */
function qrCanvas(texts: string[], width = 640, height = 480): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  const slot = width / Math.max(texts.length, 1);
  texts.forEach((text, i) => {
    const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    // The 8 leaves a light margin of 4 modules on each side, which readers need to find the code.
    // A 21-module code alone on 640 by 480 gets floor(480 / 29) = 16 pixels a module, so it is 336
    // pixels wide.
    const scale = Math.floor(Math.min(slot, height) / (modules.size + 8));
    const x0 = i * slot + (slot - modules.size * scale) / 2;
    const y0 = (height - modules.size * scale) / 2;
    g.fillStyle = '#000';
    for (let y = 0; y < modules.size; y++) for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) g.fillRect(x0 + x * scale, y0 + y * scale, scale, scale);
  });
  return canvas;
}

const frameOf = (canvas: HTMLCanvasElement) => canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);

describe('the browser QR decoder', () => {
  it('reads a profile text, two codes of one frame, and nothing from a blank frame', async () => {
    const profile = JSON.stringify({ uv: 'http://127.0.0.1:8787/a.php?', et: 'ENROLL-DEMO', ai: 'demo-gen2', in: 'Demo test' });
    expect(await zxingDecoder(frameOf(qrCanvas([profile])))).toEqual([profile]);
    // Sorted, so the test does not depend on which code the decoder finds first.
    expect((await zxingDecoder(frameOf(qrCanvas(['first', 'second'])))).sort()).toEqual(['first', 'second']);
    expect(await zxingDecoder(frameOf(qrCanvas([])))).toEqual([]);
  });
});

describe('BrowserQrController', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('shows the camera in its host, reports the code it sees, and closes the camera when stopped', async () => {
    const canvas = qrCanvas(['[1]']);
    const stream = canvas.captureStream(10);
    // The canvas keeps producing frames only while it is drawn on.
    const redraw = setInterval(() => canvas.getContext('2d')!.fillRect(0, 0, 1, 1), 50);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const controller = new BrowserQrScanner().create();
    const seen: string[][] = [];
    await controller.start(host, (texts) => seen.push(texts));
    expect(host.querySelector('video')).not.toBeNull();
    // The first decode may still have to load the WebAssembly module, so the wait is generous.
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(seen[0]).toEqual(['[1]']);

    await controller.dispose();
    clearInterval(redraw);
    const count = seen.length;
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(host.querySelector('video')).toBeNull();
    // 300 ms spans two frame intervals of 120 ms, time enough for a loop that outlived dispose to
    // tick again.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen).toHaveLength(count);
    // Unlike a stop, dispose is final: start rejects before it asks for the camera.
    await expect(controller.start(host, () => undefined)).rejects.toThrow(/released/);
  });

  it('a refused camera fails the start with the browser error name as its code', async () => {
    // The controller takes its code from the error's name, not from its message, so the name has
    // to be set here.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    const controller = new BrowserQrScanner().create();
    await expect(controller.start(document.body, () => undefined)).rejects.toMatchObject({ name: 'PlatformException', code: 'NotAllowedError' });
  });
});
