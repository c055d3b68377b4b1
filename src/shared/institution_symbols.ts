// Tables shared by the app and the servers it talks to (the sandbox imports this file too).

/** Main symbols: the symbol at index v has the 5-bit value v. */
export const MAIN_SYMBOLS = '0123456789ABCDEFGHJKMNPQRTUVWXYZ';

/** Letters that look like digits, accepted for the values of those digits. */
export const EXTRA_SYMBOLS: Readonly<Record<string, number>> = { O: 0, I: 1, L: 1, S: 5 };

/** Every accepted upper-case symbol and its value (36 entries). */
export const SYMBOL_VALUES: ReadonlyMap<string, number> = new Map<string, number>([
  ...Array.from(MAIN_SYMBOLS, (symbol, value): [string, number] => [symbol, value]),
  ...Object.entries(EXTRA_SYMBOLS),
]);

/** The two bytes that replace the first two bytes of every hashed device id, by default. */
export const DEFAULT_DEVICE_MARKER: readonly [number, number] = [0x56, 0x54];
