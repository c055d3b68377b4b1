// Chromium's fake camera for the scanning roads: a Y4M video showing one QR code (or none), read by
// Chromium at each camera start; and QR pictures for the gallery button.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import QRCode from 'qrcode';
import { PNG } from 'pngjs';

const WIDTH = 640;
const HEIGHT = 480;
// The scanner decodes the whole frame scaled to 400 px on its longer side: the code spans 188 px.
const CODE_SPAN = 300;
const QUIET_MODULES = 4;

/** Dark modules of the code as a square of booleans, quiet zone included. */
function modules(text: string): boolean[][] {
  const matrix = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const size = matrix.size + 2 * QUIET_MODULES;
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => {
      const r = row - QUIET_MODULES;
      const c = col - QUIET_MODULES;
      return r >= 0 && c >= 0 && r < matrix.size && c < matrix.size && Boolean(matrix.get(r, c));
    }),
  );
}

/** Writes the video the camera shows from its next start: the code of `text`, or a blank wall. */
export function writeCameraVideo(file: string, text: string | null): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  if (text !== null) {
    const grid = modules(text);
    const scale = Math.floor(CODE_SPAN / grid.length);
    const left = Math.floor((WIDTH - grid.length * scale) / 2);
    const top = Math.floor((HEIGHT - grid.length * scale) / 2);
    grid.forEach((cells, row) =>
      cells.forEach((dark, col) => {
        if (!dark) return;
        for (let y = 0; y < scale; y++) {
          const start = (top + row * scale + y) * WIDTH + left + col * scale;
          luma.fill(16, start, start + scale);
        }
      }),
    );
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}

/** Writes a PNG picture of the code of `text`, as a phone's gallery would hold it. */
export function writeQrPicture(file: string, text: string): void {
  const grid = modules(text);
  const scale = 8;
  const png = new PNG({ width: grid.length * scale, height: grid.length * scale });
  grid.forEach((cells, row) =>
    cells.forEach((dark, col) => {
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          const at = ((row * scale + y) * png.width + col * scale + x) * 4;
          const value = dark ? 0 : 255;
          png.data[at] = value;
          png.data[at + 1] = value;
          png.data[at + 2] = value;
          png.data[at + 3] = 255;
        }
      }
    }),
  );
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, PNG.sync.write(png));
}

/** A file of this run for the fake camera or a picture. */
export function mediaFile(name: string): string {
  return resolve('test-results', 'media', name);
}

/** The shared launch options with Chromium's fake camera fed from `video`. */
export function fakeCameraLaunchOptions(video: string): LaunchOptions {
  writeCameraVideo(video, null);
  const profileDir = join(tmpdir(), 'vantor-e2e-browser');
  return {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromiumSandbox: process.getuid?.() !== 0,
    env: { ...process.env, XDG_CONFIG_HOME: profileDir, XDG_CACHE_HOME: profileDir },
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}
