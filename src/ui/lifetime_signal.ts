// A screen's lifetime as an AbortSignal: aborted when the screen is taken away, so work it started
// can stop, or at least not touch a screen that is gone.
import { useEffect, useRef, useState } from 'react';

export function useLifetimeSignal(): AbortSignal {
  const [controller] = useState(() => new AbortController());
  const life = useRef({ pendingAbort: false });
  useEffect(() => {
    const state = life.current;
    // A clean-up followed at once by a new set-up (StrictMode) is no end of life.
    state.pendingAbort = false;
    return () => {
      state.pendingAbort = true;
      queueMicrotask(() => {
        if (state.pendingAbort) controller.abort();
      });
    };
  }, [controller]);
  return controller.signal;
}
