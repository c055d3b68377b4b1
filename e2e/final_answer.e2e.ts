// A final answer is final: a woken-up approval already answered elsewhere leaves the queue on a 409.
import { expect, screenshotPath, test } from './fixtures';
import { ApprovalScreen } from './pages/approval_screen';
import { SandboxControl } from './pages/sandbox_control';
import { VantorApp } from './pages/vantor_app';

test('a woken-up approval answered elsewhere says so, leaves the queue, and the app tries to leave', async ({
  page,
  problems,
}) => {
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const screen = new ApprovalScreen(page);
  await app.addAuthenticator();
  const token = await app.openWithToken(control);

  await app.hide();
  // Level 4 has no close button: before, a refused answer held the woken-up queue for its minute.
  const approval = await control.sendApproval(token, {
    level: 4,
    duration: 60,
    title: 'Confirm new payee',
    body: 'Add "Jane Roe" as a payee?',
    wakeup: 'true',
  });
  await expect.poll(async () => (await app.storedText('notif')) !== null).toBe(true);
  await control.answerElsewhere(approval, 'reject');

  await app.show();
  await expect(screen.title(approval.title)).toBeVisible();
  await screen.approve();
  await expect(page.getByText('Already answered', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approve' })).toBeDisabled();
  await page.screenshot({ path: screenshotPath('final_answer_already_answered') });

  // The first answer stands; the queue is empty, so the app is sent away and the main page returns.
  await app.expectMainPageOnDevices();
  await expect(screen.title(approval.title)).toHaveCount(0);
  expect((await control.answers()).filter((answer) => answer.key === approval.key)).toEqual([
    expect.objectContaining({ value: 'reject' }),
  ]);
  // Chromium itself reports the 409 of the callback; the app writes no error.
  const chromiumLine =
    'Failed to load resource: the server responded with a status of 409 (Conflict)';
  expect(problems.consoleErrors.filter((line) => line !== chromiumLine)).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});
