// Master link by camera: the device lock passed once at start, the registration code, the link QR
// code in front of Chromium's fake camera, the count-down and a fresh main page.
import { expect, test } from './fixtures';
import { fakeCameraLaunchOptions, mediaFile, writeCameraVideo } from './pages/fake_camera';
import { LinkingScreens } from './pages/linking_screens';
import { ACME_BANK, ACME_CODE, LinkingSandbox } from './pages/linking_sandbox';
import { look } from './pages/look';
import { START_STEPS_MS, VantorApp } from './pages/vantor_app';

/**
 * Drives the master link from the institutions page to a fresh main page, with one video file
 * standing in for what the camera sees. A test writes the link QR code into that file shortly
 * before the scanner needs it and blanks it once the link is made. The WebAuthn sign count tells
 * whether the device lock was asked and passed, and the sandbox's phone list tells what the server
 * stored. The launch option and the writes must name the same file, hence the shared constant.
 */
const CAMERA = mediaFile('link_master_camera.y4m');
test.use({ launchOptions: fakeCameraLaunchOptions(CAMERA) });

const sandbox = new LinkingSandbox();

test.beforeEach(async () => {
  await sandbox.reset();
  // The file outlives a test, so without this a code left by an earlier one could be scanned as
  // soon as the camera starts.
  writeCameraVideo(CAMERA, null);
});

test('a master link by camera: one device-lock prompt, the count-down, a fresh main page', async ({
  page,
  problems,
}) => {
  const app = new VantorApp(page);
  const screens = new LinkingScreens(page);
  await app.addAuthenticator(true);
  await app.open();
  // The session check of the first Devices tab passes the device lock.
  await expect.poll(() => app.signCount(), { timeout: START_STEPS_MS }).toBeGreaterThan(0);
  // Taken as a baseline after the start has signed: the link steps below must leave it unchanged,
  // which shows that the lock is not asked a second time.
  const signed = await app.signCount();
  await look(page, 'link_master_devices');

  await screens.openLinkedInstitutions();
  await look(page, 'link_master_institutions');
  await page.getByRole('button', { name: 'Add institution' }).click();
  await expect(page.getByText('Vantor - ZELT')).toBeVisible();
  await look(page, 'link_master_home');
  await screens.startMasterLink(ACME_CODE);
  expect(await app.signCount()).toBe(signed);
  await look(page, 'link_master_code');

  // Written before the registration code is sent, so that the QR code is ready when the scanner
  // opens.
  writeCameraVideo(CAMERA, await sandbox.linkQr(ACME_BANK, 24));
  await screens.sendCode();
  await expect(screens.linked()).toBeVisible({ timeout: 15_000 });
  writeCameraVideo(CAMERA, null);
  await expect(screens.toast('Device linked successfully')).toBeVisible();
  await look(page, 'link_master_linked');
  // The pattern takes a single digit, so "(5)" matches and "(10)" would not.
  const redirect = page.getByRole('button', { name: /^Redirect to OTP Menu \(\d\)$/ });
  await expect(redirect).toBeVisible();

  await screens.expectMainPage();
  await expect(redirect).toHaveCount(0);
  const phones = (await sandbox.phones()).filter((phone) => phone.institutionId === ACME_BANK);
  // Comparing the whole list checks two things: one phone is linked, not two, and it sits at ring
  // 0.
  expect(phones.map((phone) => phone.ring)).toEqual([0]);
  await screens.selectInstitution('1234 - Acme Bank');
  await look(page, 'link_master_main_page');
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});

test('with user verification off at start, "Link as Master" asks the device lock and passes', async ({
  page,
}) => {
  const app = new VantorApp(page);
  const screens = new LinkingScreens(page);
  await app.addAuthenticator(false);
  await app.countLockPrompts();
  await app.open();
  // The start's prompt is refused, and signs nothing, before the device lock passes again.
  await app.lockPromptSettled();
  expect(await app.signCount()).toBe(0);
  await screens.openHome();
  // Switched on after the home page is open, so a signature counted below comes from "Link as
  // Master" and not from the start.
  await app.setUserVerified(true);
  await screens.startMasterLink(ACME_CODE);
  expect(await app.signCount()).toBeGreaterThan(0);
  await look(page, 'link_master_asked_later');
});

test('"Try again" after a failed link scans the same code again with the camera', async ({
  page,
}) => {
  const app = new VantorApp(page);
  const screens = new LinkingScreens(page);
  await app.addAuthenticator(true);
  await app.open();
  // With `times: 1` the first link request gets the 500 and the repeat after "Try again" reaches
  // the normal handler.
  await sandbox.addFault({ path: '/api/link', target: ACME_BANK, status: 500, times: 1 });
  await screens.openHome();
  await screens.startMasterLink(ACME_CODE);
  writeCameraVideo(CAMERA, await sandbox.linkQr(ACME_BANK));
  await screens.sendCode();
  await expect(screens.result('Failed to link device')).toBeVisible({ timeout: 15_000 });
  await expect(screens.toast('Failed to link device')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  // The camera kept running while the result was shown; the code is still in view.
  await expect(screens.linked()).toBeVisible({ timeout: 15_000 });
  // Blanked only after the second attempt has succeeded, since that attempt needs the code still
  // in view.
  writeCameraVideo(CAMERA, null);
  const phones = (await sandbox.phones()).filter((phone) => phone.institutionId === ACME_BANK);
  // One entry at ring 0: the failed first attempt left no phone of its own on the server.
  expect(phones.map((phone) => phone.ring)).toEqual([0]);
});
