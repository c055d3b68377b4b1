// NewDeviceForm: choices and Submit's state, creating (the token dialog and its count-down), updating
// and the failures of each.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { createProviders } from '../../providers/provider_scope';
import { seconds } from '../../testing/fake_clock';
import { choose, deviceFakes, optionsOf, settle } from '../../testing/device_fakes';
import { device, institution } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { openNewDeviceForm } from './device_dialogs';
// Loaded ahead, so the dialog's lazy module is there when the fake clock asks for it.
import './new_device_form';

const fakes = deviceFakes(1_700_000_000_000);
/**
 * The spy silences console.log for the whole file and records its calls, which the failure tests
 * further down read back through consoleLines.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
/**
 * Ring 1 decides the choices in most tests below: rings 2, 3 and 4 are offered and ring 1 is not.
 * The host returns at the front of the expected request URLs.
 */
const acme = institution({ id: 1234, ring: 1, host: 'http://127.0.0.1:8704' });

// mockClear forgets the recorded calls but keeps the silent implementation. Without it, a line
// printed by an earlier test could satisfy a later toContain.
beforeEach(() => log.mockClear());

/**
 * Opens the form through its real entry point and returns once Submit is on the page. The result
 * promise is wrapped in an object on purpose: an async function that returned it bare would adopt
 * it, and `await open()` would then wait until the form closes.
 */
async function open(inst: LinkedInstitution = acme, edited?: Device) {
  const providers = createProviders();
  providers.auth.setAccessToken(inst.id, 'session-1');
  const app = renderApp(<p>page</p>, { providers });
  // act runs its callback synchronously, so result is set before it is read. The compiler can't
  // see an assignment made inside a callback, hence the `!`.
  let result!: Promise<boolean>;
  act(() => {
    result = openNewDeviceForm(app.context, inst, edited);
  });
  await screen.findByRole('button', { name: 'Submit' });
  return { app, result };
}

/**
 * The button's label changes while a request runs, so the pattern accepts both texts. Looking it
 * up on each call also avoids holding on to an element that has been replaced.
 */
const submit = () => screen.getByRole('button', { name: /^(Submit|Please wait\.\.\.)$/ });
const closeButton = () => screen.getByRole('button', { name: 'Close' });
/**
 * Replaces the whole value with one change event; no single keys are simulated.
 */
const typeName = (name: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Device name' }), {
    target: { value: name },
  });
const consoleLines = () => log.mock.calls.map(([line]) => String(line));

describe('NewDeviceForm choices', () => {
  it('offers the rings below this phone and every level; Submit waits for all three', async () => {
    await open();
    expect(screen.getByText('Create new Device')).toBeInTheDocument();
    expect(optionsOf('Ring')).toEqual(['Ring 2', 'Ring 3', 'Ring 4']);
    expect(optionsOf('Supervision level')).toEqual([
      'None',
      'Logs',
      'Popup in app',
      'Popup from background',
      'Need approval',
    ]);
    expect(submit()).toBeDisabled();
    typeName('Phone 2');
    choose('Ring', 'Ring 2');
    // Name and ring are set but the level is still null, which is enough to keep Submit disabled.
    expect(submit()).toBeDisabled();
    choose('Supervision level', 'Need approval');
    expect(submit()).toBeEnabled();
  });

  it('has no ring to offer at the deepest ring', async () => {
    await open(institution({ ring: 4 }));
    expect(optionsOf('Ring')).toEqual([]);
  });
});

describe('NewDeviceForm creating', () => {
  // Returns with the request sent but unanswered, so each test can look at the waiting state first
  // and then choose the answer through fakes.http.
  async function fillAndSubmit(name: string) {
    typeName(name);
    choose('Ring', 'Ring 2');
    choose('Supervision level', 'Need approval');
    fireEvent.click(submit());
    await settle();
  }

  it('posts the name as typed, shows the token for its seconds, then is ready for the next device', async () => {
    const { result } = await open();
    // The outer spaces matter: the body expected below still has them, so trimming the name
    // anywhere on the way would fail this test.
    await fillAndSubmit(' Phone 2 ');
    expect(submit()).toHaveTextContent('Please wait...');
    // Close is blocked too while the outcome is unknown; its result would be false although the
    // device may yet be created.
    expect(closeButton()).toBeDisabled();
    const sent = fakes.http.next();
    // The body is compared as text, which also fixes the order of its keys: ring, name,
    // notiflevel. "Ring 2" is sent as 2 and "Need approval" as 4.
    expect(sent.request).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:8704/api/device',
      headers: { Authorization: 'session-1' },
      body: '{"ring":2,"name":" Phone 2 ","notiflevel":4}',
    });
    sent.answer(200, JSON.stringify({ success: true, data: { token: 'TOKEN-1', duration: 3 } }));
    await settle();
    expect(await screen.findByText('Scan to link device')).toBeInTheDocument();
    fireEvent.load(screen.getByTestId('token-image-loader'));
    expect(screen.getByRole('img', { name: 'Device link QR code' })).toBeInTheDocument();
    const dismiss = () => screen.getByRole('button', { name: /^Dismiss/ });
    expect(dismiss()).toHaveTextContent('Dismiss (3)');
    await seconds(1);
    expect(dismiss()).toHaveTextContent('Dismiss (2)');
    await seconds(1);
    expect(dismiss()).toHaveTextContent('Dismiss (1)');
    // The third tick brings the counter from 1 to 0, and any value below 1 closes the dialog, so
    // "Dismiss (0)" is not a state to wait for.
    await seconds(1);
    await settle(500);
    expect(screen.queryByText('Scan to link device')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Device name' })).toHaveValue('');
    expect(submit()).toBeDisabled();
    // The form is still open after a creation. Its result is true although the fields are empty
    // again, because the form remembers that a device was created.
    fireEvent.click(closeButton());
    expect(await result).toBe(true);
  });

  it.each([
    { what: 'a duration of 0', body: { success: true, data: { token: 'T', duration: 0 } } },
    { what: 'no data', body: { success: true } },
  ])('closes the token dialog after one second for $what', async ({ body }) => {
    // With a duration of 0 the first tick counts to -1, which is below 1, so the dialog closes
    // after one second instead of counting on downwards.
    await open();
    await fillAndSubmit('P');
    fakes.http.next().answer(200, JSON.stringify(body));
    await screen.findByText('Scan to link device');
    await seconds(1);
    await settle(500);
    expect(screen.queryByText('Scan to link device')).toBeNull();
  });

  it('closes the token dialog early with Dismiss, and resets the form all the same', async () => {
    await open();
    await fillAndSubmit('P');
    fakes.http
      .next()
      .answer(200, JSON.stringify({ success: true, data: { token: 'T', duration: 60 } }));
    // With 60 seconds on the counter, the half second that follows can't be what closes the
    // dialog; only the button can. The reset waits for the route's result, however the dialog was
    // closed.
    fireEvent.click(await screen.findByRole('button', { name: 'Dismiss (60)' }));
    await settle(500);
    expect(screen.queryByText('Scan to link device')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Device name' })).toHaveValue('');
  });

  it('gives the token dialog the focus from a keyboard press, so Escape closes it at once', async () => {
    await open();
    typeName('P');
    choose('Ring', 'Ring 2');
    choose('Supervision level', 'Need approval');
    // fireEvent.click does not move the focus as a real press would, so the button is focused
    // first.
    submit().focus();
    fireEvent.click(submit());
    await settle();
    fakes.http
      .next()
      .answer(200, JSON.stringify({ success: true, data: { token: 'T', duration: 60 } }));
    const dialog = await screen.findByRole('dialog', { name: 'Scan to link device' });
    await settle(500);
    // The focus is in the dialog's own modal (its container holds the focus trap's start).
    const modalOf = (element: Element | null) => element?.closest('.MuiDialog-root');
    expect(modalOf(document.activeElement)).toBe(modalOf(dialog));
    // The key goes to whichever element holds the focus, not to the dialog directly, so Escape
    // works here only if the focus really moved.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await settle(500);
    expect(screen.queryByText('Scan to link device')).toBeNull();
    const form = screen.getByRole('dialog', { name: 'Create new Device' });
    expect(modalOf(document.activeElement)).toBe(modalOf(form));
  });

  it('shows the refusal and keeps the values; Close then yields false', async () => {
    const { result } = await open();
    await fillAndSubmit('Dup');
    fakes.http
      .next()
      .answer(
        400,
        JSON.stringify({ success: false, error: 'a device named "Dup" already exists' }),
      );
    // The server's text is shown with its first letter raised: "a device" becomes "A device".
    expect(await screen.findByText('A device named "Dup" already exists')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Device name' })).toHaveValue('Dup');
    expect(submit()).toBeEnabled();
    fireEvent.click(closeButton());
    // A failed creation returns before the form notes a change and before it clears the fields,
    // hence both the kept name and the false.
    expect(await result).toBe(false);
  });
});

describe('NewDeviceForm updating', () => {
  // Ring 3 is among the rings offered to acme, so this device needs no extra entry in the list.
  // The delegator is not part of the update's body.
  const tab = device({ id: 7, name: 'Tab', ring: 3, notiflevel: 1, delegator: 'Office' });

  it('enables Submit on a changed level, sends PUT with only the token, and closes with true', async () => {
    const { result } = await open(acme, tab);
    expect(screen.getByText('Update device')).toBeInTheDocument();
    expect(submit()).toBeDisabled();
    choose('Supervision level', 'Need approval');
    fireEvent.click(submit());
    await settle();
    const sent = fakes.http.next();
    // toEqual is strict here: one more header would fail the test. Ring and name are sent although
    // only the level changed, from 1 to 4.
    expect(sent.request).toEqual({
      method: 'PUT',
      url: 'http://127.0.0.1:8704/api/device/7',
      headers: { Authorization: 'session-1' },
      body: '{"ring":3,"name":"Tab","notiflevel":4}',
    });
    sent.answer(200, '{"success":true}');
    // Nobody presses Close: a successful update closes the form itself.
    expect(await result).toBe(true);
    expect(await screen.findByText('Successfully update device')).toBeInTheDocument();
  });

  it('starts at the own ring of a device this phone may not move, so a rename keeps it there', async () => {
    await open(acme, device({ id: 3, name: 'Phone', ring: 1, notiflevel: 1 }));
    expect(screen.getByRole('combobox', { name: 'Ring' })).toHaveTextContent('Ring 1');
    typeName('Phone 2');
    // Ring 1 is not offered, yet Submit is enabled, because a ring left as it was doesn't count as
    // a move.
    expect(submit()).toBeEnabled();
    fireEvent.click(submit());
    await settle();
    expect(JSON.parse(fakes.http.next().request.body ?? '')).toEqual({
      ring: 1,
      name: 'Phone 2',
      notiflevel: 1,
    });
  });

  it('offers that ring only as it is: a move goes to an offered ring', async () => {
    await open(acme, device({ id: 3, name: 'Phone', ring: 1, notiflevel: 1 }));
    // The MUI select opens its list on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Ring' }));
    const offered = screen
      .getAllByRole('option')
      .map((option) => [option.textContent, option.getAttribute('aria-disabled') === 'true']);
    expect(offered).toEqual([
      ['Ring 1', true],
      ['Ring 2', false],
      ['Ring 3', false],
      ['Ring 4', false],
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Ring 2' }));
    expect(submit()).toBeEnabled();
  });

  it('stays open with its values on a refusal, printing the body', async () => {
    await open(acme, tab);
    choose('Supervision level', 'None');
    fireEvent.click(submit());
    await settle();
    fakes.http.next().answer(404, '{"success":false,"error":"unknown device"}');
    expect(await screen.findByText('Failed to update device')).toBeInTheDocument();
    // The whole printed line is compared, so a change to its prefix or to the body's text breaks
    // this test.
    expect(consoleLines()).toContain('================ {"success":false,"error":"unknown device"}');
    // The level is still "None" against the device's 1, so there is a change left to submit and
    // the user can try again.
    expect(submit()).toBeEnabled();
    expect(screen.getByText('Update device')).toBeInTheDocument();
  });

  it('prints the error of a request without an answer, and says so', async () => {
    await open(acme, tab);
    choose('Supervision level', 'None');
    fireEvent.click(submit());
    await settle();
    // The request rejects instead of being answered. The form must still leave its waiting state
    // and show the same message as for a refusal.
    fakes.http.next().fail(new TypeError('Failed to fetch'));
    await settle();
    expect(consoleLines()).toContain('========= ERROR: TypeError: Failed to fetch');
    expect(submit()).toBeEnabled();
    expect(await screen.findByText('Failed to update device')).toBeInTheDocument();
  });

  it('sends nothing to an institution address the request check refuses, and says so', async () => {
    // Only the host differs from the other update tests: it carries a user name and password
    // before the address.
    await open(institution({ id: 1234, ring: 1, host: 'http://user:pw@127.0.0.1:8704' }), tab);
    choose('Supervision level', 'None');
    fireEvent.click(submit());
    expect(await screen.findByText('Failed to update device')).toBeInTheDocument();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('sends nothing for a device without an id', async () => {
    await open(acme, device({ id: null, name: 'X', ring: 2, notiflevel: 1 }));
    // The rename is needed to enable Submit; the missing id is noticed only once it is pressed.
    typeName('Y');
    fireEvent.click(submit());
    expect(
      await screen.findByText('Incomplete device info, please refresh device list first'),
    ).toBeInTheDocument();
    expect(fakes.http.requests).toHaveLength(0);
  });
});
