// showOtpModal: one dialog per call, named by id and status, closed only by its panel.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { otp } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { showOtpModal } from './show_otp_modal';
import { useFakeClock, seconds } from '../../testing/fake_clock';

// The panel loads on first use; loaded here, it resolves within fake time.
beforeAll(() => import('./modal_otp'));
// The clock is faked before anything is drawn, so the timers a panel starts are under the test's
// control.
beforeEach(() => {
  useFakeClock();
});
// Real timers come back after each test, so that faked ones do not leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('showOtpModal', () => {
  it('opens a dialog per call, named /ModalOtpQr_<id>_<status>, that closes itself', async () => {
    const app = renderApp(<p>home</p>);
    const pending = otp({ id: 42, status: 'pending' });
    // Assigned inside the act callback, which the compiler does not know has run; hence the
    // definite assignment mark.
    let first!: ReturnType<typeof showOtpModal>;
    act(() => {
      first = showOtpModal(app.context, pending);
      // The same id with another status gives another route name, so both dialogs stand side by
      // side. The duration of 60 keeps this one open past the 6 seconds waited below.
      showOtpModal(app.context, otp({ id: 42, status: 'approved', duration: 60 }));
    });
    // Read without waiting: the routes are pushed at once, even if a panel's content still has to
    // appear.
    expect(app.navigator.routes.map((route) => route.name)).toEqual([
      '/',
      '/ModalOtpQr_42_pending',
      '/ModalOtpQr_42_approved',
    ]);
    expect(first.kind).toBe('dialog');
    expect(first.barrierDismissible).toBe(false);
    expect(await screen.findByText('Please wait for approval')).toBeInTheDocument();

    // The pending one runs out after 6 seconds; the other stays.
    await seconds(6);
    // Nothing here removes the route; the panel's own onClose does, and it takes only the route it
    // was drawn for.
    expect(first.isActive).toBe(false);
    expect(app.navigator.routes.map((route) => route.name)).toEqual([
      '/',
      '/ModalOtpQr_42_approved',
    ]);
  });

  it("names the dialog by the panel's title", async () => {
    const app = renderApp(<p>home</p>);
    act(() => void showOtpModal(app.context, otp({ id: 7, status: 'pending' })));
    // The lookup waits, because the dialog's name comes from the title inside the lazily loaded
    // panel.
    const dialog = await screen.findByRole('dialog', { name: 'Vantor OTP' });
    expect(dialog).toHaveTextContent('Please wait for approval');
  });

  it('is not closed by a tap outside, and its close button closes only its own dialog', async () => {
    const app = renderApp(<p>home</p>);
    let route!: ReturnType<typeof showOtpModal>;
    act(() => {
      route = showOtpModal(app.context, otp({ id: 1, status: 'rejected', duration: 30 }));
    });
    const panel = await screen.findByText('OTP is Rejected');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    // Guards the cast below: without a backdrop in the page there would be nothing to click.
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop as Element);
    // Gives a wrongly started close time to take effect, while staying far below the duration of
    // 30.
    await seconds(1);
    expect(route.isActive).toBe(true);

    // The button is looked up inside this dialog only. The pattern stops after the opening
    // parenthesis, so the match does not depend on the text that follows it.
    const dialog = panel.closest('[role="dialog"]') as HTMLElement;
    fireEvent.click(within(dialog).getByRole('button', { name: /^Close \(/ }));
    expect(route.isActive).toBe(false);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('does nothing when its panel closes after the route was taken away', async () => {
    const app = renderApp(<p>home</p>);
    let gone!: ReturnType<typeof showOtpModal>;
    let other!: ReturnType<typeof showOtpModal>;
    act(() => {
      gone = showOtpModal(app.context, otp({ id: 1, status: 'pending' }));
      other = showOtpModal(app.context, otp({ id: 2, status: 'rejected', duration: 30 }));
    });
    await screen.findByText('OTP is Rejected');
    // Takes the lower of the two dialogs away from outside, as its owner might, without going
    // through its panel.
    act(() => {
      app.navigator.removeRoute(gone);
    });
    // The first panel still counts while its dialog fades out.
    const [closeGone] = screen.getAllByRole('button', { name: /^Close \(/, hidden: true });
    // The click reaches onClose with a route that is no longer active, so the isActive check there
    // skips the removal.
    fireEvent.click(closeGone as HTMLElement);
    // Also runs past the removed panel's own 6 seconds, so a close by timeout is covered as well
    // as one by click.
    await seconds(6);
    expect(other.isActive).toBe(true);
    expect(app.navigator.routes.map((route) => route.name)).toEqual([
      '/',
      '/ModalOtpQr_2_rejected',
    ]);
  });
});
