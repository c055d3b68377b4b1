/*
 * Runs the setting parser, the Constants getters and the two lookups against tables of input and
 * expected result. The getter test relies on a build that leaves those five settings undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  Constants,
  isPublicInstitutionId,
  parseIntegerSetting,
  supervisionLabel,
} from './constants';

describe('build-time integer settings', () => {
  it.each([
    ['45', 45],
    [' 12 ', 12],
    ['-3', -3],
    ['abc', 30],
    ['4.5', 30],
    ['', 30],
    [undefined, 30],
    ['99999999999999999999', 30],
  ])('%j gives %i with default 30', (text, expected) => {
    // Twenty nines pass the digit pattern but become 1e20, which is no safe integer, so 30 comes
    // back.
    expect(parseIntegerSetting(text, 30)).toBe(expected);
  });

  it('uses the defaults when the build defines nothing', () => {
    expect([
      Constants.HTTP_REQUEST_TIMEOUT,
      Constants.MAX_RING_LEVEL,
      Constants.OTP_STATUS_HISTORY_EXPIRY,
      Constants.MIN_PUBLIC_INSTITUTION_ID,
      Constants.MAX_PUBLIC_INSTITUTION_ID,
    ]).toEqual([30, 4, 10, 20000, 32767]);
  });
});

describe('vocabularies', () => {
  it.each([
    [19999, false],
    [20000, true],
    [32767, true],
    [32768, false],
  ])('institution %i public: %s', (id, expected) => {
    // Both bounds are inclusive, so each is tested with its neighbour just outside.
    expect(isPublicInstitutionId(id)).toBe(expected);
  });

  it.each([
    [0, 'None'],
    [4, 'Need approval'],
    [5, undefined],
    [null, undefined],
  ])('supervision level %j is labelled %j', (value, label) => {
    expect(supervisionLabel(value)).toBe(label);
  });
});
