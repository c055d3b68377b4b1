// The challenge of a signed approval answer: one fixed approval gives one fixed challenge.
import { describe, expect, it } from 'vitest';
import {
  approvalChallenge,
  approvalChallengeText,
  fromBase64Url,
  toBase64Url,
} from './approval_challenge';

describe('approvalChallenge', () => {
  it('hashes prefix, id, key and answer joined by NUL bytes', async () => {
    expect(new TextDecoder().decode(approvalChallengeText(7, 'k1', 'approve'))).toBe(
      'vantor-approval-v1\u00007\u0000k1\u0000approve',
    );
    const challenge = await approvalChallenge(crypto.subtle, 7, 'k1', 'approve');
    expect(toBase64Url(challenge)).toBe('acEmFI-I6OKvSBctzKgWNF80urR3M6lYbEUEbM__JPM');
  });

  it.each([
    [8, 'k1', 'approve'],
    [7, 'k2', 'approve'],
    [7, 'k1', 'reject'],
    // A key that ends like an id would, moved across the separator, signs something else.
    [71, '', 'approve'],
  ])('differs for approval %i, key %j, answer %s', async (id, key, answer) => {
    const other = await approvalChallenge(crypto.subtle, id, key, answer);
    expect(toBase64Url(other)).not.toBe('acEmFI-I6OKvSBctzKgWNF80urR3M6lYbEUEbM__JPM');
  });
});

describe('base64url', () => {
  it.each([
    [[], ''],
    [[0xfb, 0xff], '-_8'],
    [[1, 2, 3], 'AQID'],
  ])('%j is %j both ways', (bytes, text) => {
    expect(toBase64Url(Uint8Array.from(bytes))).toBe(text);
    expect(fromBase64Url(text)).toEqual(Uint8Array.from(bytes));
  });

  it.each(['a+b', 'ab==', 'abcde'])('refuses %j', (text) => {
    expect(fromBase64Url(text)).toBeNull();
  });
});
