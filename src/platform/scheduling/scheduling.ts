// The page's scheduling facility: work put off until the first frame is on screen, the browser is
// idle or the first page is done, so the first page gets the network and the processor first.

export interface Scheduling {
  /**
   * Runs `task` once, right after the page's first frame has been painted; on a hidden page (which
   * paints nothing) at once. Never throws; a task that throws is the task's own failure.
   */
  afterFirstPaint(task: () => void): void;
  /**
   * Runs `task` once the browser has time to spare, at the latest after `timeoutMs` (default
   * 2000). The returned action cancels it while it has not run.
   */
  whenIdle(task: () => void, timeoutMs?: number): () => void;
  /** Puts a named instant on the page's performance timeline (for the start-up measurements). */
  mark(name: string): void;
  /**
   * Runs `task` once the app has declared its first page idle (`declareFirstPageIdle`); at once
   * when it already has. The returned action cancels it while it has not run.
   */
  afterFirstPageIdle(task: () => void): () => void;
  /** Declares the first page idle, once per page load: the waiting tasks run now, in their order. */
  declareFirstPageIdle(): void;
  /** Whether the first page has been declared idle. */
  isFirstPageIdle(): boolean;
}
