// Relink by e-mailed code: the code from the sandbox outbox in the six boxes, a wrong one first.
import { expect, test } from './fixtures';
import { LinkingScreens } from './pages/linking_screens';
import { ACME_BANK, ACME_EMAIL, LinkingSandbox } from './pages/linking_sandbox';
import { look } from './pages/look';
import { VantorApp } from './pages/vantor_app';

const sandbox = new LinkingSandbox();

// The exact phone list checked at the end holds only from a clean sandbox: a phone left by an
// earlier run would add a second entry.
test.beforeEach(async () => {
  await sandbox.reset();
});

test('a relink by e-mailed code brings the institution back, connected, on a fresh main page', async ({
  page,
  problems,
}) => {
  const app = new VantorApp(page);
  const screens = new LinkingScreens(page);
  // This comes before the app opens because the device lock asks for its key at start, and an
  // unanswered prompt would hold the taps below.
  await app.addAuthenticator(true);
  await app.open();
  await screens.openHome();
  await page.getByRole('button', { name: 'Menu' }).click();
  await look(page, 'relink_menu');
  await page.getByRole('menuitem', { name: 'Relink as Master' }).click();
  const dialog = page.getByRole('dialog', { name: 'Relink Your Account' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Institution ID' }).fill(String(ACME_BANK));
  await dialog.getByRole('textbox', { name: 'Email' }).fill(ACME_EMAIL);
  await look(page, 'relink_first_step');
  await dialog.getByRole('button', { name: 'Submit' }).click();

  const verification = page.getByRole('dialog', { name: 'Verification' });
  await expect(verification).toBeVisible();
  // The number in brackets is part of the button's name, so the pattern accepts any count but
  // fails once the name is a bare "Resend".
  await expect(verification.getByRole('button', { name: /^Resend \(\d+\)$/ })).toBeDisabled();
  // The outbox is read once, without polling, so it relies on the visible dialog to show that the
  // submit has gone through.
  const sent = (await sandbox.outbox()).find(
    (entry) => entry.institutionId === ACME_BANK && entry.state === 'active',
  );
  if (!sent) throw new Error('no relink code in the outbox');
  const code = verification.getByRole('textbox', { name: 'Code' });
  // The wrong code must differ from the sent one: 482913 gives 000000, while 000000 itself gives
  // 111111. Filling all six digits submits them; no button is pressed.
  await code.fill(sent.code === '000000' ? '111111' : '000000');
  await expect(verification.getByRole('alert')).toHaveText('OTP is incorrect');
  await look(page, 'relink_wrong_code');
  // Emptying the boxes must clear the alert, so the right code starts without the old error.
  await code.fill('');
  await expect(verification.getByRole('alert')).toHaveCount(0);
  await code.fill(sent.code);

  await expect(screens.toast('Device relinked successfully')).toBeVisible();
  await expect(verification).toBeHidden();
  await screens.expectMainPage();
  const phones = (await sandbox.phones()).filter((phone) => phone.institutionId === ACME_BANK);
  // One comparison checks both count and ring: no phone gives [], a duplicate gives two entries.
  expect(phones.map((phone) => phone.ring)).toEqual([0]);

  await screens.selectInstitution('1234 - Acme Bank');
  await screens.openLinkedInstitutions();
  const card = screens.card('1234 - Acme Bank (Master)');
  await expect(card).toBeVisible();
  // An absent text passes at once, so the card has to be visible first.
  await expect(card.getByText('Disconnected')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Unlink Acme Bank' })).toBeDisabled();
  await look(page, 'relink_institutions');
  // The browser reports the wrong code's refusal (status 400) on the console; nothing else.
  expect(problems.consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 400 (Bad Request)',
  ]);
  expect(problems.cspViolations).toEqual([]);
});
