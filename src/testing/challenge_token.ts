// Challenge tokens for tests: an institution id written into characters 12–14 under the key "00".
import { MAIN_SYMBOLS } from '../shared/institution_symbols';

/** A 16-character token that decodes to `id` (below 32768); `filler` fills the other characters. */
export function challengeToken(id: number, filler = 'abcdefghij'): string {
  const symbol = (shift: number) => MAIN_SYMBOLS.charAt((id >> shift) & 31);
  return `00${filler.slice(0, 10).padEnd(10, 'x')}${symbol(10)}${symbol(5)}${symbol(0)}z`;
}
