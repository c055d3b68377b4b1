// OTPPage: a detected challenge sent once, its answer shown and stored, failures pausing the camera,
// the camera rule against approvals and covering routes, the gallery and the pull-up panel.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { LabelRepo } from '../../repos/label_repo';
import { OtpRepo } from '../../repos/otp_repo';
import { challengeToken } from '../../testing/challenge_token';
import { FakeAppLifecycle } from '../../testing/fake_app_lifecycle';
import { FakeCameraScanner } from '../../testing/fake_camera_scanner';
import type { FakeScannerController } from '../../testing/fake_camera_scanner';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { FakeImagePicker } from '../../testing/fake_image_picker';
import { approval, institution, otp } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import type { RenderAppResult } from '../../testing/render_app';
import { OTPPage } from './otp_page';

/**
 * Drives the whole page through fakes: the scanner controller shows codes, the HTTP client holds
 * each request until the test answers it, and the picker and lifecycle stand for the device. The
 * providers and both repos are the app's own, so the tests follow a code from the camera to the
 * request, the screen and the store. Most checks come down to whether the camera runs, and whether
 * a stopped one starts again by itself or waits for "Continue scanning".
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
const TOKEN = challengeToken(101);
/**
 * 16 characters of token followed by the label, so a request made from it carries "RES-9" as its
 * label.
 */
const CHALLENGE = `${TOKEN}RES-9`;
const HOST = 'http://127.0.0.1:8601';

let http: FakeHttpClient;
let scanner: FakeCameraScanner;
let picker: FakeImagePicker;
let providers: Providers;
let lifecycle: FakeAppLifecycle;

// Loads these modules before the first test, so importing them later does not eat into the time a
// test waits for a dialog, the panel or the history.
beforeAll(async () => {
  await import('./modal_otp');
  await import('./otp_form');
  await import('./otp_history_page');
});

beforeEach(async () => {
  log.mockClear();
  http = new FakeHttpClient();
  scanner = new FakeCameraScanner();
  picker = new FakeImagePicker();
  lifecycle = new FakeAppLifecycle();
  providers = createProviders();
  await providers.institution.addInstitution(institution({ id: 101, host: HOST }));
  // Goes out in the Authorization header of the challenge request, just as it is written here.
  providers.auth.setAccessToken(101, 'session-101');
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves only once the camera runs, so a test that later finds it stopped knows that its own
 * action stopped it. The controller is taken after the heading appears, because the page has to
 * render before there is one.
 */
async function open(): Promise<{ app: RenderAppResult; camera: FakeScannerController }> {
  const app = renderApp(<OTPPage />, {
    providers,
    platform: { http, cameraScanner: scanner, imagePicker: picker, lifecycle },
  });
  await screen.findByRole('heading', { name: 'RidoDUD' });
  const camera = scanner.latest;
  await waitFor(() => expect(camera.state.isRunning).toBe(true));
  return { app, camera };
}

/**
 * The JSON of a pending OTP with id 7; a field passed in replaces the default.
 */
const answered = (fields: Parameters<typeof otp>[0] = {}) =>
  JSON.stringify(otp({ id: 7, status: 'pending', resource: 'RES-9', ...fields }).toJson());

async function toastShown(text: string): Promise<void> {
  expect(await screen.findByText(text)).toBeVisible();
}

describe('a detected challenge', () => {
  it('is sent once, shown over the stopped camera, and stored with its label', async () => {
    const { camera } = await open();
    // Both frames arrive within one act, so the page cannot redraw between them. A guard that only
    // looked at rendered state would let the second one through.
    act(() => {
      camera.show(CHALLENGE);
      // A second frame of the same code before the page redraws.
      camera.show(CHALLENGE);
    });
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: `${HOST}/api/otp/challenge`,
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'session-101' },
      body: JSON.stringify({ challengetoken: TOKEN, reslabel: 'RES-9' }),
    });
    // Only that a time limit is set matters here, not its length.
    expect(request?.timeoutMs).toBeGreaterThan(0);
    expect(await screen.findByText('Sending challenge...')).toBeVisible();
    expect(camera.state.isRunning).toBe(false);

    act(() => http.next().answer(200, answered()));
    // The same text also stands in the status region for screen readers; the selector picks the
    // visible paragraph.
    expect(await screen.findByText('Please wait for approval', { selector: 'p' })).toBeVisible();
    await waitFor(async () => expect((await OtpRepo.fetch()).map((o) => o.id)).toEqual([7]));
    // The label is stored after the OTP.
    await waitFor(async () =>
      expect((await LabelRepo.fetch()).map((label) => label.resource)).toEqual(['RES-9']),
    );
    expect(camera.state.isRunning).toBe(false);

    // Closing the result starts the camera again, unpaused.
    fireEvent.click(screen.getByRole('button', { name: /^Close \(/ }));
    // The camera restarts without a press of "Continue scanning": a shown result stops it but does
    // not pause scanning.
    await waitFor(() => expect(camera.state.isRunning).toBe(true));
    expect(screen.queryByRole('button', { name: 'Continue scanning' })).toBeNull();
  });

  // The first text has 16 characters and so leaves nothing for a label, which fails the split. The
  // other two are long enough to be split and fail at the institution: only 101 is linked, so 999
  // is not found.
  it.each([
    ['16 characters', 'a'.repeat(16), 'Invalid Qr Code'],
    [
      'an institution that is not linked',
      `${challengeToken(999)}R`,
      'Failed to get institution info',
    ],
    ['an invalid institution id', '00abcdefghij0U!zR', 'Failed to get institution info'],
  ])('of %s is refused without a request, and scanning pauses', async (_name, text, toast) => {
    const { camera } = await open();
    act(() => camera.show(text));
    await toastShown(toast);
    expect(http.requests).toHaveLength(0);
    expect(await screen.findByRole('button', { name: 'Continue scanning' })).toBeEnabled();
    expect(camera.state.isRunning).toBe(false);
    // After a failure scanning stays paused until the user presses the button.
    fireEvent.click(screen.getByRole('button', { name: 'Continue scanning' }));
    await waitFor(() => expect(camera.state.isRunning).toBe(true));
  });

  // Three ways to fail with one toast: an error status, a request that never gets an answer, and a
  // 200 whose body cannot be read as an OTP. Only the console line tells them apart, and it is
  // matched by its start because the last error's wording comes from the parser.
  it.each([
    [
      'status 500',
      (r: FakeHttpClient) => r.next().answer(500, 'boom'),
      '============================ boom',
    ],
    [
      'no answer',
      (r: FakeHttpClient) =>
        r.next().fail(new DOMException('The request timed out.', 'TimeoutError')),
      '====================== ERROR TimeoutError: The request timed out.',
    ],
    [
      'a body that is not an Otp',
      (r: FakeHttpClient) => r.next().answer(200, '{"id":"x"}'),
      '====================== ERROR ',
    ],
  ])('answered with %s fails and pauses', async (_name, reply, line) => {
    const { camera } = await open();
    act(() => camera.show(CHALLENGE));
    act(() => reply(http));
    // The two lines of the toast, as Testing Library reads them.
    await toastShown('Failed to get OTP Please refresh the challenge token');
    expect(log.mock.calls.some(([text]) => String(text).startsWith(line))).toBe(true);
    expect(await screen.findByRole('button', { name: 'Continue scanning' })).toBeInTheDocument();
    // None of the failures may leave a record behind.
    expect(await OtpRepo.fetch()).toEqual([]);
  });

  it('answered with 401 says so and restarts the app', async () => {
    const { app, camera } = await open();
    // Restarting builds the app anew, so a different context object is the sign that it happened.
    const firstContext = app.context;
    act(() => camera.show(CHALLENGE));
    act(() => http.next().answer(401));
    await toastShown('Unauthorized access');
    await waitFor(() => expect(app.context).not.toBe(firstContext));
  });

  it('is still stored when the page closed while the request was out', async () => {
    const { app, camera } = await open();
    act(() => camera.show(CHALLENGE));
    // The request is taken before the unmount and answered after it. The server has issued the OTP
    // by then, so the record has to reach the store even though no page is left to show it.
    const pending = http.next();
    app.unmount();
    pending.answer(200, answered());
    await waitFor(async () => expect((await OtpRepo.fetch()).map((o) => o.id)).toEqual([7]));
  });
});

describe('the camera', () => {
  it('is off while an approval is pending, with the placeholder and no overlay', async () => {
    const { camera } = await open();
    // A pending approval holds the camera off only while it exists: clearing it below starts the
    // camera again with no button press.
    act(() => providers.approval.add(approval({ id: 1 })));
    await waitFor(() => expect(camera.state.isRunning).toBe(false));
    expect(screen.getByText('RES0001')).toBeInTheDocument();
    expect(screen.queryByTestId('scan-overlay')).toBeNull();
    act(() => providers.approval.clear());
    await waitFor(() => expect(camera.state.isRunning).toBe(true));
  });

  it('is off while a route covers the page', async () => {
    const { app, camera } = await open();
    let route!: ReturnType<RenderAppResult['navigator']['push']>;
    act(() => {
      route = app.navigator.push('/cover', { kind: 'dialog' }, () => <p>cover</p>);
    });
    await waitFor(() => expect(camera.state.isRunning).toBe(false));
    // As with an approval, the cover only suspends the camera, and taking it away is enough to
    // resume.
    act(() => void app.navigator.removeRoute(route));
    await waitFor(() => expect(camera.state.isRunning).toBe(true));
  });

  it('pauses with its pause button', async () => {
    const { camera } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Pause scanning' }));
    expect(await screen.findByRole('button', { name: 'Continue scanning' })).toBeVisible();
    expect(camera.state.isRunning).toBe(false);
  });

  it('pauses when the app leaves the foreground, and stays paused on return', async () => {
    const { camera } = await open();
    // Leaving the foreground is stricter than a covering route: it sets the pause itself, so
    // coming back does not restart the camera.
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    expect(await screen.findByRole('button', { name: 'Continue scanning' })).toBeVisible();
    expect(camera.state.isRunning).toBe(false);
  });

  it('sends the code of a picked picture', async () => {
    await open();
    picker.picture = new File(['png'], 'code.png', { type: 'image/png' });
    // The fake controller returns this text for a picture, so the bytes of the file do not matter.
    scanner.latest.pictureText = CHALLENGE;
    fireEvent.click(screen.getByRole('button', { name: 'Scan from gallery' }));
    await waitFor(() => expect(http.requests).toHaveLength(1));
    expect(http.requests[0]?.body).toBe(
      JSON.stringify({ challengetoken: TOKEN, reslabel: 'RES-9' }),
    );
  });

  it('sends no second challenge from a picture picked while one is out', async () => {
    const { camera } = await open();
    let pick!: (file: File) => void;
    // Keeps the chooser open until pick is called, which leaves time for the camera to find a code
    // first.
    vi.spyOn(picker, 'pickImage').mockReturnValue(new Promise((resolve) => (pick = resolve)));
    // Another label than in CHALLENGE, so the picture is not merely the same code seen twice.
    camera.pictureText = `${TOKEN}RES-8`;
    fireEvent.click(screen.getByRole('button', { name: 'Scan from gallery' }));
    // The camera finds a code while the chooser is open.
    act(() => camera.show(CHALLENGE));
    expect(await screen.findByText('Sending challenge...')).toBeVisible();
    act(() => pick(new File(['png'], 'code.png', { type: 'image/png' })));
    // The picture has to be examined before the absence of a second request means anything.
    await waitFor(() => expect(camera.pictures).toHaveLength(1));
    // A request that must not come cannot be waited for, so this gives a wrong one 20 ms to
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(http.requests).toHaveLength(1);
  });

  it('announces the answer to a picked picture, and keeps the focus on a control as the screens change', async () => {
    await open();
    picker.picture = new File(['png'], 'code.png', { type: 'image/png' });
    scanner.latest.pictureText = CHALLENGE;
    const gallery = screen.getByRole('button', { name: 'Scan from gallery' });
    // fireEvent.click does not move the focus as a real click would, so the test sets it first.
    gallery.focus();
    fireEvent.click(gallery);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    act(() => http.next().answer(200, answered()));
    const result = await screen.findByRole('group', { name: 'OTP result' });
    // The anchors require the region to hold this sentence and nothing more.
    expect(screen.getByRole('status')).toHaveTextContent(/^Please wait for approval$/);
    await waitFor(() => expect(result).toHaveFocus());
    fireEvent.click(screen.getByRole('button', { name: /^Close \(/ }));
    // The focused close button disappears with the result, so the focus has to be handed to a
    // control that exists on the next screen.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Pause scanning' })).toHaveFocus(),
    );
    // Emptied on closing, so the old answer is not left in the region.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();

    fireEvent.click(screen.getByRole('button', { name: 'Pause scanning' }));
    // Pausing replaces the pressed button with another one, and the focus has to move along with
    // it.
    expect(await screen.findByRole('button', { name: 'Continue scanning' })).toHaveFocus();
  });

  it('does nothing for a picture without a code', async () => {
    const { camera } = await open();
    // No pictureText is set this time, so the controller finds no code in the file.
    picker.picture = new File(['png'], 'empty.png', { type: 'image/png' });
    fireEvent.click(screen.getByRole('button', { name: 'Scan from gallery' }));
    await waitFor(() => expect(camera.pictures).toHaveLength(1));
    expect(http.requests).toHaveLength(0);
    // Finding nothing is not treated as a failure: no request goes out and scanning is not paused.
    expect(screen.queryByRole('button', { name: 'Continue scanning' })).toBeNull();
  });
});

describe('the pull-up panel', () => {
  it('opens on a tap, pauses scanning, and leaves it paused when closed', async () => {
    const { camera } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Swipe up to input manually' }));
    expect(await screen.findByRole('button', { name: 'Get OTP' })).toBeVisible();
    expect(camera.state.isRunning).toBe(false);
    // The button exists behind the panel, hidden from role queries and disabled, so scanning
    // cannot be resumed while the panel is open.
    expect(screen.getByRole('button', { name: 'Continue scanning', hidden: true })).toBeDisabled();

    // The backdrop has no role or name to search for, so it is found by its MUI class.
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Get OTP' })).toBeNull());
    expect(await screen.findByRole('button', { name: 'Continue scanning' })).toBeEnabled();
    // Unlike a covering route, the panel sets the pause, so closing it leaves the camera off until
    // the user continues.
    expect(camera.state.isRunning).toBe(false);
  });

  it('opens on a swipe up over its strip', async () => {
    await open();
    const strip = screen.getByRole('button', { name: 'Swipe up to input manually' });
    fireEvent.touchStart(strip, { touches: [{ clientY: 700 }] });
    // The finger has moved up only 10 px from 700, too little to open the panel. At 640 the
    // distance is 60 px, which is enough, and the panel opens during the move without waiting for
    // the finger to lift.
    fireEvent.touchMove(strip, { touches: [{ clientY: 690 }] });
    expect(screen.queryByRole('button', { name: 'Get OTP' })).toBeNull();
    fireEvent.touchMove(strip, { touches: [{ clientY: 640 }] });
    expect(await screen.findByRole('button', { name: 'Get OTP' })).toBeVisible();
  });
});
