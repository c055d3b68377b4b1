// The time-left rule: whole seconds, never below 0, and a start in the future held to the clock-skew allowance.
import { describe, expect, it } from 'vitest';
import { hasExpired, secondsLeft } from './expiry';

const NOW = 1_700_000_100_000;
const TEN_YEARS_MS = 10 * 365 * 86_400_000;

describe('secondsLeft', () => {
  it.each([
    ['created now', NOW, 60, 60],
    ['created 10.9 s ago', NOW - 10_900, 60, 50],
    ['created longer ago than its duration', NOW - 90_000, 60, 0],
    ['created 30 s ahead (a clock within the allowance)', NOW + 30_000, 60, 90],
    ['created 60 s ahead', NOW + 60_000, 60, 120],
    ['created 61 s ahead', NOW + 61_000, 60, 120],
    ['created ten years ahead', NOW + TEN_YEARS_MS, 60, 120],
    ['created ten years ahead, duration 0', NOW + TEN_YEARS_MS, 0, 60],
  ])('%s: %i, %i s → %i', (_name, since, duration, left) => {
    expect(secondsLeft(since, duration, NOW)).toBe(left);
    expect(hasExpired(since, duration, NOW)).toBe(left === 0);
  });
});
