// OTP challenges on the Scan tab, on a phone linked as peer first: by the fake camera, by a picked
// picture, typed in the pull-up panel; the failures that leave scanning paused; the camera rule.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  fakeCameraLaunchOptions,
  mediaFile,
  writeCameraVideo,
  writeQrPicture,
} from './pages/fake_camera';
import { LinkingScreens } from './pages/linking_screens';
import { ACME_BANK, LinkingSandbox } from './pages/linking_sandbox';
import { look } from './pages/look';
import { OtpDialog } from './pages/otp_dialog';
import { readQrCode } from './pages/qr_code';
import { VantorApp } from './pages/vantor_app';

/**
 * Takes a phone that is already linked through the ways of sending an OTP challenge and through
 * the ways it can fail. `linkedPhoneOnScan` does the shared setup, while `issueChallenge`, `otps`
 * and `decide` play the institution's side through the sandbox's control API. Challenges reach the
 * app from the camera's video file, from a picked picture or as typed text. The scan button's two
 * labels, and in the last test the video stream itself, tell whether the camera is running.
 */
const CAMERA = mediaFile('otp_scan_camera.y4m');
test.use({ launchOptions: fakeCameraLaunchOptions(CAMERA) });

const sandbox = new LinkingSandbox();

/**
 * The fields of a sandbox OTP record that the tests use. `id` is what `decide` needs, and `otp` is
 * compared with the dialog and its QR code after an approval.
 */
interface SandboxOtp {
  id: number;
  status: string;
  challenge: string;
  resource: string;
  otp: string;
}

/**
 * A GET goes out without body or content type; a POST without a body sends `{}`. The answer is
 * read as text first so that a failure can quote it in the error. The cast to `T` checks nothing,
 * so a wrong shape shows up only where a field is used.
 */
async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(sandbox.base + path, {
    method,
    headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/**
 * Returns the whole challenge text, as a QR code would carry it. The first 16 characters are the
 * key challenge and the resource label follows: "00abcdefghij0Z7zPORTAL" splits into
 * "00abcdefghij0Z7z" and "PORTAL".
 */
const issueChallenge = async (resource: string) =>
  (
    await call<{ text: string }>('POST', `/control/institutions/${ACME_BANK}/challenge`, {
      resource,
    })
  ).text;
/**
 * Fetches the state anew on each call, so a record held from an earlier call does not show a later
 * decision.
 */
const otps = async () => (await call<{ otps: SandboxOtp[] }>('GET', '/control/state')).otps;
const decide = (id: number, status: 'approved' | 'rejected') =>
  call('POST', `/control/otp/${id}`, { status });

/** Links the phone as a peer of Acme Bank through a picked picture, then opens the Scan tab. */
async function linkedPhoneOnScan(
  page: Page,
  beforeScan: () => void = () => undefined,
): Promise<{ app: VantorApp; screens: LinkingScreens }> {
  // The device is created after the reset in `beforeEach`, and its token is used up by the link
  // below.
  const device = await sandbox.createDevice(ACME_BANK, { ring: 1, name: 'Phone-otp' });
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  const screens = new LinkingScreens(page);
  await screens.openHome();
  await screens.startPeerLink();
  const token = mediaFile('otp_peer_token.png');
  writeQrPicture(token, device.token);
  await screens.pickPicture(token);
  await expect(screens.linked()).toBeVisible();
  // The link page counts down 6 seconds before the fresh main page.
  await expect(page.getByRole('heading', { name: 'Devices', level: 1 })).toBeVisible({
    timeout: 15_000,
  });
  // Runs when the link is finished and the Scan tab is not yet open, the moment to put a code
  // before the camera without the link scanner seeing it.
  beforeScan();
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'RidoDUD' })).toBeVisible();
  return { app, screens };
}

/** Whether a video element of the page shows a live camera stream. */
const cameraStreaming = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].some((video) => {
      // `srcObject` is null while no stream is attached. A stopped track stays in its stream with
      // the state "ended", and a disabled one delivers black frames, so both conditions are
      // needed.
      const stream = video.srcObject;
      return (
        stream instanceof MediaStream &&
        stream.getVideoTracks().some((track) => track.readyState === 'live' && track.enabled)
      );
    }),
  );

/**
 * This and `cameraOn` look for the two labels of the scan control: "Continue scanning" while it is
 * paused, "Pause scanning" while it runs.
 */
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue scanning' });
const cameraOn = (page: Page) => page.getByRole('button', { name: 'Pause scanning' });

async function pickChallenge(page: Page, name: string, text: string): Promise<void> {
  const file = mediaFile(`${name}.png`);
  writeQrPicture(file, text);
  // The chooser event is awaited from before the click, as it fires during the click and would
  // otherwise be lost.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan from gallery' }).click();
  await (await chooser).setFiles(file);
}

test.beforeEach(async () => {
  await sandbox.reset();
  // The video file is shared by the tests here, so a challenge left from an earlier one must not
  // be scanned again.
  writeCameraVideo(CAMERA, null);
});

test('by camera: sending, the pending answer, the pushed approval with its QR code, the history', async ({
  page,
  problems,
}) => {
  const challenge = await issueChallenge('PORTAL');
  // The answer is held back for 1.5 s so that "Sending challenge..." stays on screen long enough
  // to be checked and pictured.
  await sandbox.addFault({
    path: '/api/otp/challenge',
    target: ACME_BANK,
    delayMs: 1500,
    times: 1,
  });
  // The camera reads its file at each start: the Scan tab's first start shows the code.
  await linkedPhoneOnScan(page, () => writeCameraVideo(CAMERA, challenge));
  await expect(page.getByText('Sending challenge...')).toBeVisible({ timeout: 15_000 });
  // Chromium on Linux has no BarcodeDetector: the code was read by ZXing in the decoder's worker.
  expect(await page.evaluate(() => 'BarcodeDetector' in globalThis)).toBe(false);
  expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toContainEqual(
    expect.stringMatching(/^\/assets\/qr_decode_worker-.+\.js$/),
  );
  // Blanked once the code has been read, so a later start of the camera does not send the same
  // challenge again.
  writeCameraVideo(CAMERA, null);
  await look(page, 'otp_scan_sending');
  await expect(
    page.getByTestId('scan-overlay').getByText('Please wait for approval'),
  ).toBeVisible();
  // The overlay shows the text to the eye; the status role is what a screen reader announces, so
  // both are checked.
  await expect(page.getByRole('status')).toHaveText('Please wait for approval');
  // A pending answer counts down from 5; a busy machine may draw it a second in.
  await expect(page.getByRole('button', { name: /^Close \([1-5]\)$/ })).toBeVisible();
  await look(page, 'otp_scan_pending');

  // The sandbox was reset before the test, so the first record belongs to the challenge just
  // scanned.
  const [issued] = await otps();
  expect(issued?.challenge).toBe(challenge.slice(0, 16));
  expect(issued?.resource).toBe('PORTAL');
  await decide(issued!.id, 'approved');
  // Read again after the decision, because the record fetched above is a copy from before the
  // approval.
  const approved = (await otps()).find((record) => record.id === issued!.id)!;
  expect(approved.otp).not.toBe('');
  const otpDialog = new OtpDialog(page);
  const dialog = otpDialog.dialog();
  // The dialog shows the value in upper case while the QR code must keep its exact letters: a
  // value "k7Xq" would be drawn as "K7XQ" and decode to "k7Xq".
  await expect(dialog.getByText(approved.otp.toUpperCase(), { exact: true })).toBeVisible();
  await expect(otpDialog.qrCode()).toBeVisible();
  expect(await readQrCode(otpDialog.qrCode())).toBe(approved.otp);
  await look(page, 'otp_scan_approved');
  await dialog.getByRole('button', { name: /^Close \(/ }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'OTP history' }).click();
  // The row is found by its challenge, so "approved" is checked for this record and not for some
  // other entry.
  const row = page.getByRole('listitem').filter({ hasText: `Challenge : ${issued!.challenge}` });
  await expect(row.getByText('approved', { exact: true })).toBeVisible();
  await look(page, 'otp_scan_history');
  expect(problems.cspViolations).toEqual([]);
});

test('by a picked picture, and typed in the pull-up panel opened by a swipe', async ({ page }) => {
  await linkedPhoneOnScan(page);
  await pickChallenge(page, 'otp_challenge_picture', await issueChallenge('PICTURE'));
  await expect(
    page.getByTestId('scan-overlay').getByText('Please wait for approval'),
  ).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Please wait for approval');
  await page.getByRole('button', { name: /^Close \(/ }).click();
  // Closing the pending answer starts the scanner again without a tap on "Continue scanning".
  await expect(cameraOn(page)).toBeVisible();

  // A touch swipe up over the strip, as a finger does it.
  const strip = page.getByRole('button', { name: 'Swipe up to input manually' });
  const box = (await strip.boundingBox())!;
  const x = box.x + box.width / 2;
  // Sent through CDP because Playwright's mouse produces no touch events, and its touchscreen
  // offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  // The finger lands 20 px inside the strip. The moves then go up, since y shrinks: 10, 25, 45 and
  // 70 px above the start, so the last lies 50 px above the strip's top edge. Several steps make
  // it a drag rather than a jump, and the end event carries no touch points.
  await touch('touchStart', box.y + 20);
  for (const dy of [10, 25, 45, 70]) await touch('touchMove', box.y + 20 - dy);
  await touch('touchEnd');
  const panel = page.getByRole('dialog', { name: 'Input manually' });
  await expect(panel.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  // The panel comes up filled with the resource of the challenge sent just before by picture.
  await expect(panel.getByRole('combobox', { name: 'Resource label' })).toHaveValue('PICTURE');
  await look(page, 'otp_scan_panel');

  const typed = await issueChallenge('TYPED');
  // Typed by hand, the two parts go into separate fields: the first 16 characters here, and the
  // resource label in the next one.
  await panel.getByRole('textbox', { name: 'Key challenge' }).fill(typed.slice(0, 16));
  await panel.getByRole('combobox', { name: 'Resource label' }).fill('TYPED');
  await panel.getByRole('button', { name: 'Get OTP' }).click();
  const answer = page.getByRole('dialog', { name: 'Vantor OTP' });
  await expect(answer.getByText('Please wait for approval')).toBeVisible();
  await look(page, 'otp_scan_typed_answer');
  await answer.getByRole('button', { name: /^Close \(/ }).click();
  await expect(answer).toBeHidden();

  // The returned resource is offered first the next time the panel opens.
  await page.mouse.click(180, 40);
  await expect(panel).toBeHidden();
  // A plain click opens the panel too, so the swipe is not the only way in.
  await strip.click();
  await expect(panel.getByRole('combobox', { name: 'Resource label' })).toHaveValue('TYPED');
  // Emptied so that the typed text filters nothing and the order of the offered labels can be
  // seen.
  await panel.getByRole('combobox', { name: 'Resource label' }).fill('');
  await expect(page.getByRole('option').first()).toContainText('TYPED');
});

test('failures leave the camera paused behind "Continue scanning"', async ({ page }) => {
  const { app } = await linkedPhoneOnScan(page);
  // Collects the challenge requests, to show that the first two failures are found on the phone
  // before anything is sent.
  const seenChallenges: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/otp/challenge')) seenChallenges.push(request.url());
  });

  const cases: [string, string, string][] = [
    ['otp_fail_short', 'ABCDEFGHIJKLMNOP', 'Invalid Qr Code'],
    // Institution 999 is linked nowhere: characters 12–14 "0Z7" under the key "00".
    ['otp_fail_unlinked', '00abcdefghij0Z7zPORTAL', 'Failed to get institution info'],
  ];
  // Every round ends with the camera running again, which the next one needs in order to see it
  // pause. The first text has exactly 16 characters, so nothing is left for a resource label.
  for (const [name, text, toast] of cases) {
    await pickChallenge(page, name, text);
    await expect(page.getByText(toast)).toBeVisible();
    await expect(continueButton(page)).toBeVisible();
    await look(page, name);
    await continueButton(page).click();
    await expect(cameraOn(page)).toBeVisible();
  }
  // Checked before the next cases, which do send a request and would fill the list.
  expect(seenChallenges).toEqual([]);

  await sandbox.addFault({ path: '/api/otp/challenge', target: ACME_BANK, status: 500, times: 1 });
  await pickChallenge(page, 'otp_fail_500', await issueChallenge('P500'));
  await expect(page.getByText('Failed to get OTP')).toBeVisible();
  await expect(page.getByText('Please refresh the challenge token')).toBeVisible();
  await expect(continueButton(page)).toBeVisible();
  await look(page, 'otp_fail_500');
  await continueButton(page).click();

  // The e2e build gives up after 3 s.
  await sandbox.addFault({
    path: '/api/otp/challenge',
    target: ACME_BANK,
    delayMs: 20_000,
    times: 1,
  });
  await pickChallenge(page, 'otp_fail_silent', await issueChallenge('SILENT'));
  await expect(page.getByText('Sending challenge...')).toBeVisible();
  // The limit of 8 s lies between the app's own 3 s and the server's 20 s, so the message can only
  // come from the app giving up, not from a late answer.
  await expect(page.getByText('Failed to get OTP')).toBeVisible({ timeout: 8_000 });
  await expect(continueButton(page)).toBeVisible();
  await continueButton(page).click();

  // Placed last because a 401 restarts the app and leaves the Scan tab; no further case could
  // follow without a new setup.
  await sandbox.addFault({ path: '/api/otp/challenge', target: ACME_BANK, status: 401, times: 1 });
  await pickChallenge(page, 'otp_fail_401', await issueChallenge('P401'));
  await expect(page.getByText('Unauthorized access')).toBeVisible();
  // The restart builds the main page afresh on its first tab.
  await app.expectMainPageOnDevices();
});

test('the camera is off while an approval is pending, and while a dialog covers the page', async ({
  page,
}) => {
  await linkedPhoneOnScan(page);
  // The camera must be seen running first, or finding it off later would prove nothing.
  await expect(cameraOn(page)).toBeVisible();
  // The institution asks for an approval on its own here; no challenge was scanned, so it is the
  // arriving request that interrupts the scanner.
  await call('POST', `/control/institutions/${ACME_BANK}/approval`, {
    title: 'Sign in to Acme portal',
    body: 'Sign in?',
    level: 4,
    duration: 60,
  });
  const approve = page.getByRole('button', { name: 'Approve' });
  await expect(approve).toBeVisible();
  // The queue page is drawn at once; the camera stops as it covers the Scan page.
  await expect.poll(() => cameraStreaming(page)).toBe(false);
  await approve.click();
  await expect(page.getByText('Successfully send approval').first()).toBeVisible();
  // Back on the Scan tab once the queue page has closed: the camera starts again.
  await expect(cameraOn(page)).toBeVisible({ timeout: 10_000 });

  // The label can change before the stream is there, so the video itself is polled. That also
  // makes the next check meaningful, as it expects the stream to stop.
  await expect.poll(() => cameraStreaming(page)).toBe(true);
  await page.getByRole('button', { name: 'Swipe up to input manually' }).click();
  await expect.poll(() => cameraStreaming(page)).toBe(false);
  // Under the open panel, so hidden from the accessibility tree while it is open.
  await expect(
    page.getByRole('button', { name: 'Continue scanning', includeHidden: true }),
  ).toBeDisabled();
  await look(page, 'otp_scan_covered');
});
