// The OTP status dialog: its value as shown, and the QR code that carries it.
import type { Locator, Page } from '@playwright/test';

export class OtpDialog {
  constructor(readonly page: Page) {}

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** The drawn QR code (painted only once its centre picture has loaded). */
  qrCode(): Locator {
    return this.dialog().locator('svg', {
      has: this.page.locator('title', { hasText: 'OTP QR code' }),
    });
  }
}
