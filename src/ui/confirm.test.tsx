// showConfirm: yes, no and the back action, and the dialog's texts.
import { act, screen, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../testing/render_app';
import type { AppNavigator } from '../navigator/app_navigator';
import { showConfirm } from './confirm';

/**
 * Each test opens the confirmation over a small home page and gets the app and the promise of the
 * answer. The table presses a button or goes back, then checks what that promise yields; the other
 * tests look at the drawn dialog. The call sits in act so that the dialog is on the page when the
 * helper returns. A null restart will do, because showConfirm uses only the navigator.
 */
function open(title?: string) {
  const app = renderApp(<p>home</p>);
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = showConfirm(
      { navigator: app.navigator, restart: null },
      'Are you sure to unlink this device?',
      title,
    );
  });
  return { app, answer };
}

describe('showConfirm', () => {
  it.each([
    {
      how: '"Yes"',
      act: () => userEvent.click(screen.getByRole('button', { name: 'Yes' })),
      yields: true,
    },
    {
      how: '"No"',
      act: () => userEvent.click(screen.getByRole('button', { name: 'No' })),
      yields: false,
    },
    {
      how: 'the back action',
      // The act called here is Testing Library's, not this property, which is no variable in
      // scope. Going back gives the route no true, so showConfirm yields false.
      act: (nav: AppNavigator) => act(async () => void (await nav.handleSystemBack())),
      yields: false,
    },
  ])('yields $yields when closed with $how', async (c) => {
    const { app, answer } = open('Unlink device');
    expect(app.navigator.routes.at(-1)?.name).toBe('/confirm-modal');
    await c.act(app.navigator);
    await expect(answer).resolves.toBe(c.yields);
    // The answer arrives while the dialog is still on the page; this wait throws if the dialog has
    // already gone when it starts.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
  });

  it('shows the title, the message and "No" before "Yes"; a tap outside does not close it', async () => {
    open('Unlink account');
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Unlink account');
    expect(dialog).toHaveTextContent('Are you sure to unlink this device?');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['No', 'Yes']);
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) await userEvent.click(backdrop);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('has no title without one', () => {
    // Without a title ConfirmModal draws no DialogTitle, the only heading it could have.
    open();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
