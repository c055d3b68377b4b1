// A builder with start and end actions: init once when first drawn, dispose once when discarded.
import { useCallback, useEffect, useEffectEvent, useReducer, useRef, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from './build_context';
import { useEndOfLife } from './lifetime_signal';

interface Props {
  builder: (context: BuildContext, redraw: () => void) => ReactNode;
  init: (context: BuildContext, redraw: () => void) => void;
  dispose: () => void;
}

export function DisposableStatefulBuilder({ builder, init, dispose }: Props) {
  const context = useBuildContext();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = useCallback(() => bump(), []);
  const started = useRef(false);
  const start = useEffectEvent(() => init(context, redraw));

  // StrictMode runs clean-up and set-up again at once: that pair neither ends nor restarts.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, []);
  useEndOfLife(dispose);

  return builder(context, redraw);
}
