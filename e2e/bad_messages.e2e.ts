// Bad push messages (unreadable payload, unknown type, level 1, expired) change nothing; the next good one still opens.
import { expect, screenshotPath, test } from './fixtures';
import { ApprovalScreen } from './pages/approval_screen';
import { SandboxControl } from './pages/sandbox_control';
import { VantorApp } from './pages/vantor_app';

/**
 * Builds a complete level 4 approval, created now. The given fields are spread last and override
 * these defaults, so a case that changes one field can only be dropped because of that field.
 */
const approval = (fields: Record<string, unknown>) =>
  JSON.stringify({
    id: 90_001,
    key: 'k-bad',
    callbackUrl: 'http://127.0.0.1:9/api/approval',
    level: 4,
    title: 'Bad one',
    body: 'Should never show',
    duration: 60,
    createdAt: Date.now(),
    ...fields,
  });

test('bad messages are dropped and the app keeps working', async ({
  page,
  problems,
  checkA11y,
}) => {
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const screen = new ApprovalScreen(page);
  const token = await app.openWithToken(control);

  // The first four payloads cannot be read as what their type needs, and each logs one error. The
  // last three are well-formed and must be dropped silently. The expired one is 120 s old with a
  // duration of 60 s, so it ran out a minute ago.
  const bad: Record<string, string>[] = [
    { type: 'approval', payload: '{"id": 1, "level": 4', title: 'Not JSON' },
    { type: 'otp', payload: 'not json at all', title: 'Not JSON either' },
    { type: 'approval', payload: '{"id": 2}', title: 'Not an approval' },
    { type: 'unlink', payload: 'institution 1234', title: 'Unreadable unlink' },
    { type: 'greeting', payload: approval({ id: 90_002 }), title: 'Unknown type' },
    { type: 'approval', payload: approval({ id: 90_003, level: 1 }), title: 'Level 1' },
    {
      type: 'approval',
      payload: approval({ id: 90_004, createdAt: Date.now() - 120_000 }),
      title: 'Expired',
    },
  ];
  // Each push is awaited before the next, so the good approval below is sent last.
  for (const data of bad) await control.push(token, { body: '', wakeup: 'false', ...data });
  // Messages are dispatched in order: once this one shows, every bad one has been handled.
  const good = await control.sendApproval(token, {
    level: 4,
    duration: 60,
    title: 'Still listening',
    body: 'The app kept running.',
    wakeup: 'false',
  });

  await expect(screen.title(good.title)).toBeVisible();
  // A bad approval that got through would show up here, as a waiting entry, a second page or a
  // dialog.
  await expect(screen.waiting()).toHaveCount(0);
  await expect(screen.openPages()).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('bad_messages_good_one') });
  await checkA11y('approval page');
  // The four unreadable payloads are logged as errors, nothing else is.
  expect(problems.consoleErrors).toHaveLength(4);
  // The count alone could be met by unrelated errors, so each line must also come from the
  // notification handler.
  for (const line of problems.consoleErrors) {
    expect(line).toContain('Error handling notification: ');
  }
  expect(problems.cspViolations).toEqual([]);
});
