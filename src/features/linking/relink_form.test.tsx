// RelinkForm: the first step and its failures, the count-down of the e-mailed code, the code's
// errors, and the answers handed to the home page.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config';
import type { IsLinkResponse } from '../../dtos/is_link_response';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { seconds, useFakeClock } from '../../testing/fake_clock';
import { FakeHttpClient } from '../../testing/fake_http_client';
import type { PendingRequest } from '../../testing/fake_http_client';
import { FakePushMessaging } from '../../testing/fake_push_messaging';
import { HASHED_DEVICE_ID, identityFakes } from '../../testing/identity_fakes';
import { stubLayout } from '../../testing/layout_stubs';
import type { IdentityFakes } from '../../testing/identity_fakes';
import type { ApprovalKey, DeviceLock } from '../../platform/device_lock/device_lock';
import { fakeDeviceLock } from '../../testing/fake_device_lock';
import { renderApp } from '../../testing/render_app';
import { institutionIdValue, RelinkForm } from './relink_form';

/**
 * Each test starts at this instant of the fake clock. The expiry times below are built from it or
 * from `Date.now()`, so the count-downs are exact.
 */
const NOW = 1_700_000_000_000;
const HOST = 'http://bank.test';

let http: FakeHttpClient;
let fakes: IdentityFakes;
let providers: Providers;
/**
 * Both handlers are made anew before each test, so the call counts asserted below belong to one
 * test only.
 */
let onSuccess: ReturnType<typeof vi.fn<(response: IsLinkResponse) => void>>;
let onCancel: ReturnType<typeof vi.fn<() => void>>;
/**
 * This spy is installed once for the whole suite, and `beforeEach` clears its calls. The log lines
 * a test reads are therefore its own.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
stubLayout();

beforeEach(() => {
  useFakeClock(NOW);
  http = new FakeHttpClient();
  fakes = identityFakes();
  providers = createProviders();
  onSuccess = vi.fn();
  onCancel = vi.fn();
  log.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Without the real timers back, the fake clock would outlast the test that set it.
  vi.useRealTimers();
});

/**
 * The default is read at each call, so it is the identity `beforeEach` has just made. A test
 * passes its own to change the device lock or to leave out the device id.
 */
function show(identity = fakes.identity) {
  const push = new FakePushMessaging();
  push.setToken('relay-token');
  return renderApp(<RelinkForm onSuccess={onSuccess} onCancel={onCancel} />, {
    providers,
    platform: { http, identity, push },
  });
}

const field = (name: string) => screen.getByRole('textbox', { name });
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * The form does async work before each request, so the request may not be there right after a
 * click. Waiting here also turns a request that is never sent into a failing test.
 */
async function next(): Promise<PendingRequest> {
  await vi.waitFor(() => expect(http.pending.length).toBeGreaterThan(0));
  return http.next();
}

function fill(id: string, email: string): void {
  fireEvent.change(field('Institution ID'), { target: { value: id } });
  fireEvent.change(field('Email'), { target: { value: email } });
}

/**
 * The lookup answer is the bare institution, while the institution server wraps its answers in the
 * envelope below. The `host` given here decides where the following requests go.
 */
const info = (id = 1234) => JSON.stringify({ id, host: HOST, name: 'Acme Bank' });
const envelope = (data: unknown) => JSON.stringify({ success: true, error: null, data });

/** Fills the first step and answers both requests, with the code expiring `after` seconds later. */
async function toVerification(after = 90): Promise<void> {
  fill('1234', 'security@acme-bank.example');
  fireEvent.click(button('Submit'));
  (await next()).answer(200, info());
  // The extra 400 ms keep the time left above a whole number of seconds, so the small delay before
  // the form reads the answer does not turn 90 into 89.
  (await next()).answer(200, envelope({ expiredAt: Date.now() + after * 1000 + 400 }));
  await screen.findByText('Verification');
  // The loader leaves within its closing transition, before the first tick.
  await act(() => vi.advanceTimersByTimeAsync(500));
  // The loader is a dialog. If it were still open, the role queries of the tests that follow could
  // miss the form behind it.
  expect(screen.queryByRole('dialog')).toBeNull();
}

/**
 * Puts the whole code in at once. There is no button to press afterwards: a full six-digit code is
 * sent by itself.
 */
function type(code: string): void {
  fireEvent.change(screen.getByRole('textbox', { name: 'Code' }), { target: { value: code } });
}

/**
 * The id can be changed to play a server that answers for an institution other than the one asked.
 */
function relinked(id = 1234): string {
  return envelope({
    sessionid: 'session-2',
    institution: { id, host: HOST, ring: 0, linkedAt: 7, name: 'Acme Bank' },
  });
}

describe('RelinkForm, first step', () => {
  it('enables Submit only with both fields, and takes digits only for the id', () => {
    show();
    expect(button('Submit')).toBeDisabled();
    fireEvent.change(field('Institution ID'), { target: { value: '12a3b4' } });
    expect(field('Institution ID')).toHaveValue('1234');
    expect(button('Submit')).toBeDisabled();
    fireEvent.change(field('Email'), { target: { value: 'a@b.example' } });
    expect(button('Submit')).toBeEnabled();
    // In the first step Cancel is handed to the owner of the form. In the verification step it
    // only goes back, as the last test shows.
    fireEvent.click(button('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Leading zeros are dropped, so '0042' is sent as 42. An empty text gives 0, and so does a
  // 21-digit one, which is too large for a number to hold exactly.
  it.each([
    ['1234', 1234],
    ['0042', 42],
    ['', 0],
    ['123456789012345678901', 0],
  ])('sends the id %j as %i', (text, value) => {
    expect(institutionIdValue(text)).toBe(value);
  });

  it('asks the management server, then the institution server to send a code', async () => {
    show();
    fill('1234', 'security@acme-bank.example');
    fireEvent.click(button('Submit'));
    // The order matters: the institution server's host is known only from the management server's
    // answer, so the second request cannot be made before the first is answered.
    const lookup = await next();
    expect(lookup.request.url).toBe(`${settings.MANAGEMENT_SERVER_URL}/cm/institution/1234`);
    lookup.answer(200, info());
    const request = await next();
    expect(request.request).toMatchObject({ method: 'POST', url: `${HOST}/api/relink` });
    // The headers are compared as a whole, so any further header on this request would fail the
    // test.
    expect(request.request.headers).toEqual({ Authorization: '' });
    expect(JSON.parse(request.request.body ?? '')).toEqual({
      institutionId: 1234,
      identifier: 'security@acme-bank.example',
    });
    request.answer(200, envelope({ expiredAt: NOW + 90_400 }));
    expect(await screen.findByText('Enter the code sent to the email')).toBeInTheDocument();
    expect(screen.getByText('Acme Bank')).toBeInTheDocument();
  });

  // The last column tells whether the institution server is reached at all. An unknown id ends the
  // step at the lookup, with a 404 and no second request.
  it.each([
    ['an id the management server does not know', 404, 'Insitutiton ID is not valid', false],
    ['a refusal of the institution server', 200, 'Failed to get OTP', true],
  ])('stays on the first step after %s', async (_case, lookupStatus, toast, asked) => {
    show();
    fill('1234', 'wrong@example');
    fireEvent.click(button('Submit'));
    (await next()).answer(lookupStatus, lookupStatus === 200 ? info() : '{}');
    // The second answer is given only where a second request is expected. Waiting for one after a
    // failed lookup would time out.
    if (asked)
      (await next()).answer(404, JSON.stringify({ success: false, error: 'unknown account' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(screen.getByText('Relink Your Account')).toBeInTheDocument();
    const lines = log.mock.calls.map(([line]) => String(line));
    // The line with this prefix is logged only when the institution server refuses, so its
    // presence has to equal `asked`.
    expect(lines.some((line) => line.startsWith('=========== {'))).toBe(asked);
  });

  it('stays on the first step when the code has already expired', async () => {
    show();
    fill('1234', 'security@acme-bank.example');
    fireEvent.click(button('Submit'));
    (await next()).answer(200, info());
    // The answer is a success, yet its expiry lies one second before the clock. Moving on would
    // show a code that can no longer be used.
    (await next()).answer(200, envelope({ expiredAt: NOW - 1000 }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Relink Your Account')).toBeInTheDocument();
  });

  // Both cases end with the same toast, unlike in LinkForm, which has a message for each. Only the
  // logged line tells them apart.
  it.each([
    ['a refused device lock', 'refuse', null],
    ['no hashed device id', 'no-hash', '======= WHY EMPTY?'],
  ])('asks nothing after %s', async (_case, kind, line) => {
    const identity = kind === 'no-hash' ? identityFakes(null) : fakes;
    // Here the mock is changed before `show`, which works because `identity` is the very object
    // handed to it.
    if (kind === 'refuse') identity.authenticate.mockResolvedValue('false');
    show(identity.identity);
    fill('1234', 'a@b.example');
    fireEvent.click(button('Submit'));
    expect(
      await screen.findByText('Authentication is required to use this app'),
    ).toBeInTheDocument();
    // The gate comes before any request, so a failed one leaves both servers untouched.
    expect(http.requests).toHaveLength(0);
    // For the refused lock `line` is null and '-' stands in as a text that is not expected in the
    // log. `includes` must then be false, which equals `line !== null`.
    expect(log.mock.calls.map(([text]) => String(text)).includes(line ?? '-')).toBe(line !== null);
  });
});

describe('RelinkForm, verification step', () => {
  it('counts down once a second, then reads "Resend" with "Expired" and sends nothing', async () => {
    show();
    await toVerification(90);
    expect(button('Resend (90)')).toBeDisabled();
    await seconds(1);
    expect(button('Resend (89)')).toBeDisabled();
    // One second has passed, so 88 more leave 1 on the button. The next second ends the
    // count-down, 90 in all.
    await seconds(88);
    expect(button('Resend (1)')).toBeDisabled();
    // "Expired" must not show while a second is left; it appears together with the enabled button.
    expect(screen.queryByRole('alert')).toBeNull();
    await seconds(1);
    expect(button('Resend')).toBeEnabled();
    expect(screen.getByRole('alert')).toHaveTextContent('Expired');
    // The count is taken before a full code is typed. A code that would normally be sent at once
    // must add no request after the expiry.
    const before = http.requests.length;
    type('123456');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(http.requests).toHaveLength(before);

    // A new code, a new count-down.
    fireEvent.click(button('Resend'));
    // Resend runs both requests of the first step again, beginning with the lookup. The new expiry
    // sets the count, here 60, and clears the "Expired" alert.
    (await next()).answer(200, info());
    (await next()).answer(200, envelope({ expiredAt: Date.now() + 60_400 }));
    expect(await screen.findByRole('button', { name: 'Resend (60)' })).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows "OTP is incorrect" for a rejected code until the next digit is typed', async () => {
    show();
    await toVerification();
    type('111111');
    const check = await next();
    expect(check.request.url).toBe(`${HOST}/api/relink/validate`);
    // `id` carries the hashed device id, and the institution is named by `institutionId`. The
    // default identity gives no approval key, so the body has no field for one.
    expect(JSON.parse(check.request.body ?? '')).toEqual({
      token: '111111',
      institutionId: 1234,
      id: HASHED_DEVICE_ID,
      fcmtoken: 'relay-token',
    });
    // The error text is what matters here: 'invalid token' leads to "OTP is incorrect", while the
    // next test sends the same status with another text and gets that text shown.
    check.answer(400, JSON.stringify({ success: false, error: 'invalid token' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('OTP is incorrect');
    // Five digits are not a full code, so this is an edit and not a new try. The alert belongs to
    // the rejected code and goes as soon as the code changes.
    type('11111');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('shows the reason of any other refusal, and offers no try the server would refuse, only Resend', async () => {
    show();
    await toVerification();
    type('222222');
    (await next()).answer(
      400,
      JSON.stringify({ success: false, error: 'too many wrong tries, ask for a new code' }),
    );
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The server's reason is shown with its first letter in upper case. The `p` selector limits
    // the match to a paragraph, so the same words in another kind of element are not counted.
    const reason = () =>
      screen.queryByText('Too many wrong tries, ask for a new code', { selector: 'p' });
    expect(reason()).toBeInTheDocument();
    // The field is locked because this code cannot succeed any more. Resend works at once,
    // although the 90 seconds are far from over.
    expect(screen.getByRole('textbox', { name: 'Code' })).toBeDisabled();
    fireEvent.click(button('Resend'));
    (await next()).answer(200, info());
    (await next()).answer(200, envelope({ expiredAt: Date.now() + 90_400 }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    // A new code unlocks the field, removes the reason and starts the count-down again, which
    // disables Resend.
    expect(screen.getByRole('textbox', { name: 'Code' })).toBeEnabled();
    expect(reason()).toBeNull();
    // The pattern accepts any number of seconds, because the clock has moved since the answer and
    // the exact count is not the point.
    expect(button(/^Resend \(\d+\)$/)).toBeDisabled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('lets the code be tried again after a request that found no answer', async () => {
    show();
    await toVerification();
    type('222222');
    // Without an answer nothing says the code is wrong or used up. The field therefore stays open
    // and the running count-down still holds Resend back.
    (await next()).fail(new TypeError('offline'));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByText('Failed to send request, please try again later')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Code' })).toBeEnabled();
    expect(button(/^Resend \(\d+\)$/)).toBeDisabled();
  });

  it('hands the answer of a valid code to the home page', async () => {
    show();
    await toVerification();
    type('482913');
    (await next()).answer(200, relinked());
    expect(await screen.findByText('Device relinked successfully')).toBeInTheDocument();
    // The form hands over the whole answer exactly once. Storing the session and the institution
    // is left to the handler.
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess.mock.calls[0]?.[0].sessionid).toBe('session-2');
  });

  // The key is made once and sent with each try, so the wrong code and the right one carry the
  // same key. `keep` must wait for the accepted answer: a key kept after a refused try would
  // belong to no relink.
  it('sends one new approval key for all tries of one relink, kept once relinked', async () => {
    const key: ApprovalKey = {
      credentialId: 'AQID',
      publicKey: 'pQECAyYgAQ',
      algorithm: -7,
      rpId: 'localhost',
      origin: 'http://localhost:5173',
    };
    const keep = vi.fn(() => Promise.resolve());
    const createApprovalKey = vi.fn<DeviceLock['createApprovalKey']>(() =>
      Promise.resolve({ key, keep }),
    );
    // Only the device lock is replaced. The rest of the identity stays as it was, so the gate
    // still passes.
    show({ ...fakes.identity, deviceLock: fakeDeviceLock({ createApprovalKey }) });
    await toVerification();
    type('111111');
    const wrong = await next();
    expect(JSON.parse(wrong.request.body ?? '')).toMatchObject({ approvalKey: key });
    wrong.answer(400, JSON.stringify({ success: false, error: 'invalid token' }));
    await screen.findByRole('alert');
    // The field goes through five digits first, as a person correcting the last one would. Only
    // the sixth digit sends the second try.
    type('48291');
    type('482913');
    const right = await next();
    expect(JSON.parse(right.request.body ?? '')).toMatchObject({ approvalKey: key });
    // The second request is still unanswered here, so nothing may have been kept yet.
    expect(keep).not.toHaveBeenCalled();
    right.answer(200, relinked());
    expect(await screen.findByText('Device relinked successfully')).toBeInTheDocument();
    expect(createApprovalKey).toHaveBeenCalledTimes(1);
    // The key is bound to the institution asked for and to the host from the lookup, with a label
    // carrying the institution's name.
    expect(createApprovalKey).toHaveBeenCalledWith({
      institutionId: 1234,
      serverOrigin: HOST,
      label: 'Vantor: Acme Bank',
    });
    expect(keep).toHaveBeenCalledTimes(1);
  });

  // The code was accepted, but the answer is for 20001 while 1234 was asked. Handing it over could
  // overwrite another institution's record, so the handler must not be called.
  it('refuses an answer naming another institution', async () => {
    show();
    await toVerification();
    type('482913');
    (await next()).answer(200, relinked(20001));
    expect(await screen.findByText('Failed to relink device')).toBeInTheDocument();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('still hands over a valid answer that arrives after the form closed', async () => {
    const app = show();
    await toVerification();
    type('482913');
    const check = await next();
    // The form is gone before the answer comes. The server has already accepted the code by then,
    // so dropping the answer would lose a relink that took place.
    app.unmount();
    check.answer(200, relinked());
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  });

  // The fields keep their values, so a mistyped address can be corrected without filling in both
  // again. The owner is not told, because the form stays open.
  it('returns to the first step on Cancel with the fields kept', async () => {
    show();
    await toVerification();
    fireEvent.click(button('Cancel'));
    expect(screen.getByText('Relink Your Account')).toBeInTheDocument();
    expect(field('Institution ID')).toHaveValue('1234');
    expect(field('Email')).toHaveValue('security@acme-bank.example');
    expect(onCancel).not.toHaveBeenCalled();
  });
});
