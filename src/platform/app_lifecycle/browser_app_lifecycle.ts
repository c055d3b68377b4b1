// The app lifecycle of a browser page, from visibilitychange, pagehide/pageshow and focus/blur.
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';
import { lifecycleSteps } from './app_lifecycle';

/**
 * Turns page events into single steps along the lifecycle ladder. The event handlers record focus
 * and page hiding in two flags, then compare the state these imply with the current one and report
 * each step between them. Events that change nothing give no steps, so overlapping signals such as
 * pagehide and visibilitychange do not repeat a state.
 */
type EventSource = Pick<EventTarget, 'addEventListener'>;

export interface LifecycleDocument extends EventSource {
  readonly visibilityState: DocumentVisibilityState;
  hasFocus(): boolean;
}

export class BrowserAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private focused: boolean;
  private pageHidden = false;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(
    win: EventSource,
    private readonly doc: LifecycleDocument,
  ) {
    // Must come before target(), which reads this flag.
    this.focused = doc.hasFocus();
    this.current = this.target();
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') {
        this.pageHidden = false;
        this.focused = doc.hasFocus();
      }
      this.update();
    });
    win.addEventListener('pagehide', () => {
      this.pageHidden = true;
      this.update();
    });
    win.addEventListener('pageshow', () => {
      this.pageHidden = false;
      this.focused = doc.hasFocus();
      this.update();
    });
    win.addEventListener('focus', () => {
      this.focused = true;
      this.update();
    });
    win.addEventListener('blur', () => {
      this.focused = false;
      this.update();
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private target(): AppLifecycleState {
    // Hiding outranks focus. The hidden state is never a target, only a step passed on the way.
    if (this.pageHidden || this.doc.visibilityState === 'hidden') return 'paused';
    return this.focused ? 'resumed' : 'inactive';
  }

  private update(): void {
    for (const step of lifecycleSteps(this.current, this.target())) {
      this.current = step;
      // The state is set first, so a listener reading it sees the step it is told of. The copy
      // keeps subscriptions made during the calls out of this round.
      for (const listener of [...this.listeners]) listener(step);
    }
  }
}
