// A screen's lifetime: its end as a call, or as an AbortSignal aborted then, so work the screen
// started can stop, or at least not touch a screen that is gone.
import { useEffect, useEffectEvent, useRef, useState } from 'react';

/** Calls `end` once, when the component is taken away. */
export function useEndOfLife(end: () => void): void {
  const onEnd = useEffectEvent(end);
  const life = useRef({ pendingEnd: false });
  useEffect(() => {
    const state = life.current;
    // A clean-up followed at once by a new set-up (StrictMode) is no end of life.
    state.pendingEnd = false;
    return () => {
      state.pendingEnd = true;
      queueMicrotask(() => {
        if (state.pendingEnd) onEnd();
      });
    };
  }, []);
}

export function useLifetimeSignal(): AbortSignal {
  const [controller] = useState(() => new AbortController());
  useEndOfLife(() => controller.abort());
  return controller.signal;
}
