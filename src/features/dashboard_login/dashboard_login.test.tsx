// The dashboard login: the server by id range, the codes it refuses, the messages of each answer,
// one login per scan, and the page closing 5 s after a success.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { FakeCameraScanner } from '../../testing/fake_camera_scanner';
import { seconds, useFakeClock } from '../../testing/fake_clock';
import { FakeHttpClient } from '../../testing/fake_http_client';
import type { PendingRequest } from '../../testing/fake_http_client';
import { HASHED_DEVICE_ID } from '../../testing/identity_fakes';
import { institution } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { dashboardServer, parseDashboardQr } from './dashboard_login';
import { DashboardLoginScannerPage } from './dashboard_login_scanner_page';

/**
 * Hosts for the two ids that sit just outside 20000 to 32767. Id 1234 is left out on purpose of
 * the lookup, so it yields undefined and the last row below expects null.
 */
const hosts: Record<number, string> = { 19999: 'http://low.test', 32768: 'http://high.test' };

describe('dashboardServer', () => {
  // Both edges of the range are covered from each side: 20000 and 32767 go to the management
  // server, while 19999 and 32768 fall through to the linked host.
  it.each([
    [19999, 'http://low.test'],
    [20000, settings.MANAGEMENT_SERVER_URL],
    [32767, settings.MANAGEMENT_SERVER_URL],
    [32768, 'http://high.test'],
    [1234, null],
  ])('sends id %i to %s', (id, server) => {
    expect(dashboardServer(id, (linked) => hosts[linked])).toBe(server);
  });

  // An empty host must give the same null as a missing entry, or a login URL would be built with
  // no server in front of it.
  it('treats a linked institution without host as unknown', () => {
    expect(dashboardServer(1234, () => '')).toBeNull();
  });
});

describe('parseDashboardQr', () => {
  // The id must be digits only and the token non-empty. Parts after the second are dropped, so
  // `1234|token|extra|more` still gives the token `token`.
  it.each([
    ['1234|token', { id: 1234, token: 'token' }],
    ['1234|token|extra|more', { id: 1234, token: 'token' }],
    ['1234|', null],
    ['12a4|token', null],
    ['no separator', null],
    ['|token', null],
  ])('%j gives %j', (text, parsed) => {
    expect(parseDashboardQr(text)).toEqual(parsed);
  });
});

describe('DashboardLoginScannerPage', () => {
  let http: FakeHttpClient;
  let camera: FakeCameraScanner;
  let providers: Providers;
  // Installed once for the whole block; `mockClear` before each test empties the recorded calls
  // but keeps the silent implementation.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

  beforeEach(async () => {
    useFakeClock(1_700_000_000_000);
    http = new FakeHttpClient();
    camera = new FakeCameraScanner();
    providers = createProviders();
    providers.auth.setHashedDeviId(HASHED_DEVICE_ID);
    log.mockClear();
    await providers.institution.addInstitution(
      institution({ id: 1234, host: 'http://bank.test', name: 'Acme Bank' }),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Pushes the scanner page over the main one, so the stack starts as `/`, `/dashboard-login` and
  // a closed page leaves just `/`.
  function open() {
    const app = renderApp(<span>main</span>, {
      providers,
      platform: { http, cameraScanner: camera },
    });
    act(() => {
      app.navigator.push('/dashboard-login', { kind: 'page' }, () => <DashboardLoginScannerPage />);
    });
    return app;
  }

  // All texts are shown inside one `act`, so a second code arrives before the page has rendered
  // its reaction to the first.
  function scan(...texts: string[]): void {
    act(() => {
      for (const text of texts) camera.latest.show(text);
    });
  }

  // The request goes out some time after the scan, so this waits until one is pending before
  // taking it.
  async function next(): Promise<PendingRequest> {
    await vi.waitFor(() => expect(http.pending.length).toBeGreaterThan(0));
    return http.next();
  }

  const names = (app: ReturnType<typeof open>) => app.navigator.routes.map((r) => r.name);
  const lines = () => log.mock.calls.map(([line]) => String(line));

  it('confirms the login once per scan and closes 5 s later', async () => {
    const app = open();
    expect(
      screen.getByText(
        `Open ${settings.DASHBOARD_URL} on your browser to login to The Vantor Dashboard`,
      ),
    ).toBeInTheDocument();
    // The same code twice in one batch; the count of one request further down shows that the
    // second was ignored.
    scan('20001|dash-token', '20001|dash-token');
    const request = await next();
    expect(screen.getByText('Please wait...')).toBeInTheDocument();
    // The id 20001 only selects the server and is not sent. The body is compared as a string, so
    // `deviceId` must come before `token`.
    expect(request.request).toEqual({
      method: 'POST',
      url: `${settings.MANAGEMENT_SERVER_URL}/api/login`,
      headers: {},
      body: JSON.stringify({ deviceId: HASHED_DEVICE_ID, token: 'dash-token' }),
    });
    // The body is not JSON, yet the login succeeds: the 200 status is enough.
    request.answer(200, 'anything');
    // The scanner that held the focus is gone: the result takes it.
    expect(await screen.findByText('Successfully login to dashboard')).toHaveFocus();
    expect(http.requests).toHaveLength(1);
    // Still open after 4 s; one more second reaches the 5 s limit and the page closes.
    await seconds(4);
    expect(names(app)).toEqual(['/', '/dashboard-login']);
    await seconds(1);
    expect(names(app)).toEqual(['/']);
  });

  it('goes to the linked institution for a private id, and closes at once on back', async () => {
    const app = open();
    scan('1234|dash-token');
    const request = await next();
    expect(request.request.url).toBe('http://bank.test/api/login');
    request.answer(200, '{"success":true}');
    await screen.findByText('Successfully login to dashboard');
    await act(() => app.navigator.handleSystemBack());
    expect(names(app)).toEqual(['/']);
    // Another page opened meanwhile is not closed by the timer of the page that left.
    act(() => {
      app.navigator.push('/other', { kind: 'page' }, () => <span>other</span>);
    });
    // Six seconds run past the 5 s limit, so a timer left running would have removed `/other` from
    // the stack.
    await seconds(6);
    expect(names(app)).toEqual(['/', '/other']);
  });

  // The institution is linked, so its host is found, but the credentials in the URL stop the login
  // before the HTTP client sees a request.
  it('sends no login to a linked host the request check refuses', async () => {
    await providers.institution.addInstitution(
      institution({ id: 4321, host: 'http://user:pw@bank.test', name: 'Carrier' }),
    );
    open();
    scan('4321|dash-token');
    expect(await screen.findByText('Failed to send request')).toBeInTheDocument();
    expect(http.requests).toHaveLength(0);
  });

  // Columns after the case name: scanned text, reply, message shown, log line. A null reply means
  // that no request is expected, a null line that nothing starting with `=====` is logged.
  it.each<[string, string, ((request: PendingRequest) => void) | null, string, string | null]>([
    ['an empty token', '1234|', null, 'Invalid QR Code', null],
    ['a code that is not linked', '4321|dash-token', null, 'Unknown dashboard host', null],
    [
      'a refusal',
      '1234|dash-token',
      (r) => r.answer(401, 'unknown dashboard token'),
      'Failed to login!',
      '============== FAILED: unknown dashboard token',
    ],
    [
      'no answer',
      '1234|dash-token',
      (r) => r.fail(new TypeError('offline')),
      'Failed to send request',
      '========== ERROR: TypeError: offline',
    ],
  ])('fails on %s and scans again after "Try again"', async (_case, text, reply, message, line) => {
    open();
    scan(text);
    // Without a reply there is no request to wait for, and `next` would fail on its timeout.
    if (reply) reply(await next());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(lines().filter((entry) => entry.startsWith('====='))).toEqual(line ? [line] : []);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('button', { name: 'Scan from gallery' })).toBeInTheDocument();
    // A second scan must send its own login, so "Try again" has to lift the limit of one login per
    // scan.
    scan('20001|dash-token');
    (await next()).answer(200, '');
    expect(await screen.findByText('Successfully login to dashboard')).toBeInTheDocument();
  });
});
