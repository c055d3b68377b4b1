// FormRedelegate: the present and new link, the candidates offered, and submitting.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Device } from '../../dtos/device';
import { createProviders } from '../../providers/provider_scope';
import { choose, deviceFakes, optionsOf, settle } from '../../testing/device_fakes';
import { device, institution } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { FormRedelegate } from './form_redelegate';

const fakes = deviceFakes(1_700_000_000_000);
/**
 * Ring 1 here and ring 4 for the moved device leave rings 2 and 3 for a new delegator. The id must
 * match the one the access token is stored under in show().
 */
const phone = institution({ id: 1234, ring: 1, host: 'http://127.0.0.1:8704' });
const present = device({ id: 30, name: 'Tablet', ring: 3 });
/**
 * The delegator is matched by name, so this text must equal the name of the present device for it
 * to be found.
 */
const moved = device({ id: 41, name: 'Kiosk', ring: 4, delegator: 'Tablet' });
const list: Device[] = [
  device({ id: 10, name: 'Office', ring: 1 }),
  device({ id: 20, name: 'Teller_01', ring: 2 }),
  present,
  device({ id: 31, name: 'Tab', ring: 3 }),
  moved,
];

/**
 * The token is stored before rendering, and the form looks it up by institution id when Submit is
 * pressed. The two callbacks are returned so that a test can check whether the dialog refreshed
 * and closed.
 */
function show(shown: Device = moved) {
  const providers = createProviders();
  providers.auth.setAccessToken(1234, 'session-1');
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  renderApp(
    <FormRedelegate
      device={shown}
      institution={phone}
      devices={list}
      onClose={onClose}
      onSuccess={onSuccess}
    />,
    { providers },
  );
  return { onClose, onSuccess };
}

/**
 * A function, so each use looks the button up in the current page. The loose pattern still matches
 * while the spinner labelled "Sending" adds to the button's name.
 */
const submit = () => screen.getByRole('button', { name: /Submit/ });

describe('FormRedelegate', () => {
  it('shows the present link and offers the devices between this phone and the device', () => {
    show();
    expect(screen.getByText('Redelegate Device')).toBeInTheDocument();
    // The icon between the two is read out too.
    expect(screen.getByLabelText('Present link')).toHaveTextContent(
      'Kiosk (Ring 4)unlinked fromTablet (Ring 3)',
    );
    // Office is at the phone's own ring and Kiosk is the moved device at ring 4, so both fall
    // outside the open range. Tablet is in range but is the present delegator.
    expect(optionsOf('New delegator')).toEqual(['Teller_01 (Ring 2)', 'Tab (Ring 3)']);
    expect(submit()).toBeDisabled();
  });

  it('shows null for a delegator not in the list', () => {
    show(device({ id: 42, name: 'Lost', ring: 4, delegator: 'Gone' }));
    expect(screen.getByLabelText('Present link')).toHaveTextContent('null (Ring null)');
    // No device is called "Gone", so no delegator is excluded and Tablet joins the choices.
    expect(optionsOf('New delegator')).toEqual([
      'Teller_01 (Ring 2)',
      'Tablet (Ring 3)',
      'Tab (Ring 3)',
    ]);
  });

  it('puts {id, delegatorId}, then says so, refreshes and closes', async () => {
    const { onClose, onSuccess } = show();
    choose('New delegator', 'Tab (Ring 3)');
    fireEvent.click(submit());
    await settle();
    // The request has no answer yet, and the button stays disabled meanwhile so that the move
    // cannot be sent twice.
    expect(submit()).toBeDisabled();
    const sent = fakes.http.next();
    expect(sent.request).toMatchObject({
      method: 'PUT',
      url: 'http://127.0.0.1:8704/api/redelegate',
      headers: { Authorization: 'session-1' },
      body: '{"id":41,"delegatorId":31}',
    });
    // Success is read from the body's success flag, and null data is enough because the form uses
    // nothing else from the answer.
    sent.answer(200, '{"success":true,"data":null}');
    await settle();
    expect(await screen.findByText('Successfully redelegate device')).toBeInTheDocument();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal and keeps its choice', async () => {
    const { onClose, onSuccess } = show();
    choose('New delegator', 'Teller_01 (Ring 2)');
    fireEvent.click(submit());
    await settle();
    fakes.http
      .next()
      .answer(
        403,
        '{"success":false,"error":"the new delegator must lie strictly between you and the device"}',
      );
    await settle();
    // The expected text starts with a capital where the answer has a small "the", so the match
    // also depends on that change being made on the way to the toast.
    expect(
      await screen.findByText('The new delegator must lie strictly between you and the device'),
    ).toBeInTheDocument();
    // A failure clears the sending state but leaves the selection, so the same choice can be sent
    // again without picking it anew.
    expect(submit()).toBeEnabled();
    expect(screen.getByRole('combobox', { name: 'New delegator' })).toHaveTextContent(
      'Teller_01 (Ring 2)',
    );
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
