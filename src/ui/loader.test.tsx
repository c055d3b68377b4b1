// showLoader and Loader.close: which route a close takes away.
import { act, screen, waitForElementToBeRemoved } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../testing/render_app';
import { showLoader, type Loader } from './loader';

/**
 * Gives each test its own app with the page "/" at the bottom. `names` reads the navigator's
 * routes anew at each call, bottom first, so it can be asked again after a close.
 */
function setup() {
  const app = renderApp(<p>home</p>);
  const context = { navigator: app.navigator, restart: null };
  return { app, context, names: () => app.navigator.routes.map((r) => r.name) };
}

describe('showLoader', () => {
  it('shows "Please wait..." and closes itself', async () => {
    const { context, names } = setup();
    let loader: Loader | undefined;
    act(() => void (loader = showLoader(context)));
    expect(screen.getByRole('dialog')).toHaveTextContent('Please wait...');
    // The `act` above has run the dialog's effect, so the loader counts as drawn and this close
    // pops the top route, here its own.
    act(() => loader?.close());
    // The route leaves the list at once, while the dialog's text leaves the page later, hence the
    // wait below.
    expect(names()).toEqual(['/']);
    await waitForElementToBeRemoved(() => screen.queryByText('Please wait...'));
  });

  it('after another dialog opened above it, closes that other dialog', async () => {
    const { app, context, names } = setup();
    let loader: Loader | undefined;
    act(() => void (loader = showLoader(context)));
    act(
      () =>
        void app.navigator.push('/modal_permission', { kind: 'dialog' }, () => <p>permission</p>),
    );
    act(() => loader?.close());
    expect(names()).toEqual(['/', '/modal_loader']);
    expect(screen.getByText('Please wait...')).toBeInTheDocument();
    await waitForElementToBeRemoved(() => screen.queryByText('permission'));
  });

  it('closed before its dialog was drawn, removes its own route only', () => {
    const { app, context, names } = setup();
    // Without `act` the dialog's effect has not run yet, so the close takes the `removeRoute` way
    // and spares "/modal_new" above it.
    const loader = showLoader(context);
    app.navigator.push('/modal_new', { kind: 'dialog' }, () => null);
    loader.close();
    expect(names()).toEqual(['/', '/modal_new']);
  });

  it('does nothing once its route is gone', () => {
    const { app, context, names } = setup();
    const loader = showLoader(context);
    act(() => void app.navigator.pop());
    act(() => void app.navigator.push('/confirm-modal', { kind: 'dialog' }, () => null));
    // The inactive route is tested before anything else; a pop here would take "/confirm-modal"
    // away.
    act(() => loader?.close());
    expect(names()).toEqual(['/', '/confirm-modal']);
  });
});
