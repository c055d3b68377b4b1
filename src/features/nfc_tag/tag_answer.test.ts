// The tag lookup: the address with the identifier as one segment, the six-line answer, and the HTML
// left with passive content only.
import { describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { parseTagAnswer, sanitizeTagHtml, tagLookupUrl } from './tag_answer';

// A slash inside the identifier must come out as %2F, or "../" would climb to another path on the
// server. Dots need no escaping.
describe('tagLookupUrl', () => {
  it.each([
    ['04:a1:b2', '04%3Aa1%3Ab2'],
    ['../../cm/institution/1', '..%2F..%2Fcm%2Finstitution%2F1'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
  ])('%s is sent as %s', (id, segment) => {
    // The expected address uses the setting as it stands, while tagLookupUrl strips trailing
    // slashes, so these cases need a setting without one.
    expect(tagLookupUrl(id)).toBe(`${settings.NFC_TAG_SERVER_URL}/ean/nfctag/${segment}`);
  });
});

describe('parseTagAnswer', () => {
  // Splitting happens on "\n" alone. Five lines give five parts, below the six that html needs, so
  // html is "". With CRLF each field keeps its "\r".
  it.each([
    {
      what: 'six lines and more',
      body: 'A\nB\nTitle\nCo\n+1\n<h1>H</h1>\n<p>P</p>',
      fields: ['A', 'B', 'Title', 'Co', '+1'],
      html: '<h1>H</h1>\n<p>P</p>',
    },
    {
      what: 'exactly five lines',
      body: 'A\nB\nT\nC\n+1',
      fields: ['A', 'B', 'T', 'C', '+1'],
      html: '',
    },
    { what: 'one line', body: 'Solo', fields: ['Solo', '', '', '', ''], html: '' },
    {
      what: 'CRLF lines',
      body: 'A\r\nB\r\nT\r\nC\r\n+1\r\n<p>x</p>',
      fields: ['A\r', 'B\r', 'T\r', 'C\r', '+1\r'],
      html: '<p>x</p>',
    },
  ])('$what', ({ body, fields, html }) => {
    const answer = parseTagAnswer(body);
    // Listed in the order of the lines in the body, so swapped fields would fail.
    expect([
      answer.firstName,
      answer.lastName,
      answer.jobTitle,
      answer.company,
      answer.phoneNumber,
    ]).toEqual(fields);
    expect(answer.html).toBe(html);
  });
});

describe('sanitizeTagHtml', () => {
  it('keeps headings, paragraphs, links (opened outside the app) and pictures', () => {
    // Compares the serialized string, so the order in which the hook sets target and rel matters
    // too.
    expect(sanitizeTagHtml('<h1>Jane</h1><p>Hi <a href="https://x.test/">x</a></p>')).toBe(
      '<h1>Jane</h1><p>Hi <a href="https://x.test/" target="_blank" rel="noopener noreferrer">x</a></p>',
    );
  });

  // Forbidden form tags vanish but their text stays, hence "Go"; script and style lose their
  // content as well. A link whose address was removed has no href left, so the hook adds no target
  // to it.
  it.each([
    ['a script', '<h1>Hello</h1><script>alert(1)</script>', '<h1>Hello</h1>'],
    ['an event handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a script address', '<a href="javascript:alert(1)">Open</a>', '<a>Open</a>'],
    [
      'a form',
      '<form action="https://evil.test"><input name="pin"><button>Go</button></form>',
      'Go',
    ],
    ['a remote frame', '<iframe src="https://evil.test"></iframe>', ''],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    [
      'a style attribute',
      '<a style="position:fixed;inset:0;z-index:2147483647"></a><p style="color:red">x</p>',
      '<a></a><p>x</p>',
    ],
  ])('removes %s', (_label, html, safe) => {
    expect(sanitizeTagHtml(html)).toBe(safe);
  });
});
