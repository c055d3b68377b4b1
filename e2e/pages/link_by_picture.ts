// Sets up linked institutions the way a person does: a peer link by a gallery picture of a new
// device's token, from the home page, back to a fresh main page.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { mediaFile, writeQrPicture } from './fake_camera';
import { LinkingScreens } from './linking_screens';
import type { LinkingSandbox } from './linking_sandbox';

export async function linkAsPeer(
  page: Page,
  sandbox: LinkingSandbox,
  institutionId: number,
  device: { ring: number; name: string },
): Promise<void> {
  const { token } = await sandbox.createDevice(institutionId, device);
  await linkWithToken(page, token, `token_${institutionId}_${device.name}.png`);
}

/** Links the app in `page` as a peer with `token`, from a gallery picture named `pictureName`. */
export async function linkWithToken(page: Page, token: string, pictureName: string): Promise<void> {
  const screens = new LinkingScreens(page);
  const file = mediaFile(pictureName);
  writeQrPicture(file, token);
  await screens.openHome();
  await screens.startPeerLink();
  await screens.pickPicture(file);
  await expect(screens.linked()).toBeVisible();
  await page.getByRole('button', { name: /^Redirect to OTP Menu/ }).click();
  await screens.expectMainPage();
}
