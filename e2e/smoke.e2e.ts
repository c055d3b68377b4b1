// The app opens on a phone-sized screen, titled, with no console errors or CSP violations.
import { expect, screenshotPath, test } from './fixtures';

test('the app starts cleanly on a phone', async ({ page, problems }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vantor');
  await expect(page.getByRole('main')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: screenshotPath('smoke'), fullPage: true });
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});
