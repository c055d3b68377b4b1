// The sandbox's sense of time: the wall clock plus an offset that tests and the control API can move.

export interface Clock {
  /** Milliseconds since the epoch, as the servers see it. */
  now(): number;
}

export class MovableClock implements Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Moves the clock forward (or back, with a negative value). */
  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** Back to the wall clock. */
  reset(): void {
    this.offsetMs = 0;
  }
}
