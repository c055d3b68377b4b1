// The restart holder: everything below it is discarded and built afresh on `restartApp`.
import { Fragment, useCallback, useState, type ReactNode } from 'react';
import type { BuildContext } from './build_context';
import { RestartContext } from './restart_context';

export function RestartWidget({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(0);
  const restart = useCallback(() => setKey((k) => k + 1), []);
  return (
    <RestartContext value={restart}>
      <Fragment key={key}>{children}</Fragment>
    </RestartContext>
  );
}

/** Restarts the nearest holder above `context`; without one nothing happens. */
RestartWidget.restartApp = (context: Pick<BuildContext, 'restart'>): void => {
  context.restart?.();
};
