// An "otp" push in the foreground opens the OTP dialog; an approved one's QR code carries the exact value.
import { expect, screenshotPath, test } from './fixtures';
import { readQrCode } from './pages/qr_code';
import { OtpDialog } from './pages/otp_dialog';
import { SandboxControl } from './pages/sandbox_control';
import { VantorApp } from './pages/vantor_app';

test('an approved OTP pushed in the foreground shows a QR code that decodes to its value', async ({
  page,
  problems,
}) => {
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const dialog = new OtpDialog(page);
  const token = await app.openWithToken(control);

  const value = 'k7Xq2mz9';
  const otp = {
    id: 4711,
    otp: value,
    challenge: 'AB12CD34EF56GH78',
    updatedAt: Date.now(),
    resource: 'PORTAL',
    duration: 120,
    status: 'approved',
  };
  await control.push(token, {
    type: 'otp',
    payload: JSON.stringify(otp),
    title: 'OTP approved',
    body: 'Your one-time password is ready',
    wakeup: 'false',
  });

  await expect(dialog.dialog().getByText('Vantor OTP')).toBeVisible();
  await expect(dialog.dialog().getByText(value.toUpperCase(), { exact: true })).toBeVisible();
  await expect(dialog.qrCode()).toBeVisible();
  await page.screenshot({ path: screenshotPath('otp_push_dialog') });
  expect(await readQrCode(dialog.qrCode())).toBe(value);
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});
