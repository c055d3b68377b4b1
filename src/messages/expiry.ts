// The one time-left rule of pushed records, used by the dispatch and by the modals that count down.

/** How far a sender's clock may run ahead of this device's. */
export const CLOCK_SKEW_MS = 60_000;

/**
 * Whole seconds left of `duration` seconds counted from `since` (milliseconds), never below 0.
 * A `since` later than `now` plus the skew allowance counts from there: time cannot run backwards
 * for years because a sender's clock (or its record) is wrong.
 */
export function secondsLeft(since: number, duration: number, now: number): number {
  const start = Math.min(since, now + CLOCK_SKEW_MS);
  const elapsed = Math.trunc((now - start) / 1000);
  return Math.max(duration - elapsed, 0);
}

/** True when `duration` seconds have passed since `since`, in whole seconds (truncated). */
export function hasExpired(since: number, duration: number, now: number): boolean {
  return secondsLeft(since, duration, now) === 0;
}
