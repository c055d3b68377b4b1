// A bring-to-foreground facility for tests: answers as told and counts the asks.
import type { Foreground } from '../platform/foreground/foreground';

export class FakeForeground implements Foreground {
  calls = 0;
  /** The address of each ask that named one. */
  readonly addresses: string[] = [];

  constructor(public succeeds = false) {}

  bringToForeground(address?: string): Promise<boolean> {
    this.calls += 1;
    if (address !== undefined) this.addresses.push(address);
    return Promise.resolve(this.succeeds);
  }
}
