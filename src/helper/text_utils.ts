// Small text and data helpers shared by the screens and the request wrapper.
import { consoleLine } from '../logger';

/** "" stays ""; otherwise the first character (a whole code point) upper-cased. */
export function capitalizeFirstLetter(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return '';
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** A data factory for the request wrapper: "data" must be an array, each element converted. */
export function listFactory<T>(convert: (element: unknown) => T): (data: unknown) => T[] {
  return (data) => {
    if (!Array.isArray(data)) throw new TypeError(`expected a list, got ${typeof data}`);
    return data.map((element: unknown) => convert(element));
  };
}

/** The decoded JSON value, or undefined (with a console line) when `text` is not JSON. */
export function tryJsonDecode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    consoleLine(`FAILED================ ${String(error)}`);
    return undefined;
  }
}
