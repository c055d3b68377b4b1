// The app-wide logger `l` (silent in production builds) and the plain console lines (every build).
import { isProduction } from './config';

type Level = 'I' | 'W' | 'E';

function print(level: Level, message: unknown): void {
  if (isProduction) return;
  const line = `[${level}] ${String(message)}`;
  if (level === 'E') console.error(line);
  else if (level === 'W') console.warn(line);
  else console.info(line);
}

export const l = {
  i: (message: unknown): void => print('I', message),
  w: (message: unknown): void => print('W', message),
  e: (message: unknown): void => print('E', message),
};

/** A plain console line, written in every build ("======= ERR: [" and the like). */
export function consoleLine(text: string): void {
  console.log(text);
}
