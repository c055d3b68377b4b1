// The device rules: supervision texts, ring choices, disableForm, redelegation candidates, the UTC
// time of a card and the calendar-date test of the last fetch.
import { describe, expect, it } from 'vitest';
import { device, institution } from '../../testing/records';
import {
  canRedelegate,
  disableForm,
  fetchedToday,
  formatLocal,
  formatUtc,
  redelegateCandidates,
  ringChoices,
  supervisionText,
} from './device_rules';

// Levels 0 and 1 get the word "supervision" appended to their label, while 2 to 4 show the label
// as it is. For 9 and null no label is found, and the fallback text already holds the word, so
// nothing is added to it.
describe('supervisionText', () => {
  it.each([
    [0, 'None supervision'],
    [1, 'Logs supervision'],
    [2, 'Popup in app'],
    [3, 'Popup from background'],
    [4, 'Need approval'],
    [9, 'Unknown supervision'],
    [null, 'Unknown supervision'],
  ])('notiflevel %s reads "%s"', (level, text) => {
    expect(supervisionText(level)).toBe(text);
  });
});

describe('ringChoices', () => {
  // The deepest ring is 4 here, and choices start one below the phone: a phone at ring 3 begins at
  // 3 + 1 = 4 and gets one choice, a phone at 4 begins at 5 and gets none.
  it.each([
    [0, [1, 2, 3, 4]],
    [1, [2, 3, 4]],
    [3, [4]],
    [4, []],
  ])('this phone at ring %i offers %j', (ring, rings) => {
    expect(ringChoices(institution({ ring })).map((c) => c.value)).toEqual(rings);
    // With no choices both sides are undefined, so the ring 4 row passes this check without a
    // label to compare.
    expect(ringChoices(institution({ ring }))[0]?.label).toBe(
      rings[0] === undefined ? undefined : `Ring ${rings[0]}`,
    );
  });

  // A missing institution is treated as a phone at the deepest ring, so the loop starts past its
  // end and the list is empty.
  it('offers nothing without an institution', () => {
    expect(ringChoices(undefined)).toEqual([]);
  });
});

describe('disableForm', () => {
  // Rows that pass this device test editing, where at least one field must differ. Rows with
  // undefined test creating, where complete fields are enough.
  const edited = device({ name: 'Tab', ring: 2, notiflevel: 1 });
  // The name is compared untrimmed: two blanks count as a name, and "Tab " counts as a change from
  // "Tab". Level 0 is a valid choice, because the rule tests for null and not for a falsy value.
  it.each([
    { why: 'no ring', fields: { name: 'A', ring: null, notiflevel: 1 }, of: undefined, off: true },
    { why: 'no level', fields: { name: 'A', ring: 2, notiflevel: null }, of: undefined, off: true },
    { why: 'no name', fields: { name: '', ring: 2, notiflevel: 1 }, of: undefined, off: true },
    {
      why: 'blanks only',
      fields: { name: '  ', ring: 2, notiflevel: 1 },
      of: undefined,
      off: false,
    },
    { why: 'all given', fields: { name: 'A', ring: 2, notiflevel: 0 }, of: undefined, off: false },
    {
      why: 'nothing changed',
      fields: { name: 'Tab', ring: 2, notiflevel: 1 },
      of: edited,
      off: true,
    },
    {
      why: 'level changed',
      fields: { name: 'Tab', ring: 2, notiflevel: 4 },
      of: edited,
      off: false,
    },
    {
      why: 'ring changed',
      fields: { name: 'Tab', ring: 3, notiflevel: 1 },
      of: edited,
      off: false,
    },
    {
      why: 'name changed',
      fields: { name: 'Tab ', ring: 2, notiflevel: 1 },
      of: edited,
      off: false,
    },
  ])('$why: disabled $off', ({ fields, of, off }) => {
    expect(disableForm(fields, of)).toBe(off);
  });
});

describe('redelegateCandidates', () => {
  const d = device({ id: 30, name: 'D', ring: 3 });
  const list = [
    device({ id: 10, name: 'R1', ring: 1 }),
    device({ id: 20, name: 'R2', ring: 2 }),
    d,
    device({ id: 31, name: 'R3', ring: 3 }),
    device({ id: 40, name: 'R4', ring: 4 }),
    device({ id: null, name: 'NoId', ring: 2 }),
    device({ id: 50, name: 'NoRing', ring: null }),
  ];
  // The moved device names its delegator by text, "D", yet candidates are ruled out by id, here
  // 30.
  const moved = device({ id: 41, name: 'Moved', ring: 4, delegator: 'D' });

  it('offers the devices strictly between this phone and the device, except the present delegator', () => {
    // With the phone at 1 and the device at 4, rings 2 and 3 qualify. R1 fails 1 < 1, R4 and the
    // moved device fail 4 < 4, and NoRing counts as 4. D drops out by its id, while NoId stays
    // because null differs from 30.
    const names = redelegateCandidates(moved, d, [...list, moved], 1).map((c) => c.name);
    expect(names).toEqual(['R2', 'R3', 'NoId']);
  });

  it('leaves devices without an id out when the present delegator is unknown', () => {
    // Without a delegator to exclude, the filter asks for a non-null id instead, so NoId goes and
    // D, at ring 3, comes back.
    const names = redelegateCandidates(moved, undefined, list, 1).map((c) => c.name);
    expect(names).toEqual(['R2', 'D', 'R3']);
  });

  it('offers nothing for a device without a ring', () => {
    // The missing ring becomes -1 as the upper bound, and no ring in the list lies below that.
    expect(redelegateCandidates(device({ ring: null }), undefined, list, 0)).toEqual([]);
  });
});

describe('canRedelegate', () => {
  // The difference must be at least 2. A null ring counts as 4, so a phone at 2 gives 4 - 2 = 2
  // and is allowed, while a phone at 3 gives 1 and is not.
  it.each([
    [1, 3, true],
    [1, 2, false],
    [1, 1, false],
    [2, 1, false],
    [1, null, true],
    [2, null, true],
    [3, null, false],
  ])('this phone at ring %i, the device at ring %s: %s', (phone, ring, allowed) => {
    expect(canRedelegate(device({ ring }), institution({ ring: phone }))).toBe(allowed);
  });
});

describe('formatUtc', () => {
  // Months count from 0 in Date.UTC, so 1 is February and the second row is a leap day. Its 59
  // seconds are cut off, not rounded up to the next minute.
  it.each([
    [0, '01/01/1970, 00:00'],
    [Date.UTC(2024, 1, 29, 23, 59, 59), '29/02/2024, 23:59'],
  ])('%i reads %s in every time zone', (ms, text) => {
    expect(formatUtc(ms)).toBe(text);
  });
});

describe('fetchedToday', () => {
  // Built from local parts, as are the fetch times below except 0, because fetchedToday compares
  // local dates. The rows that repeat day 5 would pass wrongly if the month or the year were left
  // out of the comparison.
  const now = new Date(2024, 5, 5, 10, 0).getTime();
  it.each([
    ['earlier today', new Date(2024, 5, 5, 0, 0).getTime(), true],
    ['the 5th of last month', new Date(2024, 4, 5, 10, 0).getTime(), false],
    ['the 5th of last year', new Date(2023, 5, 5, 10, 0).getTime(), false],
    ['yesterday', new Date(2024, 5, 4, 23, 59).getTime(), false],
    ['never (0)', 0, false],
  ])('a fetch %s: %s', (_label, lastFetch, today) => {
    expect(fetchedToday(lastFetch, now)).toBe(today);
  });
});

describe('formatLocal', () => {
  it('writes the local time as yyyy-MM-dd HH:mm:ss', () => {
    // Month 0 is January, printed as 01, and each one-digit part is padded to two.
    expect(formatLocal(new Date(2024, 0, 2, 3, 4, 5).getTime())).toBe('2024-01-02 03:04:05');
  });
});
