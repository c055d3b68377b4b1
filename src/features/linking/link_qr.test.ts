// @vitest-environment node
// The link QR code: its fields, the masked institution id, and the master link's device-id cipher
// checked against Node's own AES (not the app's cipher code).
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptDeviceId, linkIv, pkcs7Pad } from './link_cipher';
import { parseInstId, splitLinkQr } from './link_qr';

const b64 = (bytes: Uint8Array | Buffer) => Buffer.from(bytes).toString('base64');

/** Node's AES-CTR over the PKCS#7-padded text: the vector the app must match. */
function nodeVector(key: Buffer, regId: string, devId: string): string {
  // The code is filled with '0' characters on the left to 16 bytes, so '7' becomes fifteen zeros
  // and a 7. These are the ASCII digits, not zero bytes.
  const iv = Buffer.from(regId.padStart(16, '0'), 'utf8');
  // The key length picks the cipher: 16, 24 and 32 bytes give aes-128-ctr, aes-192-ctr and
  // aes-256-ctr.
  const cipher = createCipheriv(`aes-${key.length * 8}-ctr`, key, iv);
  const plain = Buffer.from(devId, 'utf8');
  // The pad is between 1 and 16, never 0. A 24-byte text gets 8 bytes of value 8, and a 16-byte
  // text gets a whole block of 16. CTR mode adds no padding of its own, so it is done by hand.
  const pad = 16 - (plain.length % 16);
  const padded = Buffer.concat([plain, Buffer.alloc(pad, pad)]);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

/**
 * XOR undoes itself, so masking here and unmasking in `parseInstId` are the same step. Bytes past
 * the end of the key are XORed with 0 and stay unchanged.
 */
function mask(id: string, key: Buffer): Buffer {
  return Buffer.from(Buffer.from(id, 'latin1').map((byte, i) => byte ^ (key[i] ?? 0)));
}

// The count of fields must be exactly four, but a field may be empty: 'a|b||' still splits into
// four, the last two empty.
describe('splitLinkQr', () => {
  it.each([
    ['a|b|c', null],
    ['a|b|c|d|e', null],
    ['no separator', null],
    ['a|b|c|d', ['a', 'b', 'c', 'd']],
    ['a|b||', ['a', 'b', '', '']],
  ])('%s gives %j', (text, fields) => {
    expect(splitLinkQr(text)).toEqual(fields);
  });
});

describe('parseInstId', () => {
  // Each key is longer than the four-byte id, so only its first four bytes take part and the rest
  // must be ignored.
  it.each([16, 24, 32])('unmasks the id with a %i-byte key', (length) => {
    const key = randomBytes(length);
    expect(parseInstId([b64(key), b64(mask('1234', key)), 'n', 's'])).toBe('1234');
  });

  it('takes the bytes of field 1 beyond field 0 as they are', () => {
    const key = Buffer.from([1, 2]);
    // The first two bytes are masked with 1 and 2. The last two, 0x33 and 0x34, already are the
    // characters '3' and '4', which the short key does not reach.
    const masked = Buffer.from([0x31 ^ 1, 0x32 ^ 2, 0x33, 0x34]);
    expect(parseInstId([b64(key), b64(masked), '', ''])).toBe('1234');
  });

  // The first case fails on field 0, which holds a space and an exclamation mark. The second has a
  // valid field 0 and fails on field 1, where the '==' padding is missing.
  it('refuses a field that is not standard Base64', () => {
    expect(() => parseInstId(['not base64!', 'AA==', '', ''])).toThrow();
    expect(() => parseInstId(['AAAA', 'AA', '', ''])).toThrow();
  });
});

describe('the master link cipher', () => {
  // The id looks like Base64 but is encrypted as the text it is, without decoding. Its 24
  // characters are padded to 32 bytes.
  const devId = 'VlRmZ2hpamtsbW5vcHFycw==';

  it.each([
    ['7', '0000000000000007'],
    ['48291', '0000000000048291'],
    ['1234567890123456', '1234567890123456'],
  ])('pads the code %s to the IV %s', (regId, iv) => {
    expect(new TextDecoder().decode(linkIv(regId))).toBe(iv);
  });

  it.each([16, 24, 32])('matches Node for a %i-byte key', (length) => {
    const key = randomBytes(length);
    // The codes cover the shortest, a middle and the longest length, so the IV is tested with
    // much, some and no zero filling.
    for (const regId of ['7', '482913', '1234567890123456']) {
      expect(encryptDeviceId(b64(key), regId, devId)).toBe(nodeVector(key, regId, devId));
    }
  });

  it('encrypts a 16-byte device id with a whole block of padding to 44 Base64 characters', () => {
    const key = randomBytes(16);
    const sixteen = 'abcdefghijklmnop';
    expect(pkcs7Pad(new TextEncoder().encode(sixteen))).toHaveLength(32);
    const text = encryptDeviceId(b64(key), '482913', sixteen);
    // The 16 bytes grow to 32 with the padding block, and Base64 writes 32 bytes as 11 groups of 4
    // characters, which makes 44.
    expect(text).toHaveLength(44);
    expect(text).toBe(nodeVector(key, '482913', sixteen));
  });

  // The 20-byte key is valid Base64, so only its length can be the reason for the refusal. The
  // code has 17 digits, one more than the IV holds.
  it.each([
    ['a 20-byte key', b64(randomBytes(20)), '482913'],
    ['a code longer than the IV', b64(randomBytes(16)), '12345678901234567'],
  ])('refuses %s', (_case, key, regId) => {
    expect(() => encryptDeviceId(key, regId, devId)).toThrow();
  });
});
