// Scheduling on the browser's frames and idle periods.
import type { Scheduling } from './scheduling';

/** What scheduling reads from the window; requestIdleCallback is missing in some browsers. */
export interface SchedulingWindow {
  readonly document: Pick<Document, 'visibilityState'>;
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
  readonly performance?: Partial<Pick<Performance, 'mark'>>;
}

const DEFAULT_IDLE_TIMEOUT_MS = 2000;
// Where idle callbacks are missing: a pause long enough for the first page's own work.
const IDLE_FALLBACK_MS = 200;
// A frame that never comes (a page turned hidden meanwhile) must not hold the task for ever.
const FRAME_WAIT_LIMIT_MS = 1000;

export function browserScheduling(win: SchedulingWindow): Scheduling {
  let firstPageIdle = false;
  const afterIdle = new Set<() => void>();
  return {
    afterFirstPaint(task) {
      let done = false;
      const run = () => {
        if (done) return;
        done = true;
        task();
      };
      if (win.document.visibilityState === 'hidden') {
        win.setTimeout(run, 0);
        return;
      }
      // A frame callback runs just before the paint; a task queued from it runs after.
      win.requestAnimationFrame(() => win.setTimeout(run, 0));
      win.setTimeout(run, FRAME_WAIT_LIMIT_MS);
    },
    whenIdle(task, timeoutMs = DEFAULT_IDLE_TIMEOUT_MS) {
      const request = win.requestIdleCallback;
      const cancel = win.cancelIdleCallback;
      if (request && cancel) {
        const id = request.call(win, () => task(), { timeout: timeoutMs });
        return () => cancel.call(win, id);
      }
      const id = win.setTimeout(task, Math.min(IDLE_FALLBACK_MS, timeoutMs));
      return () => win.clearTimeout(id);
    },
    mark(name) {
      win.performance?.mark?.(name);
    },
    afterFirstPageIdle(task) {
      if (firstPageIdle) {
        task();
        return () => undefined;
      }
      // A wrapper of its own, so the same task given twice runs twice.
      const entry = (): void => task();
      afterIdle.add(entry);
      return () => afterIdle.delete(entry);
    },
    isFirstPageIdle: () => firstPageIdle,
    declareFirstPageIdle() {
      if (firstPageIdle) return;
      firstPageIdle = true;
      for (const task of [...afterIdle]) {
        // A task may cancel one that comes after it.
        if (!afterIdle.delete(task)) continue;
        try {
          task();
        } catch (error) {
          // Reported as uncaught, without holding back the tasks after it.
          win.setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    },
  };
}

/** This window's scheduling, for start-up before the page's platform is built. */
export function pageScheduling(): Scheduling {
  return browserScheduling(window);
}
