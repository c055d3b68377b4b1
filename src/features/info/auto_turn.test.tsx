// useAutoTurn: turns on its delay, holds while hovered, focused or paused, and starts paused under
// reduced motion.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAutoTurn } from './auto_turn';

// Runs the hook on fake timers, so seconds of waiting pass at once and turns can be counted
// exactly. Just the interval and timeout functions are replaced, and the real ones return after
// each test.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function mount(reducedMotion: boolean) {
  // One mock for the whole mount: the hook's effect depends on `turn`, so a new function on each
  // render would restart the interval.
  const turn = vi.fn();
  const hook = renderHook(() => useAutoTurn(turn, 4000, reducedMotion));
  const after = (ms: number): void => {
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  };
  return { turn, hook, after };
}

describe('useAutoTurn', () => {
  it('turns every delay, and holds while hovered, while focused and while paused', () => {
    const { turn, hook, after } = mount(false);
    after(8000);
    expect(turn).toHaveBeenCalledTimes(2);
    for (const hold of [
      (on: boolean) => hook.result.current.setHovered(on),
      (on: boolean) => hook.result.current.setFocused(on),
      (on: boolean) => {
        // toggle only flips, so it is called just when the state has to change: hold(true) pauses,
        // hold(false) plays.
        if (hook.result.current.playing === on) hook.result.current.toggle();
      },
    ]) {
      turn.mockClear();
      act(() => hold(true));
      after(12_000);
      expect(turn).not.toHaveBeenCalled();
      act(() => hold(false));
      // Releasing a hold starts a new interval, so the next turn is a full 4000 ms away.
      after(4000);
      expect(turn).toHaveBeenCalledTimes(1);
    }
  });

  it('never turns by itself under reduced motion until played', () => {
    const { turn, hook, after } = mount(true);
    expect(hook.result.current.playing).toBe(false);
    after(20_000);
    expect(turn).not.toHaveBeenCalled();
    act(() => hook.result.current.toggle());
    after(4000);
    expect(turn).toHaveBeenCalledTimes(1);
  });
});
