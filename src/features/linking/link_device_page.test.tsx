// LinkDevicePage: one link per scan (the busy guard), master and peer requests, the failures that
// store nothing, the count-down back to a fresh main page, and a page closed mid-link.
import { act, fireEvent, screen } from '@testing-library/react';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { InstitutionRepo } from '../../repos/institution_repo';
import { FakeCameraScanner } from '../../testing/fake_camera_scanner';
import { useFakeClock, seconds } from '../../testing/fake_clock';
import { FakeHttpClient } from '../../testing/fake_http_client';
import type { PendingRequest } from '../../testing/fake_http_client';
import { FakePersistentStorage } from '../../testing/fake_persistent_storage';
import { FakePushMessaging } from '../../testing/fake_push_messaging';
import { HASHED_DEVICE_ID } from '../../testing/identity_fakes';
import type { ApprovalKey, DeviceLock } from '../../platform/device_lock/device_lock';
import { fakeDeviceLock } from '../../testing/fake_device_lock';
import { renderApp } from '../../testing/render_app';
import { kvStore } from '../../testing/test_platform';
import { encryptDeviceId } from './link_cipher';
import type { LinkDeviceArgs } from './link_device';
import { LinkDevicePage } from './link_device_page';

/**
 * Drives the page from the outside: a test shows QR text to a fake camera, answers the HTTP
 * requests in turn, then reads the screen, the stores and the routes. The requests follow the
 * order of linkDevice: a lookup GET at the management server, then a POST to the host which that
 * lookup named. Fresh fakes and a fake clock before each test keep request counts separate and let
 * the count-down run without real waiting.
 */
const BANK_HOST = 'http://bank.test';
/**
 * 24 bytes is one of the three key lengths encryptDeviceId accepts. The key differs on each run,
 * so expected ciphertexts are computed in the test instead of written out.
 */
const KEY = randomBytes(24);
/**
 * The digits of institution id 1234, bytes 0x31 to 0x34, each XORed with the key byte at the same
 * position. The lookup URL in the first test shows that the page gets 1234 back.
 */
const MASKED = Buffer.from(Buffer.from('1234', 'latin1').map((byte, i) => byte ^ (KEY[i] ?? 0)));
const LINK_QR = `${KEY.toString('base64')}|${MASKED.toString('base64')}|nonce|signature`;
/**
 * A regId selects the master link. In the IV it is padded to 16 characters, so 482913 becomes
 * 0000000000482913.
 */
const MASTER: LinkDeviceArgs = { regId: '482913', devId: HASHED_DEVICE_ID };
/**
 * With regId null, linkDevice takes the peer path and never calls encryptDeviceId.
 */
const PEER: LinkDeviceArgs = { regId: null, devId: HASHED_DEVICE_ID };
const KEY_FIELDS: ApprovalKey = {
  credentialId: 'AQID',
  publicKey: 'pQECAyYgAQ',
  algorithm: -7,
  rpId: 'localhost',
  origin: 'http://localhost:5173',
};

let http: FakeHttpClient;
let camera: FakeCameraScanner;
let storage: FakePersistentStorage;
let providers: Providers;

beforeEach(() => {
  useFakeClock(1_700_000_000_000);
  http = new FakeHttpClient();
  camera = new FakeCameraScanner();
  storage = new FakePersistentStorage();
  providers = createProviders();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the page with this test's fakes. The push token is set before rendering, because the
 * link body must carry it as fcmtoken. The identity override is added only when a device lock is
 * given; otherwise renderApp gets no identity entry at all.
 */
async function open(args: LinkDeviceArgs, deviceLock?: DeviceLock) {
  const push = new FakePushMessaging();
  push.setToken('relay-token');
  const app = renderApp(<LinkDevicePage args={args} />, {
    providers,
    platform: {
      http,
      cameraScanner: camera,
      persistentStorage: storage,
      push,
      ...(deviceLock ? { identity: { deviceLock } } : {}),
    },
  });
  // Advancing by zero runs timers already due and lets pending promises settle inside act, so a
  // test starts from a settled page.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return app;
}

/**
 * Shows all texts inside one act call, so React does not render between them. Two texts in one
 * call therefore imitate two captures of one frame, which a guard held in state alone would not
 * stop.
 */
function scan(...texts: string[]): void {
  act(() => {
    for (const text of texts) camera.latest.show(text);
  });
}

/**
 * linkDevice awaits several steps before each request, such as the approval key and recordLink
 * before the POST, so the request has to be waited for before it is taken.
 */
async function next(): Promise<PendingRequest> {
  await vi.waitFor(() => expect(http.pending.length).toBeGreaterThan(0));
  return http.next();
}

const info = (id = 1234) => JSON.stringify({ id, host: BANK_HOST, name: 'Acme Bank' });

/**
 * A successful answer of "/api/link". The parameters let the failure cases name a different
 * institution or an unacceptable host while the rest of the answer stays valid.
 */
function linked(id = 1234, host = BANK_HOST): string {
  return JSON.stringify({
    success: true,
    error: null,
    data: {
      sessionid: 'session-1',
      institution: { id, host, ring: 0, linkedAt: 5, name: 'Acme Bank' },
    },
  });
}

/**
 * Covers the stored institutions, the pending link, the access token and the request for
 * persistent storage. The pending link is absent for either of two reasons: the attempt ended
 * before recordLink, or the finally block in linkDevice has forgotten it.
 */
async function expectNothingStored(): Promise<void> {
  expect(await InstitutionRepo.fetch()).toEqual([]);
  expect(await kvStore().getString('pendingLink')).toBeUndefined();
  expect(providers.auth.getAccessToken(1234)).toBe('');
  expect(storage.calls).toBe(0);
}

describe('LinkDevicePage', () => {
  it('links as master: lookup, encrypted id, store, token, then a fresh main page after 6 s', async () => {
    const app = await open(MASTER);
    expect(screen.getByRole('heading', { name: 'Link device' })).toBeInTheDocument();
    expect(screen.getByText('Scanning QR code ...')).toBeInTheDocument();
    scan(LINK_QR);
    const lookup = await next();
    expect(lookup.request).toMatchObject({
      method: 'GET',
      url: `${settings.MANAGEMENT_SERVER_URL}/cm/institution/1234`,
    });
    expect(screen.getByText('Please wait...')).toBeInTheDocument();
    lookup.answer(200, info());
    const request = await next();
    expect(request.request).toMatchObject({ method: 'POST', url: `${BANK_HOST}/api/link` });
    expect(request.request.headers).toEqual({ Authorization: '' });
    const body = request.request.body ?? '';
    // toEqual ignores the order of keys, so the order is checked separately here. No approvalKey
    // is among them, since this test supplies no device lock that makes one.
    expect(Object.keys(JSON.parse(body) as object)).toEqual([
      'deviceid',
      'token',
      'peer',
      'fcmtoken',
    ]);
    // Counter mode gives the same ciphertext for the same key, IV and text, so calling
    // encryptDeviceId again yields the exact value to expect.
    expect(JSON.parse(body)).toEqual({
      deviceid: encryptDeviceId(KEY.toString('base64'), '482913', HASHED_DEVICE_ID),
      token: '482913',
      peer: false,
      fcmtoken: 'relay-token',
    });
    // Until its answer is handled, the link under way is kept for the next start.
    expect(JSON.parse((await kvStore().getString('pendingLink')) ?? 'null')).toEqual({
      institutionId: 1234,
      name: 'Acme Bank',
      host: BANK_HOST,
      deviceid: (JSON.parse(body) as { deviceid: string }).deviceid,
      token: '482913',
      peer: false,
    });
    request.answer(200, linked());
    expect(
      await screen.findByText('Device linked successfully', { selector: 'p' }),
    ).toBeInTheDocument();
    expect(http.requests).toHaveLength(2);
    // forgetLink is awaited before linkDevice returns, so once the success text is on screen the
    // record must already be gone.
    expect(await kvStore().getString('pendingLink')).toBeUndefined();
    // The status region says the result once: the count-down beside it is not re-read each second.
    expect(screen.getByRole('status')).toHaveTextContent(/^Device linked successfully$/);
    // The scanner that had the focus is gone: the focus is on the way on.
    expect(screen.getByRole('button', { name: /^Redirect to OTP Menu/ })).toHaveFocus();

    const stored = await InstitutionRepo.fetch();
    expect(stored.map((entry) => [entry.id, entry.ring])).toEqual([[1234, 0]]);
    expect(providers.institution.getInstitutionById(1234)?.isConnect).toBe(true);
    expect(providers.auth.getAccessToken(1234)).toBe('session-1');
    expect(storage.calls).toBe(1);

    // Remembers the main route object itself: the redirect must put a new one in its place, which
    // the number of routes alone would not show.
    const first = app.navigator.routes[0];
    const button = () => screen.getByRole('button', { name: /^Redirect to OTP Menu/ });
    const counts = [];
    // Reads the label before each of five ticks and once after them, giving 6, 5, 4, 3, 2, 1. At
    // that point five seconds have passed and the old main route must still be there.
    for (let i = 0; i < 5; i++) {
      counts.push(button().textContent);
      await seconds(1);
    }
    counts.push(button().textContent);
    expect(counts).toEqual([6, 5, 4, 3, 2, 1].map((n) => `Redirect to OTP Menu (${n})`));
    expect(app.navigator.routes[0]).toBe(first);
    // The sixth tick brings the count to 0, which triggers the redirect.
    await seconds(1);
    expect(app.navigator.routes).toHaveLength(1);
    expect(app.navigator.routes[0]).not.toBe(first);
  });

  it('starts one link for two captures in one frame (the busy guard)', async () => {
    await open(MASTER);
    // The first call tests two captures without a render between them, the next one a capture that
    // comes after the page has moved on. One GET and one POST must be the whole traffic.
    scan(LINK_QR, LINK_QR);
    scan(LINK_QR);
    (await next()).answer(200, info());
    (await next()).answer(200, linked());
    expect(
      await screen.findByRole('button', { name: /^Redirect to OTP Menu/ }),
    ).toBeInTheDocument();
    expect(http.requests.map((request) => request.method)).toEqual(['GET', 'POST']);
  });

  // A peer link sends the scanned text unchanged as its token, so the key field of the QR code is
  // not used to encrypt the device id.
  it('links as peer with the whole text as token and the device id in clear', async () => {
    await open(PEER);
    scan(LINK_QR);
    (await next()).answer(200, info());
    const request = await next();
    expect(JSON.parse(request.request.body ?? '')).toEqual({
      deviceid: HASHED_DEVICE_ID,
      token: LINK_QR,
      peer: true,
      fcmtoken: 'relay-token',
    });
    request.answer(200, linked());
    expect(
      await screen.findByRole('button', { name: 'Redirect to OTP Menu (6)' }),
    ).toBeInTheDocument();
  });

  it.each([
    ['three fields', 'a|b|c', 'Invalid QR Code', 0],
    ['five fields', 'a|b|c|d|e', 'Invalid QR Code', 0],
    ['bad Base64', 'not base64!|AA==|c|d', 'Failed to link device', 0],
  ])('fails on %s without storing anything', async (_case, text, toast, requests) => {
    // Three and five fields are turned down by splitLinkQr. The third text does have four fields,
    // but fails while its id is parsed, so it ends as "failed" rather than "invalid-qr". None of
    // them gets as far as the lookup.
    await open(MASTER);
    scan(text);
    // The selector restricts the match to the toast, because the result text on the page can hold
    // the same words.
    expect(await screen.findByText(toast, { selector: '#notistack-snackbar' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(http.requests).toHaveLength(requests);
    await expectNothingStored();
  });

  it.each<[string, (lookup: PendingRequest) => Promise<void>, string]>([
    [
      'an institution the management server does not know',
      (lookup) => Promise.resolve(lookup.answer(404, '{}')),
      'Failed to get institution info',
    ],
    [
      'a server failure',
      async (lookup) => {
        lookup.answer(200, info());
        (await next()).answer(500, JSON.stringify({ success: false, error: 'injected fault' }));
      },
      'Failed to link device',
    ],
    [
      'a reply naming another institution',
      async (lookup) => {
        lookup.answer(200, info());
        // The answer is well formed but names 20001, while the lookup gave 1234. keepLinkAnswer
        // receives the looked-up id, and the mismatch must end the link as failed.
        (await next()).answer(200, linked(20001));
      },
      'Failed to link device',
    ],
    ...['javascript:alert(1)//', 'http://user:pw@bank.test'].map(
      (host): [string, (lookup: PendingRequest) => Promise<void>, string] => [
        `a reply naming the host ${host}`,
        async (lookup) => {
          lookup.answer(200, info());
          // The id matches here, so the host alone must cause the refusal: one has a javascript
          // scheme, the other carries a user name and password.
          (await next()).answer(200, linked(1234, host));
        },
        'Failed to link device',
      ],
    ),
    [
      'a reply without data',
      async (lookup) => {
        lookup.answer(200, info());
        (await next()).answer(200, '{"success":true}');
      },
      'Failed to link device',
    ],
  ])('fails on %s without storing anything', async (_case, reply, toast) => {
    // Each row's reply function plays the servers' part from the lookup on. The 404 row ends
    // there; the others answer the lookup properly and fail at the POST.
    await open(MASTER);
    scan(LINK_QR);
    await reply(await next());
    expect(await screen.findByText(toast, { selector: '#notistack-snackbar' })).toBeInTheDocument();
    // The page has one failure text for all causes, so it reads the same even in the row whose
    // toast speaks of the institution info.
    expect(screen.getByRole('status')).toHaveTextContent(/^Failed to link device$/);
    expect(screen.getByRole('button', { name: 'Try again' })).toHaveFocus();
    await expectNothingStored();
  });

  it('shows the live scanner again on "Try again" and takes the same code once more', async () => {
    await open(MASTER);
    scan(LINK_QR);
    (await next()).answer(404, '{}');
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Scanning QR code ...')).toBeInTheDocument();
    // The same text is accepted again only because tryAgain has emptied the ref that blocks
    // further captures.
    scan(LINK_QR);
    (await next()).answer(200, info());
    (await next()).answer(200, linked());
    expect(
      await screen.findByRole('button', { name: /^Redirect to OTP Menu/ }),
    ).toBeInTheDocument();
    // The controller belongs to the page, not to the scanner view, so taking the view away and
    // showing it again must not create a second one.
    expect(camera.controllers).toHaveLength(1);
  });

  it('still stores the link when the page closed while the request was out', async () => {
    const app = await open(MASTER);
    scan(LINK_QR);
    (await next()).answer(200, info());
    const request = await next();
    // Closing the page must not cancel the link: the answer arrives afterwards and still has to
    // reach both stores. With no screen left to watch, the stores are polled.
    app.unmount();
    request.answer(200, linked());
    await vi.waitFor(async () => expect(await InstitutionRepo.fetch()).toHaveLength(1));
    await vi.waitFor(() => expect(providers.auth.getAccessToken(1234)).toBe('session-1'));
    expect(camera.latest.disposed).toBe(true);
  });

  it.each([
    ['master', MASTER],
    ['peer', PEER],
  ])(
    'links as %s with a new approval key for the institution, kept once linked',
    async (_kind, args) => {
      // Stands for the step that makes the key permanent, so the test can tell when it runs: not
      // while the request is out, and once after the answer.
      const keep = vi.fn(() => Promise.resolve());
      const createApprovalKey = vi.fn<DeviceLock['createApprovalKey']>(() =>
        Promise.resolve({ key: KEY_FIELDS, keep }),
      );
      await open(args, fakeDeviceLock({ createApprovalKey }));
      scan(LINK_QR);
      (await next()).answer(200, info());
      const request = await next();
      expect(createApprovalKey).toHaveBeenCalledWith({
        institutionId: 1234,
        serverOrigin: BANK_HOST,
        label: 'Vantor: Acme Bank',
      });
      const body = JSON.parse(request.request.body ?? '') as Record<string, unknown>;
      // The optional field comes after the regular ones in the body.
      expect(Object.keys(body).at(-1)).toBe('approvalKey');
      expect(body.approvalKey).toEqual(KEY_FIELDS);
      expect(keep).not.toHaveBeenCalled();
      request.answer(200, linked());
      await vi.waitFor(() => expect(keep).toHaveBeenCalledTimes(1));
    },
  );

  it('keeps no approval key when the institution refuses the link', async () => {
    const keep = vi.fn(() => Promise.resolve());
    await open(
      MASTER,
      fakeDeviceLock({
        createApprovalKey: () => Promise.resolve({ key: KEY_FIELDS, keep }),
      }),
    );
    scan(LINK_QR);
    (await next()).answer(200, info());
    (await next()).answer(500, JSON.stringify({ success: false, error: 'injected fault' }));
    expect(
      await screen.findByText('Failed to link device', { selector: '#notistack-snackbar' }),
    ).toBeInTheDocument();
    // The toast appears only after linkDevice has returned, so a call to keep would have happened
    // by now.
    expect(keep).not.toHaveBeenCalled();
  });
});
