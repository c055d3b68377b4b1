// The woken-up road: a hidden page hands the approval to the worker, which stores and shows it; back in front, the queue.
import { expect, screenshotPath, test } from './fixtures';
import { ApprovalScreen } from './pages/approval_screen';
import { SandboxControl } from './pages/sandbox_control';
import { VantorApp } from './pages/vantor_app';

test('a woken-up approval is queued in place of the main page, answered, and the app tries to leave', async ({
  page,
  problems,
  checkA11y,
}) => {
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const screen = new ApprovalScreen(page);
  // exitApp asks the browser to close the window; Chromium says why it will not.
  const refusedClose = new Promise<void>((resolve) =>
    page.on('console', (message) => {
      if (message.text().includes('may close only')) resolve();
    }),
  );
  await app.addAuthenticator();
  const token = await app.openWithToken(control);
  await page.screenshot({ path: screenshotPath('wakeup_road_main_page') });
  await checkA11y('main page');

  await app.recordWorkerNotifications();
  await app.hide();
  const approval = await control.sendApproval(token, {
    level: 4,
    duration: 60,
    title: 'Confirm new payee',
    body: 'Add "Jane Roe" as a payee?',
    wakeup: 'true',
  });
  // The worker shows it and stores it for the page; a browser lets no worker bring the app forward.
  await expect.poll(() => app.workerShownTitles()).toEqual([approval.title]);
  // The notification comes first, the message is stored right after it.
  await expect.poll(() => app.storedMessageTitles()).toEqual([approval.title]);
  await expect(screen.title(approval.title)).toBeHidden();

  await app.show();
  await expect(screen.title(approval.title)).toBeVisible();
  await expect(screen.title(approval.title)).toBeFocused();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
  await expect(screen.openPages()).toHaveCount(0);
  expect(await app.storedText('notif')).toBeNull();
  await expect.poll(() => app.notificationTitles()).toEqual([]);
  await page.screenshot({ path: screenshotPath('wakeup_road_queue') });
  await checkA11y('woken-up approval queue');

  // Watch for the progress indicator that stands while the app is being sent away.
  await page.evaluate(() => {
    const seen = document.createElement('meta');
    seen.id = 'e2e-progress-seen';
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"][aria-label="Loading"]')) {
        seen.content = 'yes';
      }
    }).observe(document.body, { childList: true, subtree: true });
    document.head.append(seen);
  });
  await screen.approve();
  await expect
    .poll(
      async () => (await control.answers()).find((answer) => answer.key === approval.key)?.value,
    )
    .toBe('approve');
  // exitApp: the browser refuses to close a window it did not open, so the main page comes back.
  await refusedClose;
  await app.expectMainPageOnDevices();
  await expect(page.locator('#e2e-progress-seen')).toHaveAttribute('content', 'yes');
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});
