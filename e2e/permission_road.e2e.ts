// The permission modal at the start of the device page: shown with notifications blocked (and says
// how to allow them), not shown with the camera and notifications allowed.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { look } from './pages/look';

async function setPermission(page: Page, name: string, setting: 'granted' | 'denied') {
  const cdp = await page.context().browser()?.newBrowserCDPSession();
  if (!cdp) throw new Error('no browser session');
  const origin = new URL(page.url()).origin;
  await cdp.send('Browser.setPermission', { permission: { name }, setting, origin });
  await cdp.detach();
}

test('with notifications blocked the modal opens and says how to allow them', async ({ page }) => {
  await page.goto('/');
  await setPermission(page, 'camera', 'granted');
  await setPermission(page, 'notifications', 'denied');
  await page.reload();
  const modal = page.getByRole('dialog', { name: 'Permission Status' });
  await expect(modal).toBeVisible();
  await expect(modal).toContainText(
    "Blocked in this browser. To allow it, open this site's settings",
  );
  await expect(modal).toContainText('allow Notification, then come back.');
  await expect(modal.getByText('Not available in a browser')).toBeVisible();
  await expect(modal.getByLabel('Allowed')).toHaveCount(1);
  await look(page, 'permission_blocked');
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toBeHidden();
  await expect(page.getByText('No devices')).toBeVisible();
});

test('with the camera and notifications allowed the modal stays shut', async ({ page }) => {
  await page.goto('/');
  await setPermission(page, 'camera', 'granted');
  await setPermission(page, 'notifications', 'granted');
  await page.reload();
  await expect(page.getByText('No devices')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await look(page, 'permission_all_granted');
});
