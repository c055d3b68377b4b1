// What a screen hands to the feedback helpers and to the operations it starts: its nearest
// navigator and the restart of the holder above it.
import { useMemo } from 'react';
import type { AppNavigator } from '../navigator/app_navigator';
import { useNavigator } from '../navigator/navigator_context';
import { useRestart } from './restart_context';

export interface BuildContext {
  /** The nearest navigator above the component. */
  readonly navigator: AppNavigator;
  /** Restarts the nearest restart holder; null when there is none. */
  readonly restart: (() => void) | null;
}

/** The calling component's context; it must be drawn inside a navigator. */
export function useBuildContext(): BuildContext {
  const navigator = useNavigator();
  const restart = useRestart();
  return useMemo(() => ({ navigator, restart }), [navigator, restart]);
}
