// The challenge text: where the token ends, where the institution id sits, and which institution it names.
import { describe, expect, it, vi } from 'vitest';
import { challengeToken } from '../../testing/challenge_token';
import { institution } from '../../testing/records';
import { publicPlaceholder } from '../devices/public_placeholder';
import { challengeInstitutionId, getInstitutionHost, splitChallenge } from './otp_challenge';

/**
 * Keeps the log lines out of the test output and records them for the institution test below.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

describe('splitChallenge', () => {
  // The limit sits between 16 and 17: a text of token length alone has no label and gives null, so
  // a label is never empty.
  it.each([
    ['16 characters', 'a'.repeat(16), null],
    ['17 characters', `${'a'.repeat(16)}R`, { token: 'a'.repeat(16), label: 'R' }],
    [
      'a long text, case kept',
      `AbCdEfGhIjKlMnOp${'Res|,'.repeat(40)}`,
      { token: 'AbCdEfGhIjKlMnOp', label: 'Res|,'.repeat(40) },
    ],
    ['nothing', '', null],
  ])('%s', (_name, text, expected) => {
    expect(splitChallenge(text)).toEqual(expected);
  });
});

describe('the institution id of a token', () => {
  // In "00abcdefghij0U!z" the key is "00" and the id part "0U!", whose last symbol is invalid. A
  // bad symbol in either part gives 0, the value for no institution.
  it.each([
    ['read from characters 12–14 under the key of 0–1', challengeToken(101), 101],
    ['the other characters do not count', challengeToken(101, 'ZZZZZZZZZZ'), 101],
    ['lower case reads as upper case', challengeToken(20001).toLowerCase(), 20001],
    ['an invalid symbol in the id', '00abcdefghij0U!z', 0],
    ['an invalid symbol in the key', '!0abcdefghij035z', 0],
  ])('%s', (_name, token, id) => {
    expect(challengeInstitutionId(token)).toBe(id);
  });

  it('names the linked institution, or none, with the console lines', () => {
    const linked = institution({ id: 101 });
    const provider = { getInstitutionById: (id: number) => (id === 101 ? linked : undefined) };
    // The spy is shared by the whole file, so earlier calls are dropped before the lines are
    // compared.
    log.mockClear();
    expect(getInstitutionHost(challengeToken(101), provider)).toBe(linked);
    // 102 is a valid id that the provider doesn't know, so it is logged like a known one. The
    // invalid token below is turned away before the provider is asked.
    expect(getInstitutionHost(challengeToken(102), provider)).toBeUndefined();
    expect(getInstitutionHost('00abcdefghij0U!z', provider)).toBeUndefined();
    expect(log.mock.calls.map(([line]) => line as string)).toEqual([
      '============ INST ID: 101',
      '============ INST ID: 102',
      '========= INVALID INST ID: 00abcdefghij0U!z',
    ]);
  });

  it('takes the public placeholder for no linked institution', () => {
    const placeholder = publicPlaceholder(0);
    const provider = {
      getInstitutionById: (id: number) => (id === 10000 ? placeholder : undefined),
    };
    // Shows that the token decodes to a valid id which the provider does know, so the undefined
    // below comes from the placeholder check and not from a failed lookup.
    expect(challengeInstitutionId('00abcdefghij9RGz')).toBe(10000);
    expect(getInstitutionHost('00abcdefghij9RGz', provider)).toBeUndefined();
  });
});
