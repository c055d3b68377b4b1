// Dashboard login by camera: a public institution's code goes to the management server, a private
// one's to its institution; the page closes 5 s after the success.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeCameraLaunchOptions, mediaFile, writeCameraVideo } from './pages/fake_camera';
import { linkAsPeer } from './pages/link_by_picture';
import { LinkingScreens } from './pages/linking_screens';
import { ACME_BANK, CITY_LIBRARY, LinkingSandbox } from './pages/linking_sandbox';
import { look } from './pages/look';
import { VantorApp } from './pages/vantor_app';
import { E2E_SANDBOX_PORT_BASE } from '../scripts/e2e_env.mjs';

/**
 * The browser gets this path once, at launch, so the tests change what the camera sees by
 * rewriting the file in place.
 */
const CAMERA = mediaFile('dashboard_camera.y4m');
test.use({ launchOptions: fakeCameraLaunchOptions(CAMERA) });

const sandbox = new LinkingSandbox();
/**
 * Held only as the expected answer: the address a public institution's login has to reach, one
 * port above the sandbox's base.
 */
const MANAGEMENT = `http://127.0.0.1:${E2E_SANDBOX_PORT_BASE + 1}`;

// Writing `null` takes any code out of the picture, so a test can't scan one left in the file by
// the test before it.
test.beforeEach(async () => {
  await sandbox.reset();
  writeCameraVideo(CAMERA, null);
});

/**
 * Runs one whole login from the linked institutions and ends there again, so calls can follow each
 * other. It yields the address the page sent the login to, which the caller compares with the
 * expected host.
 */
async function loginWith(page: Page, code: string, shot: string): Promise<string> {
  const screens = new LinkingScreens(page);
  // Set up before the scanner opens, because the code is already in the picture by then and a wait
  // started afterwards could miss the request.
  const login = page.waitForRequest((request) => request.url().endsWith('/api/login'));
  writeCameraVideo(CAMERA, code);
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitem', { name: 'Login to Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
  const url = (await login).url();
  // The login request is out, so the code is no longer needed; without it in the file, a scanner
  // opened later can't read it a second time.
  writeCameraVideo(CAMERA, null);
  await expect(screens.result('Successfully login to dashboard')).toBeVisible();
  await look(page, shot);
  // Closes itself 5 s later, back on the linked institutions.
  await expect(page.getByRole('heading', { name: 'Institution' })).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toHaveCount(0);
  return url;
}

test('dashboard logins go to the management server for a public id and to the institution for a private one', async ({
  page,
  problems,
}) => {
  const app = new VantorApp(page);
  const screens = new LinkingScreens(page);
  await app.addAuthenticator(true);
  await app.open();
  // Both links exist before either login, at the same ring, so the two runs differ in the code
  // shown and not in the state of the phone.
  await linkAsPeer(page, sandbox, CITY_LIBRARY, { ring: 1, name: 'Dash-public' });
  await linkAsPeer(page, sandbox, ACME_BANK, { ring: 1, name: 'Dash-private' });
  await screens.openLinkedInstitutions();
  await page.getByRole('button', { name: 'Options' }).click();
  await look(page, 'dashboard_menu');
  // Closes the menu again, since `loginWith` opens it itself with the same button.
  await page.keyboard.press('Escape');

  const publicUrl = await loginWith(
    page,
    await sandbox.dashboardQr(CITY_LIBRARY),
    'dashboard_public',
  );
  expect(publicUrl).toBe(`${MANAGEMENT}/api/login`);
  const privateUrl = await loginWith(
    page,
    await sandbox.dashboardQr(ACME_BANK),
    'dashboard_private',
  );
  expect(privateUrl).toBe(`${await sandbox.institutionHost(ACME_BANK)}/api/login`);
  expect(problems.consoleErrors).toEqual([]);
});

test('the dashboard scanner without a code in view, and a code of another kind', async ({
  page,
}) => {
  const app = new VantorApp(page);
  const screens = new LinkingScreens(page);
  await app.addAuthenticator(true);
  await app.open();
  await screens.openLinkedInstitutions();
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitem', { name: 'Login to Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Stop camera' })).toBeVisible();
  await look(page, 'dashboard_scanner');
  await page.getByRole('button', { name: 'Back' }).click();

  // Written while the scanner is closed, after Back, so the next opening meets this text from the
  // start.
  writeCameraVideo(CAMERA, 'no separator here');
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitem', { name: 'Login to Dashboard' }).click();
  await expect(screens.result('Invalid QR Code')).toBeVisible();
  // Cleared before "Try again": otherwise the reopened scanner could read the same text and fall
  // back to the invalid result before its own buttons are checked.
  writeCameraVideo(CAMERA, null);
  await look(page, 'dashboard_invalid');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Scan from gallery' })).toBeVisible();
});
