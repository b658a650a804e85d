// A fake camera picture for the browser: a Y4M video of one QR code on a white page, played by
// Chromium in place of a camera (--use-file-for-fake-video-capture).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import QRCode from 'qrcode';

import { artifactsDir } from './harness.ts';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 3;

/** Writes the video of `text` and answers the browser flags that play it as the camera. */
export function fakeCameraOf(text: string, name: string): string[] {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor((HEIGHT - 80) / (size + 8));
  const side = scale * (size + 8);
  const left = Math.floor((WIDTH - side) / 2) + 4 * scale;
  const top = Math.floor((HEIGHT - side) / 2) + 4 * scale;
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!qr.modules.get(x, y)) continue;
      for (let dy = 0; dy < scale; dy++) luma.fill(16, (top + y * scale + dy) * WIDTH + left + x * scale, (top + y * scale + dy) * WIDTH + left + (x + 1) * scale);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F5:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.y4m`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${path}`];
}
