// An "otp" push in the foreground opens the OTP dialog; an approved one's QR code carries the exact
// value, and one too long for any QR code is shown without it.
import { expect, screenshotPath, test } from './fixtures';
import { readQrCode } from './pages/qr_code';
import { approvedOtp, OtpDialog } from './pages/otp_dialog';
import { SandboxControl } from './pages/sandbox_control';
import { VantorApp } from './pages/vantor_app';

test('an approved OTP pushed in the foreground shows a QR code that decodes to its value', async ({
  page,
  problems,
  checkA11y,
}) => {
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const dialog = new OtpDialog(page);
  const token = await app.openWithToken(control);

  const value = 'k7Xq2mz9';
  await control.push(token, approvedOtp(4711, value));

  await expect(dialog.dialog().getByText('Vantor OTP')).toBeVisible();
  await expect(dialog.dialog().getByText(value.toUpperCase(), { exact: true })).toBeVisible();
  await expect(dialog.qrCode()).toBeVisible();
  // 16 px from each edge of the 360 px screen.
  const box = await dialog.paper().boundingBox();
  expect(box && [box.x, box.width]).toEqual([16, 328]);
  await page.screenshot({ path: screenshotPath('otp_push_dialog') });
  await checkA11y('OTP dialog');
  expect(await readQrCode(dialog.qrCode())).toBe(value);
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});

test('an OTP too long for a QR code is shown without one, and the app stays', async ({
  page,
  problems,
  checkA11y,
}) => {
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const dialog = new OtpDialog(page);
  // The Devices tab's session check asks the device lock at start, as on a phone.
  await app.addAuthenticator(true);
  const token = await app.openWithToken(control);

  // 1,704 lower-case characters: more than the largest QR code holds at level Q (1,663 bytes).
  const value = 'k7xq2mz9'.repeat(213);
  await control.push(token, approvedOtp(4712, value));

  await expect(dialog.dialog().getByText(value.toUpperCase(), { exact: true })).toBeVisible();
  await expect(dialog.dialog().getByText('Resource :')).toBeVisible();
  await expect(dialog.qrCode()).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('otp_push_too_long') });
  await checkA11y('OTP dialog without a QR code');

  await dialog.close();
  await expect(dialog.dialog()).toHaveCount(0);
  await expect(page.locator('#root')).not.toBeEmpty();
  await app.expectMainPageOnDevices();
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});
