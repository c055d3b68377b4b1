// ModalPermissionRequest: each row's state, "Allow" through the prompt, the site-settings help for a
// blocked permission, and reading again on return to the foreground or a change of the permission.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deviceFakes, settle } from '../../testing/device_fakes';
import { renderApp } from '../../testing/render_app';
import { ModalPermissionRequest } from './modal_permission_request';

const fakes = deviceFakes(1_700_000_000_000);

/**
 * Returns the rendered app as well, because the last test has to unmount it to see the listeners
 * removed.
 */
function show() {
  const onClose = vi.fn();
  const app = renderApp(<ModalPermissionRequest onClose={onClose} />);
  return { app, onClose };
}

/**
 * Finds the list item by its label and limits later queries to it, since several rows can hold an
 * "Allow" button or the same icon.
 */
const row = (label: string) => within(screen.getByRole('listitem', { name: label }));

describe('ModalPermissionRequest', () => {
  it('marks granted rows, offers "Allow" for the others, and the alert popup as not available', async () => {
    // Set before show(), because the component starts reading the statuses as soon as it mounts.
    fakes.permissions.statuses.camera = 'prompt';
    show();
    expect(screen.getByText('Permission Status')).toBeInTheDocument();
    expect(screen.getByText('We highly recommend to allow these permissions')).toBeInTheDocument();
    await settle();
    // The order is that of the fixed row list in the component, not the order in which the answers
    // arrive.
    expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
      'Notification',
      'Camera',
      'Alert Popup',
    ]);
    expect(row('Notification').getByRole('img', { name: 'Allowed' })).toBeInTheDocument();
    expect(row('Camera').getByRole('button', { name: 'Allow' })).toBeInTheDocument();
    expect(row('Alert Popup').getByText('Not available in a browser')).toBeInTheDocument();
  });

  it('asks once per press and turns a row granted in the prompt into the check mark at once', async () => {
    fakes.permissions.statuses.camera = 'prompt';
    // The current status and the answer to the prompt are set apart, so the row can change only
    // through the request and not through the first read.
    fakes.permissions.promptAnswers.camera = 'granted';
    show();
    await settle();
    const allow = row('Camera').getByRole('button', { name: 'Allow' });
    // A second press while the browser asks starts no second prompt.
    fireEvent.click(allow);
    // Both clicks come before settle(), while the first request is still open. The second finds
    // its row marked as asking and returns.
    fireEvent.click(allow);
    await settle();
    expect(fakes.permissions.requests).toEqual(['camera']);
    expect(row('Camera').getByRole('img', { name: 'Allowed' })).toBeInTheDocument();
  });

  it('says how to allow a blocked permission in the site settings, and keeps "Allow"', async () => {
    fakes.permissions.statuses.notifications = 'denied';
    show();
    await settle();
    expect(row('Notification').getByText(/open this site's settings/)).toHaveTextContent(
      /allow Notification, then come back/,
    );
    // No prompt answer is set for this permission, so the request brings no grant. The row must
    // keep its help text and not fall back to a plain button.
    fireEvent.click(row('Notification').getByRole('button', { name: 'Allow' }));
    await settle();
    expect(row('Notification').getByText(/open this site's settings/)).toBeInTheDocument();
  });

  it.each([
    {
      how: 'on return to the foreground',
      // The status is changed without a permission event, so only the move to "resumed" can make
      // the component read it again.
      change: () => {
        fakes.permissions.statuses.notifications = 'granted';
        fakes.lifecycle.moveTo('paused');
        fakes.lifecycle.moveTo('resumed');
      },
    },
    {
      how: 'when the permission changes',
      // The counterpart: the app never leaves the foreground, and the permission's own listener
      // has to start the reading.
      change: () => fakes.permissions.change('notifications', 'granted'),
    },
  ])('reads the statuses again $how', async ({ change }) => {
    fakes.permissions.statuses.notifications = 'denied';
    show();
    await settle();
    act(change);
    // The reading has started but not answered, so the old help text must still stand. A row that
    // went back to its checking state would fail here.
    expect(row('Notification').getByText(/open this site's settings/)).toBeInTheDocument();
    await settle();
    expect(row('Notification').getByRole('img', { name: 'Allowed' })).toBeInTheDocument();
  });

  it('closes with "Close" and stops watching when gone', async () => {
    const { app, onClose } = show();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Unmounting runs the effect's clean-up, which must remove the three permission listeners and
    // the lifecycle listener. One left behind would keep a count above 0.
    app.unmount();
    expect(fakes.permissions.listenerCount()).toBe(0);
    expect(fakes.lifecycle.listenerCount).toBe(0);
  });
});
