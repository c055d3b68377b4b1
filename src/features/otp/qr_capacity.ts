// Whether a text can be drawn as a QR code, reckoned as qrcode.react's encoder does: one segment
// for the whole text (numeric, alphanumeric or UTF-8 bytes), version 40 at most.
export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** Data codewords of a version-40 symbol at each error-correction level. */
const VERSION_40_DATA_CODEWORDS: Record<QrLevel, number> = { L: 2956, M: 2334, Q: 1666, H: 1276 };

const NUMERIC = /^[0-9]*$/;
const ALPHANUMERIC = /^[A-Z0-9 $%*+./:-]*$/;

/** UTF-8 length as the encoder takes it (through encodeURI), or null where it throws (a lone surrogate). */
function utf8Length(text: string): number | null {
  try {
    const escaped = encodeURI(text);
    return escaped.length - 2 * (escaped.match(/%/g)?.length ?? 0);
  } catch {
    return null;
  }
}

/** Bits of the one segment holding `text`, with its mode and its version-40 count field. */
function segmentBits(text: string): number | null {
  const n = text.length;
  if (NUMERIC.test(text)) {
    const rest = n % 3 === 0 ? 0 : n % 3 === 1 ? 4 : 7;
    return 4 + 14 + 10 * Math.floor(n / 3) + rest;
  }
  if (ALPHANUMERIC.test(text)) return 4 + 13 + 11 * Math.floor(n / 2) + 6 * (n % 2);
  const bytes = utf8Length(text);
  return bytes === null ? null : 4 + 16 + 8 * bytes;
}

/** True when the QR painter can draw `text` at `level`; it throws ("Data too long") otherwise. */
export function fitsInQrCode(text: string, level: QrLevel): boolean {
  if (text === '') return true;
  const bits = segmentBits(text);
  return bits !== null && bits <= VERSION_40_DATA_CODEWORDS[level] * 8;
}
