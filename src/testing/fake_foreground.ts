// A bring-to-foreground facility for tests: answers as told and counts the asks.
import type { Foreground } from '../platform/foreground/foreground';

export class FakeForeground implements Foreground {
  calls = 0;

  constructor(public succeeds = false) {}

  bringToForeground(): Promise<boolean> {
    this.calls += 1;
    return Promise.resolve(this.succeeds);
  }
}
