// @vitest-environment node
// fitsInQrCode against the painter itself: the longest text it accepts fits, one more character does not.
import { QRCodeSVG } from 'qrcode.react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fitsInQrCode, type QrLevel } from './qr_capacity';

/** Whether qrcode.react draws `text`; its error otherwise. */
function paints(text: string, level: QrLevel): true | string {
  try {
    renderToStaticMarkup(<QRCodeSVG value={text} level={level} />);
    return true;
  } catch (error) {
    return String(error);
  }
}

function longestFitting(unit: string, level: QrLevel): number {
  let n = 0;
  while (fitsInQrCode(unit.repeat(n + 1), level)) n += 1;
  return n;
}

describe('fitsInQrCode', () => {
  // Version-40 capacities of the QR code standard for the three modes; the multi-byte rows by UTF-8 length.
  it.each<[string, string, QrLevel, number]>([
    ['digits', '7', 'L', 7089],
    ['digits', '7', 'Q', 3993],
    ['upper-case letters', 'K', 'L', 4296],
    ['upper-case letters', 'K', 'Q', 2420],
    ['lower-case letters', 'k', 'L', 2953],
    ['lower-case letters', 'k', 'M', 2331],
    ['lower-case letters', 'k', 'Q', 1663],
    ['lower-case letters', 'k', 'H', 1273],
    ['two-byte letters', 'é', 'Q', 831],
    ['three-byte signs', '€', 'Q', 554],
    ['four-byte emoji', '😀', 'Q', 415],
  ])('%s (%s) at level %s: %i, as the painter has it', (_what, unit, level, capacity) => {
    const n = longestFitting(unit, level);
    expect(n).toBe(capacity);
    expect(paints(unit.repeat(n), level)).toBe(true);
    expect(paints(unit.repeat(n + 1), level)).toContain('Data too long');
  });

  it('takes a text of mixed modes as bytes, like the painter', () => {
    const text = `${'k'.repeat(1000)}${'7'.repeat(663)}`;
    expect(fitsInQrCode(text, 'Q')).toBe(true);
    expect(paints(text, 'Q')).toBe(true);
    expect(fitsInQrCode(`${text}7`, 'Q')).toBe(false);
    expect(paints(`${text}7`, 'Q')).toContain('Data too long');
  });

  it('refuses a lone surrogate, which the painter cannot encode at all', () => {
    expect(fitsInQrCode('ab\ud800', 'Q')).toBe(false);
    expect(paints('ab\ud800', 'Q')).not.toBe(true);
  });
});
