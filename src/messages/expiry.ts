// The one time-left rule of pushed records, used by the dispatch and by the modals that count down.

/** Whole seconds left of `duration` seconds counted from `since` (milliseconds), never below 0. */
export function secondsLeft(since: number, duration: number, now: number): number {
  const elapsed = Math.trunc((now - since) / 1000);
  return Math.max(duration - elapsed, 0);
}

/** True when `duration` seconds have passed since `since`, in whole seconds (truncated). */
export function hasExpired(since: number, duration: number, now: number): boolean {
  return secondsLeft(since, duration, now) === 0;
}
