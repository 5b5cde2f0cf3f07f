// A camera picture for Chromium's fake capture device: the QR code of a text as a short Y4M video.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

const WHITE = 235;
const BLACK = 16;

/** Writes a YUV 4:2:0 video of the code, dark modules on a light ground, and gives its path. */
export function qrVideo(text: string, { width = 640, height = 480, frames = 5 } = {}): string {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.85) / (modules.size + 2 * quiet)));
  const side = modules.size * scale;
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, WHITE);
  for (let my = 0; my < modules.size; my++) {
    for (let mx = 0; mx < modules.size; mx++) {
      if (!modules.get(my, mx)) continue;
      for (let y = 0; y < scale; y++) luma.fill(BLACK, (y0 + my * scale + y) * width + x0 + mx * scale, (y0 + my * scale + y) * width + x0 + (mx + 1) * scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(mkdtempSync(join(tmpdir(), 'vyr-camera-')), 'qr.y4m');
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return path;
}
