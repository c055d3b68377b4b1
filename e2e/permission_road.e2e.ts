// The permission modal at the start of the device page: shown with notifications blocked (and says
// how to allow them), not shown with the camera and notifications allowed.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { look } from './pages/look';
import { VantorApp } from './pages/vantor_app';

type Setting = 'granted' | 'denied';

// Through the page's own session: a browser-wide session stops input reaching the page. The overrides
// go with the session, so it stays open for the test.
async function setPermissions(page: Page, settings: Record<string, Setting>): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const origin = new URL(test.info().project.use.baseURL ?? '').origin;
  for (const [name, setting] of Object.entries(settings)) {
    await cdp.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
  return cdp;
}

test('with notifications blocked the modal opens and says how to allow them', async ({ page }) => {
  // The device lock's key is made at start: without an authenticator its prompt holds every tap.
  await new VantorApp(page).addAuthenticator(true);
  const cdp = await setPermissions(page, { camera: 'granted', notifications: 'denied' });
  await page.goto('/');
  const modal = page.getByRole('dialog', { name: 'Permission Status' });
  await expect(modal).toBeVisible();
  await expect(modal).toContainText(
    "Blocked in this browser. To allow it, open this site's settings",
  );
  await expect(modal).toContainText('allow Notification, then come back.');
  await expect(modal.getByText('Not available in a browser')).toBeVisible();
  await expect(modal.getByRole('img', { name: 'Allowed' })).toHaveCount(1);
  await look(page, 'permission_blocked');
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toBeHidden();
  await expect(page.getByText('No devices')).toBeVisible();
  await cdp.detach();
});

test('with the camera and notifications allowed the modal stays shut', async ({ page }) => {
  // The device lock's key is made at start: without an authenticator its prompt holds every tap.
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.countLockPrompts();
  const cdp = await setPermissions(page, { camera: 'granted', notifications: 'granted' });
  await page.goto('/');
  await expect(page.getByText('No devices')).toBeVisible();
  // The session check's prompt comes after the permissions were read.
  await app.lockPromptSettled();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await look(page, 'permission_all_granted');
  await cdp.detach();
});
