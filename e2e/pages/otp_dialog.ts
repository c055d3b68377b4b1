// The OTP status dialog: named by its title, its value as shown, and the QR code that carries it.
import type { Locator, Page } from '@playwright/test';

export class OtpDialog {
  constructor(readonly page: Page) {}

  dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Vantor OTP' });
  }

  /** The dialog's surface, whose box gives its distance to the screen's edges. */
  paper(): Locator {
    return this.page.locator('.MuiDialog-paper');
  }

  /** The drawn QR code (painted only once its centre picture has loaded). */
  qrCode(): Locator {
    return this.dialog().locator('svg', {
      has: this.page.locator('title', { hasText: 'OTP QR code' }),
    });
  }

  close(): Promise<void> {
    return this.dialog()
      .getByRole('button', { name: /^Close \(\d+\)$/ })
      .click();
  }
}

/** The data of an "otp" push carrying an approved record. */
export const approvedOtp = (id: number, value: string) => ({
  type: 'otp',
  payload: JSON.stringify({
    id,
    otp: value,
    challenge: 'AB12CD34EF56GH78',
    updatedAt: Date.now(),
    resource: 'PORTAL',
    duration: 120,
    status: 'approved',
  }),
  title: 'OTP approved',
  body: 'Your one-time password is ready',
  wakeup: 'false',
});
