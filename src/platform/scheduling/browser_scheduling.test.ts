// Browser scheduling on a scripted window: after the first paint (once, even if the frame is late),
// at once on a hidden page, and idle work with or without idle callbacks.
import { describe, expect, it, vi } from 'vitest';
import type { SchedulingWindow } from './browser_scheduling';
import { browserScheduling } from './browser_scheduling';

/**
 * Frames and idle callbacks are only collected, and run when a test calls them. Timers go to the
 * global functions, so Vitest's fake clock drives them.
 */
function scriptedWindow(options: { hidden?: boolean; idleCallbacks?: boolean } = {}) {
  const frames: (() => void)[] = [];
  const idle: { callback: () => void; timeout: number | undefined }[] = [];
  const win: SchedulingWindow = {
    document: { visibilityState: options.hidden ? 'hidden' : 'visible' },
    requestAnimationFrame: (callback) => frames.push(callback),
    // Node returns a timer object where browsers return a number; Number() turns it into an id
    // that clearTimeout accepts.
    setTimeout: (callback, ms) => Number(setTimeout(callback, ms)),
    clearTimeout: (id) => clearTimeout(id),
    ...(options.idleCallbacks
      ? {
          requestIdleCallback: (callback, request) =>
            idle.push({ callback, timeout: request?.timeout }),
          // push returned the new length as the id, so id 2 is index 1. This holds while no
          // earlier entry has been removed.
          cancelIdleCallback: (id) => idle.splice(id - 1, 1),
        }
      : {}),
  };
  return { win, frames, idle };
}

describe('afterFirstPaint', () => {
  it('runs the task in a task after the frame, once', () => {
    vi.useFakeTimers();
    const { win, frames } = scriptedWindow();
    const task = vi.fn();
    browserScheduling(win).afterFirstPaint(task);
    // 100 ms stays below the one-second limit for a late frame, so nothing but a frame could run
    // the task yet.
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    // The frame callback only queues a zero timer, so the task has still not run on the next line.
    frames.shift()?.();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    // This passes the one-second fallback, which finds the task done and does nothing.
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it.each([
    ['on a hidden page, at once', { hidden: true }, 0],
    ['when no frame comes, after a second', {}, 1000],
  ])('runs %s', (_name, options, ms) => {
    vi.useFakeTimers();
    const { win } = scriptedWindow(options);
    const task = vi.fn();
    browserScheduling(win).afterFirstPaint(task);
    // For the late frame this stops at 999 ms, and the single step below reaches 1000. On the
    // hidden page it advances by 0, which may already fire the zero timer, so the check before the
    // limit is skipped.
    vi.advanceTimersByTime(Math.max(0, ms - 1));
    if (ms > 0) expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('whenIdle', () => {
  it('asks for an idle callback with the time limit, and cancels it', () => {
    const { win, idle } = scriptedWindow({ idleCallbacks: true });
    const task = vi.fn();
    const scheduling = browserScheduling(win);
    scheduling.whenIdle(task, 500);
    expect(idle.map((entry) => entry.timeout)).toEqual([500]);
    idle[0]?.callback();
    expect(task).toHaveBeenCalledTimes(1);
    const cancel = scheduling.whenIdle(task);
    cancel();
    // Calling the first callback did not remove its entry, so the one left is that entry; the
    // second was cancelled.
    expect(idle).toHaveLength(1);
  });

  it('without idle callbacks, runs after a short pause unless cancelled', () => {
    vi.useFakeTimers();
    const { win } = scriptedWindow();
    const scheduling = browserScheduling(win);
    const kept = vi.fn();
    const dropped = vi.fn();
    scheduling.whenIdle(kept);
    scheduling.whenIdle(dropped)();
    // The pause is the smaller of 200 and the default limit of 2000.
    vi.advanceTimersByTime(200);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('afterFirstPageIdle', () => {
  it('holds tasks until the first page is declared idle, runs them in order, then at once', () => {
    const scheduling = browserScheduling(scriptedWindow().win);
    const ran: string[] = [];
    scheduling.afterFirstPageIdle(() => ran.push('first'));
    const cancel = scheduling.afterFirstPageIdle(() => ran.push('cancelled'));
    scheduling.afterFirstPageIdle(() => ran.push('second'));
    cancel();
    expect(ran).toEqual([]);
    expect(scheduling.isFirstPageIdle()).toBe(false);
    scheduling.declareFirstPageIdle();
    expect(ran).toEqual(['first', 'second']);
    expect(scheduling.isFirstPageIdle()).toBe(true);
    scheduling.afterFirstPageIdle(() => ran.push('later'));
    // A second declaration changes nothing: 'later' already ran when it was added.
    scheduling.declareFirstPageIdle();
    expect(ran).toEqual(['first', 'second', 'later']);
  });

  it('skips a task that an earlier one cancels, and runs the rest past one that throws', () => {
    vi.useFakeTimers();
    const scheduling = browserScheduling(scriptedWindow().win);
    const ran: string[] = [];
    // The first task reads this variable when it runs, by which time it holds the last task's
    // cancel action.
    let cancelLast: () => void = () => undefined;
    scheduling.afterFirstPageIdle(() => {
      cancelLast();
      throw new Error('broken task');
    });
    scheduling.afterFirstPageIdle(() => ran.push('kept'));
    cancelLast = scheduling.afterFirstPageIdle(() => ran.push('cancelled'));
    scheduling.declareFirstPageIdle();
    expect(ran).toEqual(['kept']);
    // The error was rethrown from a zero timer, so it surfaces when the fake clock runs, after
    // 'kept' has had its turn.
    expect(() => vi.runAllTimers()).toThrow('broken task');
    vi.useRealTimers();
  });
});
