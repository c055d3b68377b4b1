// Drawing of the navigator in the DOM: pages kept, dialogs over them, barriers, nesting, insets and
// names of dialogs, focus between pages, screens that fail.
import { act, render, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import DialogTitle from '@mui/material/DialogTitle';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type AppRoute, type DialogLayout } from './app_navigator';
import { NavigatorHost } from './navigator_host';
import { useDialogTitleId, useIsTopmost, useNavigator, useRoute } from './navigator_context';

/**
 * The count lives in component state, so the button's text tells a kept page from one mounted
 * anew, which would start at 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

/**
 * Takes its route from the context, so the text shows whether the route it is drawn in is topmost
 * in the whole app, not just in its own navigator.
 */
function TopmostProbe() {
  const topmost = useIsTopmost(useRoute());
  return <p>{topmost ? 'camera on' : 'camera off'}</p>;
}

/**
 * The navigator is made outside React, so a test can push and pop on it directly. StrictMode runs
 * each effect's setup, cleanup and setup again on mount, so subscriptions must survive that.
 */
function mount(first = <Counter label="home" />) {
  const navigator = new AppNavigator({ name: '/', build: () => first });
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
    // Raises the count to 1, so that a remounted page, showing 0, would fail the checks below.
    await user.click(screen.getByText('home 0'));
    // Stack listeners are called synchronously, and act flushes the redraw they cause before the
    // next check.
    act(() => void navigator.push('next', { kind: 'page' }, () => <Counter label="next" />));
    expect(screen.getByText('next 0')).toBeVisible();
    expect(screen.getByText('home 1')).not.toBeVisible();
    act(() => void navigator.pop());
    // The query form yields null for a missing element, where getByText would throw.
    expect(screen.queryByText('next 0')).toBeNull();
    expect(screen.getByText('home 1')).toBeVisible();
  });

  it('draws a dialog over the page, which stays visible', () => {
    const navigator = mount();
    act(() => void navigator.push('/confirm-modal', { kind: 'dialog' }, () => <p>question</p>));
    expect(screen.getByRole('dialog')).toHaveTextContent('question');
    expect(screen.getByText('home 0')).toBeVisible();
  });

  // A backdrop tap removes the route directly, without asking its guards, and only when
  // barrierDismissible is set.
  it.each([
    { barrierDismissible: true, closed: true },
    { barrierDismissible: false, closed: false },
  ])('a backdrop tap with barrierDismissible $barrierDismissible', async (c) => {
    const user = userEvent.setup();
    const navigator = mount();
    // The push happens inside a callback, so the variable starts with the first route just to have
    // a value and a type.
    let route = navigator.routes[0];
    act(() => {
      route = navigator.push(
        'd',
        { kind: 'dialog', barrierDismissible: c.barrierDismissible },
        () => <p>body</p>,
      );
    });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    await user.click(backdrop);
    // The stack changes at once, but the dialog stays in the document until its closing transition
    // ends; hence the wait for the text to go.
    expect(route?.isActive).toBe(!c.closed);
    if (c.closed) await waitForElementToBeRemoved(() => screen.queryByText('body'));
    else expect(screen.getByText('body')).toBeInTheDocument();
  });

  // Escape reaches maybePopRoute, so the guard decides, and barrierDismissible, left at false
  // here, has no say.
  it('Escape asks the dialog route like a back action', async () => {
    const user = userEvent.setup();
    const navigator = mount();
    let allow = false;
    // The guard reads allow each time it is asked, so changing the variable later changes its
    // answer.
    const route = navigator.push('d', { kind: 'dialog', onWillPop: () => allow }, () => (
      <button>inside</button>
    ));
    await screen.findByText('inside');
    await user.keyboard('{Escape}');
    expect(route.isActive).toBe(true);
    allow = true;
    await user.keyboard('{Escape}');
    // The route leaves only after the guard's answer has been awaited, so the check has to wait
    // too.
    await waitFor(() => expect(route.isActive).toBe(false));
  });

  it('nests a navigator inside a route and tells its routes whether they are topmost', async () => {
    let outer: AppNavigator | undefined;
    const keep = (navigator: AppNavigator) => (outer = navigator);
    // Frame is drawn in a route of the navigator from mount, so useNavigator yields the outer one
    // here; the host it returns makes a second navigator inside that route.
    function Frame({ onNavigator }: { onNavigator: (navigator: AppNavigator) => void }) {
      onNavigator(useNavigator());
      return <NavigatorHost initialRoute={{ name: '/', build: () => <TopmostProbe /> }} />;
    }
    mount(<Frame onNavigator={keep} />);
    expect(screen.getByText('camera on')).toBeInTheDocument();
    // The app's order becomes outer /, inner /, dialog. The probe's route is still the top of its
    // own navigator but no longer of the app.
    act(() => void outer?.push('/ModalOtpQr_1_pending', { kind: 'dialog' }, () => <p>otp</p>));
    expect(screen.getByText('camera off')).toBeInTheDocument();
    act(() => void outer?.pop());
    // Topmost follows the stacks and not the drawing: the probe is on again while the dialog is
    // still playing its closing transition.
    expect(screen.getByText('camera on')).toBeInTheDocument();
    await waitForElementToBeRemoved(() => screen.queryByText('otp'));
  });

  // StrictMode's extra effect cleanup looks like an unmount. A navigator disposed by it would
  // settle every later push at once, and the pending route would not be active.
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
    // Lets queued microtasks run, so that a disposal merely put off to one would show up in the
    // next check.
    await Promise.resolve();
    expect(pending?.isActive).toBe(true);
    unmount();
    // Disposing completes each route with no value, so code awaiting a dialog's result goes on
    // instead of hanging.
    await expect(pending?.result).resolves.toBeUndefined();
  });
});

/**
 * Throws at every draw, so drawing it a second time fails as well.
 */
function Broken(): never {
  throw new Error('drawing failed');
}

/**
 * The hook needs the route from the context, so it has to be called in a component drawn inside
 * the dialog.
 */
function TitledByHook() {
  return <h2 id={useDialogTitleId()}>Question</h2>;
}

describe('NavigatorHost dialogs', () => {
  // An inset of 16 takes 2 * 16 = 32 px off each dimension. With maxWidth false that room also
  // replaces MUI's 64 px cap; with 'sm' the breakpoint's 600 px stays the limit.
  it.each<[string, DialogLayout, Record<string, string>]>([
    [
      'full width, no breakpoint',
      { fullWidth: true, maxWidth: false, insetPadding: 16 },
      {
        margin: '16px',
        width: 'calc(100% - 32px)',
        'max-width': 'calc(100% - 32px)',
        'max-height': 'calc(100% - 32px)',
      },
    ],
    [
      'a breakpoint',
      { fullWidth: true, maxWidth: 'sm', insetPadding: 16 },
      { margin: '16px', width: 'calc(100% - 32px)', 'max-width': '600px' },
    ],
  ])(
    "asked to stand 16 px from the edges (%s), keeps none of MUI's own 32 px limits",
    (_case, dialog, sizes) => {
      const navigator = mount();
      act(() => void navigator.push('d', { kind: 'dialog', dialog }, () => <p>body</p>));
      const paper = document.querySelector('.MuiDialog-paper');
      if (!paper) throw new Error('no dialog paper');
      const style = getComputedStyle(paper);
      // Reads just the properties the case names, so the second case says nothing about
      // max-height.
      const shown = Object.keys(sizes).map((name) => [name, style.getPropertyValue(name)]);
      expect(Object.fromEntries(shown)).toEqual(sizes);
    },
  );

  it.each([
    ["an element with the route's title id", () => <TitledByHook />, 'Question'],
    ["MUI's DialogTitle", () => <DialogTitle>Question</DialogTitle>, 'Question'],
  ])('are named by %s', (_case, build, name) => {
    const navigator = mount();
    act(() => void navigator.push('d', { kind: 'dialog' }, build));
    // The name is resolved through aria-labelledby, so the lookup fails if the title's id differs
    // from the one the dialog refers to.
    expect(screen.getByRole('dialog', { name })).toBeInTheDocument();
  });
});

describe('NavigatorHost focus', () => {
  it('gives the focus back to where it was on the page below when a page closes', () => {
    const navigator = mount(<button>home</button>);
    // Focus must be set before the push: the element is noted when the stack changes, before the
    // new page is drawn.
    screen.getByRole('button', { name: 'home' }).focus();
    act(
      () =>
        void navigator.push('next', { kind: 'page' }, () => <input aria-label="next" autoFocus />),
    );
    // Proves that the focus really left the button; otherwise the last check would pass with
    // nothing given back.
    expect(screen.getByRole('textbox', { name: 'next' })).toHaveFocus();
    act(() => void navigator.pop());
    expect(screen.getByRole('button', { name: 'home' })).toHaveFocus();
  });

  it("puts the focus on the shown page's title when a page leaves with the focus on the body", () => {
    // The h1 is where focus falls back to, and the button gives a test something else to focus.
    const page = (title: string) => (
      <>
        <h1>{title}</h1>
        <button>{`${title} action`}</button>
      </>
    );
    const navigator = mount(page('Home'));
    // Opened with nothing focused, then closed by itself: nothing to give back.
    act(() => void navigator.push('next', { kind: 'page' }, () => page('Next')));
    // Nothing was focused at the push, so no element was noted; with the focus on the body, the
    // title of the page now shown takes it.
    act(() => void navigator.pop());
    expect(screen.getByRole('heading', { name: 'Home' })).toHaveFocus();

    // A fresh first page in place of the whole stack.
    act(() => void navigator.push('next', { kind: 'page' }, () => page('Next')));
    // Puts the focus on the body, the condition for the title to take it. An element noted on the
    // old first page is of no use, since that page leaves as well.
    (document.activeElement as HTMLElement).blur();
    act(() => void navigator.popUntilFirstAndReplace(() => page('Fresh'), '/'));
    expect(screen.getByRole('heading', { name: 'Fresh' })).toHaveFocus();

    // Focus the person put somewhere stays there.
    act(() => void navigator.push('next', { kind: 'page' }, () => page('Next')));
    screen.getByRole('button', { name: 'Next action' }).focus();
    act(() => void navigator.push('more', { kind: 'page' }, () => page('More')));
    screen.getByRole('button', { name: 'More action' }).focus();
    // The noted button gets its focus back before the title is considered, so the focus is no
    // longer on the body and the heading is left alone.
    act(() => void navigator.pop());
    expect(screen.getByRole('button', { name: 'Next action' })).toHaveFocus();
  });
});

describe('NavigatorHost with onRouteError', () => {
  // React reports each caught error on the console.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // Gives console.error back, so errors in other tests are printed again.
  afterEach(() => vi.restoreAllMocks());

  // The handler takes the failed route out through the route's own navigator, so it works for
  // nested ones too. No StrictMode here, unlike mount.
  function mountGuarded() {
    const onRouteError = vi.fn((route: AppRoute, _error: unknown) => {
      route.navigator.removeRoute(route);
    });
    const navigator = new AppNavigator({ name: '/', build: () => <Counter label="home" /> });
    render(<NavigatorHost navigator={navigator} onRouteError={onRouteError} />);
    return { navigator, onRouteError };
  }

  it.each(['page', 'dialog'] as const)(
    'hands a %s whose content throws to the handler; the routes under it stay',
    async (kind) => {
      const { navigator, onRouteError } = mountGuarded();
      // Assigned inside the act callback, which the type checker cannot follow, hence the
      // assertion.
      let broken!: AppRoute;
      act(() => {
        broken = navigator.push('/broken', { kind }, () => <Broken />);
      });
      expect(onRouteError).toHaveBeenCalledTimes(1);
      // The handler must receive the very route that was pushed, as it needs that object to close
      // it.
      expect(onRouteError.mock.calls[0]?.[0]).toBe(broken);
      expect(String(onRouteError.mock.calls[0]?.[1])).toContain('drawing failed');
      expect(broken.isActive).toBe(false);
      await waitFor(() => expect(screen.getByText('home 0')).toBeVisible());
    },
  );

  // The inner host is given no handler of its own, so the one on the outer host has to be passed
  // down to it.
  it("hands the fault of a nested navigator's route to the handler it takes over", () => {
    const { navigator, onRouteError } = mountGuarded();
    let inner: AppNavigator | undefined;
    const keep = (n: AppNavigator) => (inner = n);
    function Probe({ onNavigator }: { onNavigator: (n: AppNavigator) => void }) {
      onNavigator(useNavigator());
      return <p>inner home</p>;
    }
    act(() => {
      navigator.push('/frame', { kind: 'page' }, () => (
        <NavigatorHost initialRoute={{ name: '/', build: () => <Probe onNavigator={keep} /> }} />
      ));
    });
    let broken!: AppRoute;
    act(() => {
      broken = inner!.push('/broken', { kind: 'page' }, () => <Broken />);
    });
    // Comparing the whole list shows there was one call, for the inner route and not for /frame,
    // which holds it.
    expect(onRouteError.mock.calls.map(([route]) => route)).toEqual([broken]);
    // Only the failed route was removed; the frame and the first route of the inner navigator are
    // still drawn.
    expect(screen.getByText('inner home')).toBeVisible();
  });
});
