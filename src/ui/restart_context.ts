// The restart of the nearest restart holder, handed down to the screens below it.
import { createContext, useContext } from 'react';

export const RestartContext = createContext<(() => void) | null>(null);

/** The restart of the nearest holder above, or null when there is none. */
export function useRestart(): (() => void) | null {
  return useContext(RestartContext);
}
