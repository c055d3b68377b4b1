// vCard text: escaping keeps each value inside its own field; long lines are folded.
// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildVcard, escapeVcardValue } from './vcard';

const card = {
  givenName: 'Jane',
  familyName: 'Doe',
  company: 'Acme Bank',
  jobTitle: 'Head of Security',
  phone: '+15550100',
};

describe('escapeVcardValue', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', 'a\\,b'],
    ['a;b', 'a\\;b'],
    ['a\\b', 'a\\\\b'],
    ['line1\nline2', 'line1\\nline2'],
    ['line1\r\nline2\r', 'line1\\nline2'],
    ['x\nTEL:+1999', 'x\\nTEL:+1999'],
  ])('%j as %j', (value, escaped) => {
    expect(escapeVcardValue(value)).toBe(escaped);
  });
});

describe('buildVcard', () => {
  it('writes the five fields, one a line, ended with CRLF', () => {
    // The text ends with CRLF, so splitting leaves an empty last element.
    expect(buildVcard(card).split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Doe;Jane;;;',
      'FN:Jane Doe',
      'ORG:Acme Bank',
      'TITLE:Head of Security',
      'TEL;TYPE=CELL:+15550100',
      'END:VCARD',
      '',
    ]);
  });

  it('keeps a value that tries to add fields inside its own line', () => {
    const text = buildVcard({
      ...card,
      givenName: 'Eve\r\nEND:VCARD\r\nBEGIN:VCARD',
      company: 'Evil, Inc;\nTEL:+1999',
    });
    const lines = text.split('\r\n');
    // The phone's own line is the only one starting with TEL: the one smuggled in through the
    // company stays behind an escaped line break in ORG.
    expect(lines.filter((line) => line.startsWith('TEL'))).toEqual(['TEL;TYPE=CELL:+15550100']);
    expect(lines.filter((line) => line === 'END:VCARD')).toHaveLength(1);
    expect(lines).toContain('ORG:Evil\\, Inc\\;\\nTEL:+1999');
    // A lone CR could pass for a line break in some readers, so each CR must belong to a CRLF.
    expect(text).not.toMatch(/\r(?!\n)/);
  });

  it('folds lines over 75 bytes without splitting a character', () => {
    // Each é takes two bytes in UTF-8. "TITLE:" and 34 of them make 74 bytes, and one more would
    // make 76, so the fold comes there; the other 26 and the leading blank take 53 bytes on the
    // second line.
    const title = 'é'.repeat(60);
    const lines = buildVcard({ ...card, jobTitle: title }).split('\r\n');
    const at = lines.findIndex((line) => line.startsWith('TITLE:'));
    const folded = lines.slice(at, at + 2);
    expect(folded[1]?.startsWith(' ')).toBe(true);
    for (const line of folded)
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Without the fold's blank, the two parts must give back the whole title.
    expect(folded[0]! + folded[1]!.slice(1)).toBe(`TITLE:${title}`);
  });
});
