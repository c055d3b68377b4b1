// Ties the app's route tree to the browser history, so the system back action (Android back,
// browser back) closes the topmost route of the whole app and history never holds stale entries.
import type { Log } from '../log';
import { silentLog } from '../log';

/** What the binding reads of the app's outermost navigator (the navigator's `AppNavigator`). */
export interface RouteTree {
  /** Notified whenever any stack of the whole app changes. */
  subscribeApp(listener: () => void): () => void;
  /** How many routes a back action could close. */
  poppableCount(): number;
  /** A system back action: yields whether a route was closed. */
  handleSystemBack(): Promise<boolean>;
}

/** The part of `window.history` the binding uses. */
export interface HistoryPort {
  /** The state object of the current entry. */
  readonly state: unknown;
  /** Adds an entry after the current one, dropping the entries ahead. */
  pushState(data: unknown, unused: string): void;
  /** Sets the state of the current entry. */
  replaceState(data: unknown, unused: string): void;
  /** Moves through history; the move is announced later by a popstate event. */
  go(delta: number): void;
}

/** Where popstate events come from (the window). */
export interface PopStateTarget {
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(
    type: 'popstate',
    listener: (event: { readonly state: unknown }) => void,
  ): void;
}

const MARK = 'vantorNavigator';

interface Mark {
  session: string;
  depth: number;
}

function readMark(state: unknown, session: string): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK] as Partial<Mark> | undefined;
  if (mark?.session !== session || typeof mark.depth !== 'number') return null;
  return mark.depth;
}

/**
 * Keeps exactly one history entry above the app's base entry for each route that a back action
 * could close (depth), marked with this binding's session. Routes closed by the app move history
 * back by the same number of entries; a back action the routes refuse is undone with a new entry.
 */
export class HistoryBinding {
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private depth = 0;
  private pendingDepth: number | null = null;
  private root: RouteTree | null = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly events: PopStateTarget,
    private readonly log: Log = silentLog,
  ) {
    this.history.replaceState(this.mark(0), '');
    this.events.addEventListener('popstate', this.onPopState);
  }

  /** Makes `root` (the app's outermost navigator) the tree that history follows. */
  attach(root: RouteTree): () => void {
    this.unsubscribe?.();
    this.root = root;
    this.unsubscribe = root.subscribeApp(() => this.sync());
    this.sync();
    return () => {
      if (this.root !== root) return;
      this.unsubscribe?.();
      this.unsubscribe = null;
      this.root = null;
      this.sync();
    };
  }

  /** Stops listening to popstate events. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.root = null;
    this.events.removeEventListener('popstate', this.onPopState);
  }

  private mark(depth: number): Record<string, Mark> {
    return { [MARK]: { session: this.session, depth } };
  }

  private sync(): void {
    // While a move of ours is under way, the current entry is unknown: wait for its popstate.
    if (this.disposed || this.pendingDepth !== null) return;
    const wanted = this.root?.poppableCount() ?? 0;
    while (this.depth < wanted) {
      this.depth += 1;
      this.history.pushState(this.mark(this.depth), '');
    }
    if (this.depth > wanted) {
      this.pendingDepth = wanted;
      this.history.go(wanted - this.depth);
    }
  }

  private readonly onPopState = (event: { readonly state: unknown }): void => {
    let depth = readMark(event.state, this.session);
    if (depth === null) {
      // An entry of another page load or not ours: adopt it as the base entry.
      depth = 0;
      this.history.replaceState(this.mark(0), '');
    }
    if (this.pendingDepth !== null) {
      this.pendingDepth = null;
      this.depth = depth;
      this.sync();
      return;
    }
    const steps = this.depth - depth;
    this.depth = depth;
    if (steps > 0) void this.back(steps);
    else this.sync();
  };

  private async back(steps: number): Promise<void> {
    try {
      for (let i = 0; i < steps && this.root; i += 1) {
        if (!(await this.root.handleSystemBack())) break;
      }
    } catch (error) {
      this.log.w(`Back action failed: ${String(error)}`);
    }
    this.sync();
  }
}
