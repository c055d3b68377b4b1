// Drawing of the navigator in the DOM: pages kept, dialogs over them, barriers, nesting.
import { act, render, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';
import { NavigatorHost } from './navigator_host';
import { useIsTopmost, useNavigator, useRoute } from './navigator_context';

/**
 * The count lives in component state, so the text shows whether the instance survived: after one
 * click it reads "home 1", and a remounted counter would read "home 0" again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

/**
 * Asks about the route it is drawn in, found through context, so the answer can be read from the
 * text without holding the route in the test.
 */
function TopmostProbe() {
  const topmost = useIsTopmost(useRoute());
  return <p>{topmost ? 'camera on' : 'camera off'}</p>;
}

function mount(first = <Counter label="home" />) {
  const navigator = new AppNavigator({ name: '/', build: () => first });
  // StrictMode renders components twice and, in development, unmounts and remounts effects once,
  // so each test using this helper also covers a host that goes through that cycle.
  render(
    <StrictMode>
      <NavigatorHost navigator={navigator} />
    </StrictMode>,
  );
  return navigator;
}

describe('NavigatorHost', () => {
  it('keeps a covered page mounted, hidden, and shows it again with its state', async () => {
    const user = userEvent.setup();
    const navigator = mount();
    await user.click(screen.getByText('home 0'));
    // `void` makes the callback return undefined, so act stays synchronous whatever push returns.
    act(() => void navigator.push('next', { kind: 'page' }, () => <Counter label="next" />));
    expect(screen.getByText('next 0')).toBeVisible();
    // getByText also finds elements under display: none, so this line proves two things: the
    // covered page is still in the DOM, and it is hidden.
    expect(screen.getByText('home 1')).not.toBeVisible();
    act(() => void navigator.pop());
    expect(screen.queryByText('next 0')).toBeNull();
    expect(screen.getByText('home 1')).toBeVisible();
  });

  it('draws a dialog over the page, which stays visible', () => {
    const navigator = mount();
    act(() => void navigator.push('/confirm-modal', { kind: 'dialog' }, () => <p>question</p>));
    expect(screen.getByRole('dialog')).toHaveTextContent('question');
    // toBeVisible judges by CSS and not by aria-hidden, so a modal that hides the page from screen
    // readers does not fail this check.
    expect(screen.getByText('home 0')).toBeVisible();
  });

  it.each([
    { barrierDismissible: true, closed: true },
    { barrierDismissible: false, closed: false },
  ])('a backdrop tap with barrierDismissible $barrierDismissible', async (c) => {
    const user = userEvent.setup();
    const navigator = mount();
    // The root route only gives the variable its type and a first value; the push inside act
    // replaces it before it is read.
    let route = navigator.routes[0];
    act(() => {
      route = navigator.push(
        'd',
        { kind: 'dialog', barrierDismissible: c.barrierDismissible },
        () => <p>body</p>,
      );
    });
    // The backdrop has no text to search by, and dialogs are drawn in a portal outside the render
    // container, so it is looked up by class in the whole document.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    await user.click(backdrop);
    expect(route?.isActive).toBe(!c.closed);
    // The route is already inactive here while its content is still drawn.
    // waitForElementToBeRemoved throws if the element is gone at the start, so this also relies on
    // the closing transition.
    if (c.closed) await waitForElementToBeRemoved(() => screen.queryByText('body'));
    else expect(screen.getByText('body')).toBeInTheDocument();
  });

  it('Escape asks the dialog route like a back action', async () => {
    const user = userEvent.setup();
    const navigator = mount();
    // onWillPop reads this variable at each call, so setting it to true later changes the answer
    // of the route already pushed.
    let allow = false;
    const route = navigator.push('d', { kind: 'dialog', onWillPop: () => allow }, () => (
      <button>inside</button>
    ));
    await screen.findByText('inside');
    await user.keyboard('{Escape}');
    expect(route.isActive).toBe(true);
    allow = true;
    await user.keyboard('{Escape}');
    // Polling keeps the test independent of whether the route is popped during the key press or
    // shortly after it.
    await waitFor(() => expect(route.isActive).toBe(false));
  });

  it('nests a navigator inside a route and tells its routes whether they are topmost', async () => {
    let outer: AppNavigator | undefined;
    const keep = (navigator: AppNavigator) => (outer = navigator);
    function Frame({ onNavigator }: { onNavigator: (navigator: AppNavigator) => void }) {
      // Called above the inner host, so this yields the navigator made by mount, not the one the
      // inner host makes for itself.
      onNavigator(useNavigator());
      return <NavigatorHost initialRoute={{ name: '/', build: () => <TopmostProbe /> }} />;
    }
    mount(<Frame onNavigator={keep} />);
    expect(screen.getByText('camera on')).toBeInTheDocument();
    act(() => void outer?.push('/ModalOtpQr_1_pending', { kind: 'dialog' }, () => <p>otp</p>));
    // The probe's route is still the top one of the inner navigator. It stops being topmost
    // because the dialog covers the outer route that holds the inner host.
    expect(screen.getByText('camera off')).toBeInTheDocument();
    act(() => void outer?.pop());
    expect(screen.getByText('camera on')).toBeInTheDocument();
    await waitForElementToBeRemoved(() => screen.queryByText('otp'));
  });

  it('settles the routes of a navigator it made once it is unmounted, not before', async () => {
    let inner: AppNavigator | undefined;
    const keep = (navigator: AppNavigator) => (inner = navigator);
    function Probe({ onNavigator }: { onNavigator: (navigator: AppNavigator) => void }) {
      onNavigator(useNavigator());
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <NavigatorHost initialRoute={{ name: '/', build: () => <Probe onNavigator={keep} /> }} />
      </StrictMode>,
    );
    const pending = inner?.push('d', { kind: 'dialog' }, () => null);
    // One microtask turn gives cleanup queued by the StrictMode remount a chance to run; the route
    // must outlive it.
    await Promise.resolve();
    // Also fails if the probe never handed over a navigator, since `pending` would then be
    // undefined.
    expect(pending?.isActive).toBe(true);
    unmount();
    await expect(pending?.result).resolves.toBeUndefined();
  });
});
