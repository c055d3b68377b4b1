// The Scan page's placeholder OTP stands behind every camera-off state, and is never readable: a
// person must not take its fixed value for a real code.
import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';
import { fakeCameraLaunchOptions, mediaFile } from './pages/fake_camera';
import { approvedOtp, OtpDialog } from './pages/otp_dialog';
import { SandboxControl } from './pages/sandbox_control';
import { VantorApp } from './pages/vantor_app';

test.use({ launchOptions: fakeCameraLaunchOptions(mediaFile('scan_decoy_camera.y4m')) });

const DECOY = '12345678';

/** The shown texts holding the decoy value, each with whether something blurs it. */
const decoys = (page: Page) =>
  page.evaluate((decoy) => {
    const found: { text: string; blurred: boolean }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!node.textContent?.includes(decoy) || !holder?.checkVisibility()) continue;
      let blurred = false;
      for (let at: Element | null = holder; at && !blurred; at = at.parentElement) {
        blurred = /blur\(([1-9]|\d\d)/.test(getComputedStyle(at).filter);
      }
      found.push({ text: node.textContent, blurred });
    }
    return found;
  }, DECOY);

async function expectDecoyBlurred(page: Page, state: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(`scan_decoy_${state}`) });
  const shown = await decoys(page);
  expect(shown.length, `the placeholder is drawn when ${state}`).toBeGreaterThan(0);
  expect(
    shown.filter((entry) => !entry.blurred),
    `readable decoy when ${state}`,
  ).toEqual([]);
}

test('the placeholder OTP is blurred in every camera-off state, a pushed result over it included', async ({
  page,
}) => {
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const dialog = new OtpDialog(page);
  // The Devices tab's session check asks the device lock at start.
  await app.addAuthenticator(true);
  const token = await app.openWithToken(control);
  await expect(async () => {
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause scanning' })).toBeVisible({
      timeout: 2000,
    });
  }).toPass();

  // Covered: a pushed, approved OTP opens its dialog over the Scan page.
  await control.push(token, approvedOtp(5150, 'q4w8e2r6'));
  await expect(dialog.dialog().getByText('Q4W8E2R6', { exact: true })).toBeVisible();
  await expectDecoyBlurred(page, 'covered');

  await dialog.close();
  await expect(dialog.dialog()).toHaveCount(0);
  await page.getByRole('button', { name: 'Pause scanning' }).click();
  await expect(page.getByRole('button', { name: 'Continue scanning' })).toBeVisible();
  await expectDecoyBlurred(page, 'paused');

  await page.getByRole('button', { name: 'Swipe up to input manually' }).click();
  await expect(page.getByLabel('Input manually', { exact: true })).toBeVisible();
  await expectDecoyBlurred(page, 'panel open');
});
