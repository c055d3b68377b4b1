// DisposableStatefulBuilder: init once when first drawn, dispose once when discarded.
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../navigator/app_navigator';
import { NavigatorHost } from '../navigator/navigator_host';
import { DisposableStatefulBuilder } from './dispoable_stateful_builder';

// Follows one builder through its life under StrictMode, which repeats a new component's effects:
// first drawing, redraw, a new drawing from above, unmount. The init mock keeps the redraw
// function it is given, so the test can ask for a drawing from outside. The counts show that init
// and dispose each run once.
describe('DisposableStatefulBuilder', () => {
  it('runs init once, redraws on demand and runs dispose once on unmount', async () => {
    let ticks = 0;
    let redraw: () => void = () => {};
    const init = vi.fn((_context: unknown, r: () => void) => (redraw = r));
    const dispose = vi.fn();
    const navigator = new AppNavigator({
      name: '/',
      // The builder reads navigator only when drawn, after the constant is set, so it may refer to
      // it here.
      build: () => (
        <DisposableStatefulBuilder
          init={init}
          dispose={dispose}
          builder={(context) => <p>{`${context.navigator === navigator} ${ticks}`}</p>}
        />
      ),
    });
    const { rerender, unmount } = render(
      <StrictMode>
        <NavigatorHost navigator={navigator} />
      </StrictMode>,
    );
    await act(() => Promise.resolve());
    expect(init).toHaveBeenCalledOnce();
    expect(init.mock.calls[0]?.[0]).toMatchObject({ navigator });
    expect(dispose).not.toHaveBeenCalled();

    // Changing the variable draws nothing by itself; redraw does, and the text goes from "true 0"
    // to "true 1".
    ticks = 1;
    act(() => redraw());
    expect(screen.getByText('true 1')).toBeInTheDocument();
    rerender(
      <StrictMode>
        <NavigatorHost navigator={navigator} />
      </StrictMode>,
    );
    expect(init).toHaveBeenCalledOnce();

    unmount();
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledOnce();
  });
});
