// Random tokens, signatures, the hashed device id's shape and the AES-CTR decryption of master links.
import { createDecipheriv, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { DEFAULT_DEVICE_MARKER } from '../src/shared/institution_symbols';

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export function randomDigits(count: number): string {
  return Array.from({ length: count }, () => String(randomInt(10))).join('');
}

export function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const BASE64_16_BYTES = /^[A-Za-z0-9+/]{22}==$/;

/** 24 characters of standard Base64 for 16 bytes, the first two being the device marker. */
export function isHashedDeviceId(text: string): boolean {
  if (!BASE64_16_BYTES.test(text)) return false;
  const bytes = Buffer.from(text, 'base64');
  return (
    bytes.length === 16 &&
    bytes[0] === DEFAULT_DEVICE_MARKER[0] &&
    bytes[1] === DEFAULT_DEVICE_MARKER[1]
  );
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function decodeStandardBase64(text: string): Buffer | null {
  return STANDARD_BASE64.test(text) ? Buffer.from(text, 'base64') : null;
}

function stripPkcs7(data: Buffer): Buffer | null {
  const pad = data[data.length - 1];
  if (pad === undefined || pad < 1 || pad > 16 || pad > data.length) return null;
  for (let i = data.length - pad; i < data.length; i++) if (data[i] !== pad) return null;
  return data.subarray(0, data.length - pad);
}

/** AES in counter mode (key of 16, 24 or 32 bytes, IV the first counter block), then PKCS#7; null when unpadding fails. */
export function aesCtrDecrypt(key: Buffer, iv: Buffer, data: Buffer): Buffer | null {
  if (![16, 24, 32].includes(key.length) || iv.length !== 16) return null;
  if (data.length === 0 || data.length % 16 !== 0) return null;
  const decipher = createDecipheriv(`aes-${key.length * 8}-ctr`, key, iv);
  return stripPkcs7(Buffer.concat([decipher.update(data), decipher.final()]));
}
