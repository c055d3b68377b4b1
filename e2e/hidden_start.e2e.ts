// An app started in a background tab: a wake-up approval stored meanwhile shows on its first return.
import { expect, screenshotPath, test } from './fixtures';
import { ApprovalScreen } from './pages/approval_screen';
import { SandboxControl } from './pages/sandbox_control';
import { VantorApp } from './pages/vantor_app';

test('a page loaded hidden reads the stored wake-up approval when it is first shown', async ({
  page,
  problems,
}) => {
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const screen = new ApprovalScreen(page);
  await app.startHidden();
  const token = await app.openWithToken(control);
  expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');

  await app.recordWorkerNotifications();
  const approval = await control.sendApproval(token, {
    level: 4,
    duration: 60,
    title: 'Confirm new payee',
    body: 'Add "Jane Roe" as a payee?',
    wakeup: 'true',
  });
  // Hidden since its start: the worker shows the approval and stores it for the page.
  await expect.poll(() => app.workerShownTitles()).toEqual([approval.title]);
  await expect.poll(() => app.storedMessageTitles()).toEqual([approval.title]);

  await app.show();
  await expect(screen.title(approval.title)).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
  expect(await app.storedText('notif')).toBeNull();
  await page.screenshot({ path: screenshotPath('hidden_start_queue') });
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});
