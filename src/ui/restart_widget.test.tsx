// RestartWidget: a restart discards everything below the holder; with no holder nothing happens.
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../platform/history/fake_history';
import { HistoryBinding } from '../platform/history/history_binding';
import { NavigatorHost } from '../navigator/navigator_host';
import { useBuildContext, type BuildContext } from './build_context';
import { RestartWidget } from './restart_widget';

/**
 * The context of the latest draw: `keep` overwrites it each time the screen renders, so after a
 * restart it belongs to the new tree.
 */
let context: BuildContext | undefined;
const keep = (c: BuildContext) => (context = c);

/**
 * Hands its context out during render, and counts clicks as the piece of state whose loss proves a
 * restart.
 */
function Screen({ onContext }: { onContext: (context: BuildContext) => void }) {
  onContext(useBuildContext());
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`count ${count}`}</button>;
}

const home = { name: '/', build: () => <Screen onContext={keep} /> };

describe('RestartWidget', () => {
  it('discards the state, routes and history entries below it', async () => {
    const history = new FakeHistory();
    const binding = new HistoryBinding(history, history);
    render(
      <RestartWidget>
        <NavigatorHost history={binding} initialRoute={home} />
      </RestartWidget>,
    );
    // Raises the count to 1, so "count 0" further down can only come from a screen built afresh.
    await userEvent.click(screen.getByText('count 0'));
    // Saved now, because the restart replaces `context` and the old navigator is needed for the
    // comparison.
    const before = context;
    act(() => void before?.navigator.push('/modal_loader', { kind: 'dialog' }, () => <p>wait</p>));
    // History moves finish later than the push, so the depth is read after settling: 1 for the
    // open dialog, and 0 once the restart has taken its entry back.
    await history.settle();
    expect(history.depthAboveStart).toBe(1);
    act(() => before && RestartWidget.restartApp(before));
    await history.settle();
    expect(screen.getByText('count 0')).toBeInTheDocument();
    expect(screen.queryByText('wait')).toBeNull();
    expect(context?.navigator).not.toBe(before?.navigator);
    expect(context?.navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(history.depthAboveStart).toBe(0);
    binding.dispose();
  });

  it('does nothing without a holder above', async () => {
    render(<NavigatorHost initialRoute={home} />);
    await userEvent.click(screen.getByText('count 0'));
    expect(context?.restart).toBeNull();
    // With no holder the context's restart is null and the call is skipped; the count staying at 1
    // shows that the screen was kept.
    act(() => context && RestartWidget.restartApp(context));
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
});
