// The app-lifecycle facility: where the app stands between the foreground and the background.

/**
 * resumed: shown and focused; inactive: shown, not focused (a dialog of another app, on its way
 * out or in); hidden: not shown, still running; paused: in the background.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

/** The states in the order a phone walks them when the app leaves; coming back walks them backwards. */
export const LIFECYCLE_LADDER: readonly AppLifecycleState[] = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
];

export interface AppLifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  /**
   * Calls `listener` with every state entered, one step at a time and in the phone's order:
   * leaving resumed → inactive → hidden → paused, coming back paused → hidden → inactive →
   * resumed, never skipping a step. Returns the action that stops the calls.
   */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** The states entered on the way from `from` to `to`, one step at a time, `to` last; empty when equal. */
export function lifecycleSteps(
  from: AppLifecycleState,
  to: AppLifecycleState,
): AppLifecycleState[] {
  const start = LIFECYCLE_LADDER.indexOf(from);
  const end = LIFECYCLE_LADDER.indexOf(to);
  const direction = end > start ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let i = start; i !== end; i += direction) {
    const next = LIFECYCLE_LADDER[i + direction];
    if (next) steps.push(next);
  }
  return steps;
}
