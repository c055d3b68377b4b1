// The master link's device id cipher: AES in counter mode with PKCS#7 padding, keyed by the link
// QR code. @noble/ciphers, because WebCrypto in Chromium refuses 192-bit AES keys.
import { ctr } from '@noble/ciphers/aes.js';
import { decodeBase64, encodeBase64 } from './link_qr';

const BLOCK = 16;
const KEY_LENGTHS = [16, 24, 32];

/** `data` padded to whole blocks; a whole block of padding when it already fills them. */
export function pkcs7Pad(data: Uint8Array): Uint8Array {
  const pad = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + pad);
  out.set(data);
  out.fill(pad, data.length);
  return out;
}

/** The IV: the UTF-8 bytes of the registration code padded on the left with "0" to 16 characters. */
export function linkIv(regId: string): Uint8Array {
  return new TextEncoder().encode(regId.padStart(BLOCK, '0'));
}

/**
 * `devId` encrypted for a master link, as standard Base64. Throws when the key is not 16, 24 or
 * 32 bytes, or the code is longer than the IV holds.
 */
export function encryptDeviceId(keyBase64: string, regId: string, devId: string): string {
  const key = decodeBase64(keyBase64);
  if (!KEY_LENGTHS.includes(key.length)) throw new Error(`A link key of ${key.length} bytes`);
  const iv = linkIv(regId);
  if (iv.length !== BLOCK) throw new Error(`A registration code of ${regId.length} characters`);
  return encodeBase64(ctr(key, iv).encrypt(pkcs7Pad(new TextEncoder().encode(devId))));
}
