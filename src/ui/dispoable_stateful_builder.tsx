// A builder with start and end actions: init once when first drawn, dispose once when discarded.
import { useCallback, useEffect, useEffectEvent, useReducer, useRef, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from './build_context';

interface Props {
  builder: (context: BuildContext, redraw: () => void) => ReactNode;
  init: (context: BuildContext, redraw: () => void) => void;
  dispose: () => void;
}

export function DisposableStatefulBuilder({ builder, init, dispose }: Props) {
  const context = useBuildContext();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = useCallback(() => bump(), []);
  const life = useRef({ started: false, pendingDispose: false });
  const start = useEffectEvent(() => init(context, redraw));
  const end = useEffectEvent(() => dispose());

  useEffect(() => {
    const state = life.current;
    // StrictMode runs clean-up and set-up again at once: that pair neither ends nor restarts.
    state.pendingDispose = false;
    if (!state.started) {
      state.started = true;
      start();
    }
    return () => {
      state.pendingDispose = true;
      queueMicrotask(() => {
        if (state.pendingDispose) end();
      });
    };
  }, []);

  return builder(context, redraw);
}
