// The vCard text of a contact card: every value escaped, so no value can add a line or a field.
import type { ContactCard } from './contacts';

export const VCARD_FILE_NAME = 'contact.vcf';
export const VCARD_MEDIA_TYPE = 'text/vcard';

/** A text value as vCard writes it: backslash, comma and semicolon escaped, line breaks as "\n", no CR. */
export function escapeVcardValue(value: string): string {
  return value
    .replace(/\r/g, '')
    .replace(/[\\,;]/g, (char) => `\\${char}`)
    .replace(/\n/g, '\\n');
}

const encoder = new TextEncoder();

// Lines longer than 75 bytes are folded (a line break and a blank), never inside a character.
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (bytes + size > limit) {
      parts.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** vCard 3.0 (what Android's contacts import reads), lines ended with CRLF. */
export function buildVcard(card: ContactCard): string {
  const v = escapeVcardValue;
  const fullName = [card.givenName, card.familyName].filter((part) => part !== '').join(' ');
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${v(card.familyName)};${v(card.givenName)};;;`,
    `FN:${v(fullName)}`,
    `ORG:${v(card.company)}`,
    `TITLE:${v(card.jobTitle)}`,
    `TEL;TYPE=CELL:${v(card.phone)}`,
    'END:VCARD',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
