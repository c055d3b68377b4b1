// The link QR code "key|masked institution id|…|…": its fields and the institution id it carries.

export const LINK_QR_FIELDS = 4;

// Standard Base64 with padding, nothing else.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a standard Base64 text; throws on anything else. */
export function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('Not standard Base64');
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** The fields of a link QR text, or null when it does not have exactly four. */
export function splitLinkQr(text: string): string[] | null {
  const fields = text.split('|');
  return fields.length === LINK_QR_FIELDS ? fields : null;
}

/**
 * The institution id text: field 1's bytes XOR field 0's, index by index as far as both reach
 * (bytes of field 1 beyond field 0 stay as they are), one character per byte.
 */
export function parseInstId(fields: readonly string[]): string {
  const key = decodeBase64(fields[0] ?? '');
  const masked = decodeBase64(fields[1] ?? '');
  const reach = Math.min(key.length, masked.length);
  for (let i = 0; i < reach; i++) masked[i] = (masked[i] ?? 0) ^ (key[i] ?? 0);
  return String.fromCharCode(...masked);
}
