// A browser history stand-in for tests: entries, a position, and popstate events fired
// asynchronously as browsers do.
import type { HistoryPort, PopStateTarget } from './history_binding';

type PopListener = (event: { readonly state: unknown }) => void;

export class FakeHistory implements HistoryPort, PopStateTarget {
  /** Entry 0 stands for the page before the app; the app starts on entry 1. */
  readonly entries: unknown[] = ['before-app', null];
  index = 1;
  private readonly listeners = new Set<PopListener>();
  private queued = 0;

  get state(): unknown {
    return this.entries[this.index];
  }

  /** Entries above the app's first entry that the user can go back through. */
  get depthAboveStart(): number {
    return this.index - 1;
  }

  pushState(data: unknown): void {
    this.entries.splice(this.index + 1, Infinity, data);
    this.index += 1;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }

  go(delta: number): void {
    this.queued += 1;
    setTimeout(() => {
      this.queued -= 1;
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) return;
      this.index = target;
      for (const listener of [...this.listeners]) listener({ state: this.state });
    }, 0);
  }

  /** The user's back action. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  addEventListener(_type: 'popstate', listener: PopListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: PopListener): void {
    this.listeners.delete(listener);
  }

  /** Waits until every queued move, and whatever it set off, has run. */
  async settle(): Promise<void> {
    for (let rounds = 0; rounds < 50; rounds += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.queued === 0) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (this.queued === 0) return;
      }
    }
    throw new Error('history did not settle');
  }
}
