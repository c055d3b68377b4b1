// Fake time for screen tests that count seconds; IndexedDB keeps its own real timers.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Fakes the timers and the clock only, so fake-indexeddb still runs (it stalls under full fakes). */
export function useFakeClock(now?: number): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    ...(now === undefined ? {} : { now }),
  });
}

/** Steps fake time by whole seconds, letting the screens redraw in between. */
export async function seconds(n: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(n * 1000));
}
