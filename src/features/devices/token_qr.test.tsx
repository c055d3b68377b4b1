// The token's QR code as the dialog paints it (220 px, centre picture drawn over the modules) decodes,
// for tokens as long as the sandbox issues them.
// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TOKEN_QR_SIZE, TokenQrCode } from './token_dialog';

const picture = PNG.sync.read(readFileSync('public/assets/images/empty.png'));
/**
 * White border on each side, in pixels; the image is 220 + 2 * 16 = 252 pixels wide.
 */
const MARGIN = 16;

/** The peer link token's shape: key | masked institution id | nonce | signature. */
function peerToken(institutionId: number): string {
  // The lengths add up to 94: 16 key bytes give 24 base64 characters, a five-digit id 8, the nonce
  // 16, the signature 43 (base64url has no padding), plus three bars.
  const key = randomBytes(16);
  const id = Buffer.from(String(institutionId)).map((byte, at) => byte ^ (key[at] ?? 0));
  const nonce = randomBytes(12).toString('base64url');
  const signature = randomBytes(32).toString('base64url');
  return `${key.toString('base64')}|${Buffer.from(id).toString('base64')}|${nonce}|${signature}`;
}

function attribute(tag: string, name: string): number {
  return Number(new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1]);
}

/** Paints the SVG at one device pixel per CSS pixel on white, as a browser does with crisp edges. */
function rasterise(svg: string): { data: Uint8ClampedArray; side: number } {
  const modules = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const dark = new Set<string>();
  const path = /<path fill="[^"]+" d="(M0 0h[^"]*)"/.exec(svg)?.[1] ?? '';
  // Each run is one row of adjacent dark modules: "M3 5h2v1H3z" marks (3,5) and (4,5).
  for (const run of path.matchAll(/M(\d+)[ ,](\d+)\s*h(\d+)v1H\d+z/g)) {
    const [x, y, length] = [Number(run[1]), Number(run[2]), Number(run[3])];
    for (let i = 0; i < length; i++) dark.add(`${x + i},${y}`);
  }
  const image = /<image[^>]*>/.exec(svg)?.[0] ?? '';
  // Pixels per module, often not a whole number, so the loop below samples at pixel centres. At
  // 5.5, pixel 4 falls in module 0 and pixel 5 in module 1.
  const scale = TOKEN_QR_SIZE / modules;
  const box = ['x', 'y', 'width', 'height'].map((name) => attribute(image, name) * scale);
  const [ix = 0, iy = 0, iw = 0, ih = 0] = box;
  const side = TOKEN_QR_SIZE + 2 * MARGIN;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let py = 0; py < TOKEN_QR_SIZE; py++) {
    for (let px = 0; px < TOKEN_QR_SIZE; px++) {
      let [r, g, b] = dark.has(
        `${Math.floor((px + 0.5) / scale)},${Math.floor((py + 0.5) / scale)}`,
      )
        ? [10, 17, 44]
        : [255, 255, 255];
      if (px + 0.5 >= ix && px + 0.5 < ix + iw && py + 0.5 >= iy && py + 0.5 < iy + ih) {
        const sx = Math.floor(((px + 0.5 - ix) / iw) * picture.width);
        const sy = Math.floor(((py + 0.5 - iy) / ih) * picture.height);
        const at = (sy * picture.width + sx) * 4;
        // Transparent parts of the picture let the modules show through; opaque parts replace
        // them.
        const alpha = (picture.data[at + 3] ?? 0) / 255;
        r = r * (1 - alpha) + (picture.data[at] ?? 0) * alpha;
        g = g * (1 - alpha) + (picture.data[at + 1] ?? 0) * alpha;
        b = b * (1 - alpha) + (picture.data[at + 2] ?? 0) * alpha;
      }
      // Shifted by the border: pixel (0,0) lands at (16 * 252 + 16) * 4 = 16192.
      const out = ((py + MARGIN) * side + px + MARGIN) * 4;
      data.set([r, g, b, 255], out);
    }
  }
  return { data, side };
}

describe('TokenQrCode', () => {
  it('the longest peer token (a five-digit institution id) is 94 characters', () => {
    expect(peerToken(20001)).toHaveLength(94);
  });

  // Tokens are random, so each of the twelve runs tests a different pattern of modules.
  it.each(Array.from({ length: 12 }, (_, at) => at))(
    'decodes a 94-character token at 220 px with the centre picture (%i)',
    () => {
      const token = peerToken(20001);
      const svg = renderToStaticMarkup(<TokenQrCode token={token} />);
      // Without an image tag the box would be NaN and no picture painted, and decoding would then
      // prove nothing about the covered centre.
      expect(svg).toContain('<image');
      const { data, side } = rasterise(svg);
      // jsQR returns null when it finds no code, which becomes undefined here and fails the
      // comparison.
      expect(jsQR(data, side, side)?.data).toBe(token);
    },
  );
});
