// Institution ids: decoding the short code in a typed challenge, and the management server's lookup.
import { settings } from '../config';
import { InstitutionInfo } from '../dtos/institution_info';
import { pagePlatform } from '../platform/page_scope';
import { SYMBOL_VALUES } from '../shared/institution_symbols';
import { l } from '../logger';
import { checkServerAddress } from './server_address';

// Only ASCII letters are upper-cased, so no other character can turn into a symbol ("ı" → "I").
function symbolValue(character: string): number | undefined {
  const upper = /^[a-z]$/.test(character) ? character.toUpperCase() : character;
  return SYMBOL_VALUES.get(upper);
}

/** The institution id in a 3-symbol id part and a 2-symbol key part, or 0 when the code is invalid. */
export function parseInstitutionId(idPart: string, keyPart: string): number {
  if (idPart.length !== 3 || keyPart.length !== 2) return 0;
  let value = 0;
  for (const character of idPart) {
    const symbol = symbolValue(character);
    if (symbol === undefined) return 0;
    value = (value << 5) | symbol;
  }
  const k0 = symbolValue(keyPart.charAt(0));
  const k1 = symbolValue(keyPart.charAt(1));
  if (k0 === undefined || k1 === undefined) return 0;
  const high = (value >> 8) ^ k0;
  const low = (value & 0xff) ^ k1;
  return (high << 8) ^ low;
}

/**
 * Where the institution's own server lives, or null when the management server does not know it
 * or names a host that checkServerAddress refuses.
 * The id text goes into the path as one segment, whatever it contains.
 */
export async function getInstitutionInfo(id: string): Promise<InstitutionInfo | null> {
  try {
    // encodeURIComponent leaves "." and "..", which would still step through the path.
    if (id === '.' || id === '..') throw new Error(`Not an institution id: "${id}"`);
    const answer = await pagePlatform().http.send({
      method: 'GET',
      url: `${settings.MANAGEMENT_SERVER_URL}/cm/institution/${encodeURIComponent(id)}`,
      headers: {},
    });
    if (answer.status !== 200) return null;
    const info = InstitutionInfo.fromJson(answer.text);
    if (info.host === '') return null;
    checkServerAddress(info.host);
    return info;
  } catch (error) {
    l.e('Failed to get institution info (cm endpoint) ' + String(error));
    return null;
  }
}
