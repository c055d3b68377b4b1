// Building the filter from the form's choices, and the query a page request sends.
// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  buildFilterResult,
  EMPTY_FILTER,
  eventLogQueries,
  hasFilter,
  statusFilters,
} from './filter_result';

/**
 * These tests follow a filter through its three forms: the form's choices, the `FilterResult`
 * built from them, and the query sent to the server. The helper ticks words on the choices of an
 * empty filter, so the order of its argument never reaches the code under test.
 */
const tick = (words: string[]) =>
  statusFilters(EMPTY_FILTER).map((c) => ({ ...c, checked: words.includes(c.status) }));

describe('buildFilterResult', () => {
  it('takes ticked statuses in table order, the text as typed and devices in the order chosen', () => {
    const result = buildFilterResult(tick(['deny', 'accept', 'expired']), '  a b ', [
      { value: 7, label: 'Tab' },
      { value: 3, label: 'Office' },
    ]);
    // Array order counts in `toEqual`: the words were given with deny first but come out with
    // accept first, while devices 7 and 3 stay unsorted.
    expect(result).toEqual({
      statuses: ['accept', 'deny', 'expired'],
      q: '  a b ',
      devices: [7, 3],
    });
  });

  it('ticks the choices of a given filter', () => {
    const choices = statusFilters({ statuses: ['pending', 'failed'], q: '', devices: [] });
    expect(choices.map((c) => [c.status, c.checked])).toEqual([
      ['accept', false],
      ['success', false],
      ['pending', true],
      ['deny', false],
      ['failed', true],
      ['expired', false],
    ]);
  });
});

describe('hasFilter', () => {
  // A single space counts as a filter, since the text is compared untrimmed with the empty string.
  it.each([
    [EMPTY_FILTER, false],
    [{ ...EMPTY_FILTER, q: ' ' }, true],
    [{ ...EMPTY_FILTER, devices: [1] }, true],
    [{ ...EMPTY_FILTER, statuses: ['deny'] }, true],
  ])('%j: %s', (filter, marked) => {
    expect(hasFilter(filter)).toBe(marked);
  });
});

describe('eventLogQueries', () => {
  it('always sends all five, in order, empty values as empty texts', () => {
    // `toEqual` ignores the key order of objects, so the entries are compared as an array to pin
    // it.
    expect(Object.entries(eventLogQueries(0, EMPTY_FILTER))).toEqual([
      ['p', 0],
      ['s', 10],
      ['q', ''],
      ['devs', ''],
      ['status', ''],
    ]);
    expect(eventLogQueries(2, { statuses: ['accept', 'deny'], q: 'x', devices: [7, 3] })).toEqual({
      p: 2,
      s: 10,
      q: 'x',
      devs: '7,3',
      status: 'accept,deny',
    });
  });
});
