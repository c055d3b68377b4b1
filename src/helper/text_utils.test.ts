// capitalizeFirstLetter, listFactory and tryJsonDecode.
import { describe, expect, it, vi } from 'vitest';
import * as logger from '../logger';
import { capitalizeFirstLetter, listFactory, tryJsonDecode } from './text_utils';

describe('capitalizeFirstLetter', () => {
  it.each([
    ['', ''],
    ['invalid token', 'Invalid token'],
    ['éa', 'Éa'],
    ['1abc', '1abc'],
    ['Already', 'Already'],
    ['a', 'A'],
    ['𐐨x', '𐐀x'],
  ])('%j gives %j', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});

describe('listFactory', () => {
  const toLength = listFactory((element) => String(element).length);

  it('converts each element in order', () => {
    expect(toLength(['a', 'bbb', ''])).toEqual([1, 3, 0]);
    expect(toLength([])).toEqual([]);
  });

  it.each([null, undefined, {}, 'list', 3])('fails when data is %j', (data) => {
    expect(() => toLength(data)).toThrow(TypeError);
  });

  it('passes on a failure of the conversion', () => {
    const strict = listFactory((element) => {
      if (typeof element !== 'number') throw new Error('not a number');
      return element;
    });
    expect(() => strict([1, 'two'])).toThrow('not a number');
  });
});

describe('tryJsonDecode', () => {
  it.each([
    ['{"message":"x"}', { message: 'x' }],
    ['[1,2]', [1, 2]],
    ['null', null],
    ['"text"', 'text'],
  ])('decodes %s', (text, value) => {
    expect(tryJsonDecode(text)).toEqual(value);
  });

  it.each(['', '<html>', '{"a":'])('yields undefined for %j with a FAILED line', (text) => {
    const line = vi.spyOn(logger, 'consoleLine').mockImplementation(() => {});
    expect(tryJsonDecode(text)).toBeUndefined();
    expect(line).toHaveBeenCalledWith(expect.stringMatching(/^FAILED================ SyntaxError/));
    line.mockRestore();
  });
});
