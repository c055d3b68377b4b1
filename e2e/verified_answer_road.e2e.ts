// Answers the institution can verify: the approval key made at relink, a signed answer with the
// sign-in number, a refused prompt that sends nothing, and a wrong number taken as a rejection.
import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';
import { ApprovalScreen } from './pages/approval_screen';
import { LinkingScreens } from './pages/linking_screens';
import { ACME_BANK, ACME_EMAIL, LinkingSandbox } from './pages/linking_sandbox';
import { SandboxControl } from './pages/sandbox_control';
import type { ApprovalRequest } from './pages/sandbox_control';
import { VantorApp } from './pages/vantor_app';

/**
 * One instance serves the reset hook, the relink helper and the test, so they look at the same
 * outbox and phone list.
 */
const sandbox = new LinkingSandbox();

// The lookups below pick outbox entries and phones by institution alone, so an entry left by an
// earlier test could be taken for the one just made.
test.beforeEach(async () => {
  await sandbox.reset();
});

/**
 * Builds a prompt that differs only in its title and in what it asks for. The flags are the
 * strings 'true' and 'false', not booleans, and one that is not passed stays absent: request('Sign
 * in again', { match: 'true' }) gives the body 'Sign in again?' and no verify key.
 */
const request = (title: string, flags: Pick<ApprovalRequest, 'verify' | 'match'>) =>
  ({ level: 4, duration: 60, title, body: `${title}?`, wakeup: 'false', ...flags }) as const;

/**
 * Takes the phone through the relink dialogs, reading the code from the sandbox outbox where a
 * user would read it from a message. It returns only once the main page is back, so a prompt sent
 * afterwards meets a relinked phone.
 */
async function relink(page: Page, screens: LinkingScreens): Promise<void> {
  await screens.openHome();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Relink as Master' }).click();
  const dialog = page.getByRole('dialog', { name: 'Relink Your Account' });
  await dialog.getByRole('textbox', { name: 'Institution ID' }).fill(String(ACME_BANK));
  await dialog.getByRole('textbox', { name: 'Email' }).fill(ACME_EMAIL);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  const verification = page.getByRole('dialog', { name: 'Verification' });
  await expect(verification).toBeVisible();
  // The outbox is read once, without polling, which is why the Verification dialog has to be
  // visible first. Entries that are not active are passed over, since their code is not the one to
  // type.
  const sent = (await sandbox.outbox()).find(
    (entry) => entry.institutionId === ACME_BANK && entry.state === 'active',
  );
  if (!sent) throw new Error('no relink code in the outbox');
  await verification.getByRole('textbox', { name: 'Code' }).fill(sent.code);
  await expect(screens.toast('Device relinked successfully')).toBeVisible();
  await screens.expectMainPage();
}

test('a signed answer with the sign-in number is verified; an unverified prompt sends nothing; a wrong number rejects', async ({
  page,
  problems,
  checkA11y,
}) => {
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const screens = new LinkingScreens(page);
  const approvals = new ApprovalScreen(page);
  // The authenticator is in place before the app opens, because the relink further down is
  // expected to leave an approval key on the phone's record.
  await app.addAuthenticator(true);
  const token = await app.openWithToken(control);
  await relink(page, screens);
  // With no phone for the bank, the optional access yields undefined and the match below fails.
  // The origin is taken from the page's address, so it follows whatever port the app is served on,
  // while rpId is the bare host name.
  const [phone] = (await sandbox.phones()).filter((entry) => entry.institutionId === ACME_BANK);
  expect(phone?.approvalKey).toMatchObject({
    rpId: 'localhost',
    origin: new URL(page.url()).origin,
  });
  // The list of answers covers the three prompts of this test, so it is narrowed by key. Returning
  // an array rather than the first hit lets the expectations catch a prompt answered twice as well
  // as one not answered.
  const answerTo = async (key: string) =>
    (await control.answers()).filter((answer) => answer.key === key);
  // A locator is looked up anew at each use, so this one serves both the first prompt and the
  // third.
  const numberField = page.getByRole('textbox', { name: 'Number on the sign-in screen' });

  // Signed, with the number the sign-in page shows.
  const signed = await control.sendApproval(
    token,
    request('Sign in to Acme portal', { verify: 'true', match: 'true' }),
  );
  await expect(approvals.title(signed.title)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approve' })).toBeDisabled();
  await numberField.fill(signed.number ?? '');
  await expect(page.getByRole('button', { name: 'Approve' })).toBeEnabled();
  await checkA11y('approval with the number field');
  await page.screenshot({ path: screenshotPath('verified_answer_number') });
  await approvals.approve();
  await expect(page.getByText('Successfully send approval').first()).toBeVisible();
  // The answer is recorded apart from what the page shows, hence the poll. An empty list is
  // retried, and two answers to the same prompt would not equal the one-element array.
  await expect
    .poll(() => answerTo(signed.key))
    .toEqual([expect.objectContaining({ value: 'approve', verified: true })]);
  await expect(approvals.openPages()).toHaveCount(0);

  // User verification off: the assertion is refused and nothing is posted.
  const unverified = await control.sendApproval(
    token,
    request('Transfer 120 EUR', { verify: 'true' }),
  );
  await expect(approvals.title(unverified.title)).toBeVisible();
  // Switched off only while this prompt is open, so the signed answer before it and the rejection
  // after it both run with verification on.
  await app.setUserVerified(false);
  await approvals.approve();
  await expect(page.getByRole('button', { name: 'Approve' })).toBeEnabled();
  // An empty list is also what stands before anything happens, so polling for it would prove
  // nothing; it is read once, after Approve can be pressed again.
  expect(await answerTo(unverified.key)).toEqual([]);
  // A rejection of a verify prompt is signed too, as the verified: true below shows, so
  // verification has to be back on before rejecting.
  await app.setUserVerified(true);
  await approvals.reject();
  await expect
    .poll(() => answerTo(unverified.key))
    .toEqual([expect.objectContaining({ value: 'reject', verified: true })]);
  await expect(approvals.openPages()).toHaveCount(0);

  // A wrong number: the institution takes it as a rejection and the modal says so.
  const guessed = await control.sendApproval(token, request('Sign in again', { match: 'true' }));
  await expect(approvals.title(guessed.title)).toBeVisible();
  // Picks a number sure to be wrong: '42' on the sign-in page gives '10', and '10' gives '11'.
  await numberField.fill(guessed.number === '10' ? '11' : '10');
  await approvals.approve();
  const reason = 'Wrong number: the sign-in was rejected';
  await expect(page.getByRole('status').filter({ hasText: reason })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approve' })).toBeDisabled();
  await page.screenshot({ path: screenshotPath('verified_answer_wrong_number') });
  // Approve was pressed, yet the recorded value is 'reject' with the reason. Nothing is expected
  // of verified here, as this request did not ask for it.
  await expect
    .poll(() => answerTo(guessed.key))
    .toEqual([expect.objectContaining({ value: 'reject', reason })]);
  await expect(approvals.openPages()).toHaveCount(0);

  // The browser reports the 403 of the wrong number, and the refused prompt is logged.
  expect(problems.consoleErrors).toEqual([
    expect.stringContaining('Signing the answer to approval'),
    'Failed to load resource: the server responded with a status of 403 (Forbidden)',
  ]);
  expect(problems.cspViolations).toEqual([]);
});
