// The browser's fake camera, fed a video of what a netbar PC's screen shows: the QR code image of
// the reference server's PC page, photographed from the page itself and written as a Y4M video
// (Chromium plays it in place of a camera and loops it).
import { closeSync, existsSync, mkdirSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { API_PORT, artifactsDir } from './harness.ts';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/** The file Chromium reads as its camera; rewritten for every PC. */
export const CAMERA_FILE = join(artifactsDir, 'pc-camera.y4m');

export const fakeCameraArgs = () => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${CAMERA_FILE}`,
];

export const pcUrl = (pcId: string) => `http://localhost:${API_PORT}/pc/${encodeURIComponent(pcId)}`;

/** Writes a plain white video, so that a camera opened before any PC is chosen reads nothing. */
export function blankCamera(): void {
  writeVideo(Buffer.alloc(WIDTH * HEIGHT, 235));
}

function writeVideo(luma: Buffer): void {
  mkdirSync(artifactsDir, { recursive: true });
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const video = Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
  // A camera that is playing the file keeps reading it: every video has the same size, so it is
  // written over in place, never cut short under the reader.
  if (existsSync(CAMERA_FILE) && statSync(CAMERA_FILE).size === video.length) {
    const fd = openSync(CAMERA_FILE, 'r+');
    try {
      writeSync(fd, video, 0, video.length, 0);
    } finally {
      closeSync(fd);
    }
    return;
  }
  writeFileSync(CAMERA_FILE, video);
}

export interface PcScreen {
  /** The PC's screen, left open: it turns to "已解锁" by itself. */
  page: Page;
  /** The code's text as the screen prints it under the picture. */
  text: string;
  close(): Promise<void>;
}

/**
 * Opens the PC's screen in its own window, waits for its QR code, and turns that picture into
 * the camera's video.
 */
export async function pointCameraAt(browser: Browser, pcId: string, shot?: string): Promise<PcScreen> {
  const context = await browser.newContext({ viewport: { width: 480, height: 720 }, locale: 'zh-CN' });
  const screen = await context.newPage();
  await screen.goto(pcUrl(pcId));
  await screen.waitForFunction(() => {
    const img = document.getElementById('qr') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0 && !!document.getElementById('qrtext')?.textContent;
  });
  if (shot) await screen.screenshot({ path: join(artifactsDir, `${shot}.png`) });
  const { text, luma } = await screen.evaluate(
    ({ width, height }) => {
      const img = document.getElementById('qr') as HTMLImageElement;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, width, height);
      const side = Math.round(height * 0.8);
      g.drawImage(img, (width - side) / 2, (height - side) / 2, side, side);
      const rgba = g.getImageData(0, 0, width, height).data;
      const y = new Array<number>(width * height);
      for (let i = 0; i < y.length; i++)
        y[i] = Math.round(
          16 + (219 * (0.299 * rgba[4 * i] + 0.587 * rgba[4 * i + 1] + 0.114 * rgba[4 * i + 2])) / 255,
        );
      return { text: document.getElementById('qrtext')!.textContent ?? '', luma: y };
    },
    { width: WIDTH, height: HEIGHT },
  );
  writeVideo(Buffer.from(luma));
  return { page: screen, text, close: () => context.close() };
}
