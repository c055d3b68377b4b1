// Editing and redelegating devices against the sandbox, with this phone linked at ring 1 below the
// master: a changed supervision level shows in the fetched list, a ring-4 device moves below a
// ring-3 one, and the server's refusals reach the person as messages.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { linkAsPeer } from './pages/link_by_picture';
import { LinkingScreens } from './pages/linking_screens';
import { ACME_BANK, LinkingSandbox, phoneId } from './pages/linking_sandbox';
import { look } from './pages/look';
import { VantorApp } from './pages/vantor_app';

const sandbox = new LinkingSandbox();
/**
 * The name is checked in two more places than its own link: as the delegator on the cards of new
 * devices, and in the redelegation dialog.
 */
const PHONE = 'Phone-e2e';

test.beforeEach(async () => {
  await sandbox.reset();
});

/** A device below this phone, created with its session and linked by another phone. */
async function addLinkedDevice(session: string, name: string, ring: number): Promise<void> {
  // Both calls below go from the test straight to the institution, past the page, so the page
  // doesn't show the device until its list is fetched again.
  const host = await sandbox.institutionHost(ACME_BANK);
  // The session in the header is this phone's, which makes this phone the delegator of the new
  // device; the test relies on that when it looks for the delegator's name on the card.
  const created = await fetch(`${host}/api/device`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: session },
    body: JSON.stringify({ ring, name, notiflevel: 1 }),
  });
  const { data } = (await created.json()) as { data: { token: string } };
  // The token from the creation ties this second call to the device just made.
  const linked = await fetch(`${host}/api/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceid: phoneId(), token: data.token, peer: true, fcmtoken: null }),
  });
  expect(linked.status).toBe(200);
}

/**
 * The method is compared too, because creating a device posts to the same address. Call it before
 * the click that causes the fetch and await it afterwards, or a quick answer is missed.
 */
const listFetched = (page: Page) =>
  page.waitForResponse(
    (response) => response.url().endsWith('/api/device') && response.request().method() === 'GET',
  );

test('edit the supervision level, redelegate a ring-4 device; refusals show their messages', async ({
  page,
}) => {
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  const screens = new LinkingScreens(page);
  await linkAsPeer(page, sandbox, ACME_BANK, { ring: 1, name: PHONE });
  // Selecting the institution makes the page fetch its devices, and that request carries the
  // session the direct calls need. The wait therefore starts before the selection.
  const listed = page.waitForRequest(
    (request) => request.url().endsWith('/api/device') && request.method() === 'GET',
  );
  await screens.selectInstitution('1234 - Acme Bank');
  const session = (await listed).headers()['authorization'] ?? '';
  // One device at each ring from 2 to 4 gives the later steps their cases: nothing lies between
  // rings 1 and 2, while rings 2 and 3 both lie between 1 and 4.
  await addLinkedDevice(session, 'Branch-2', 2);
  await addLinkedDevice(session, 'Desk-3', 3);
  await addLinkedDevice(session, 'Teller-4', 4);
  await screens.button('Refresh devices').click();
  // A locator is looked up anew at each use, so this one follows the card through every refetch
  // below.
  const teller = page.getByRole('article', { name: 'Teller-4' });
  await expect(teller).toContainText('Ring 4, Logs supervision');
  await expect(teller.getByText(`Delegator ${PHONE}`)).toBeVisible();

  // Only the supervision level changes; the saved edit fetches the list again.
  await screens.button('Options of Teller-4').click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const form = page.getByRole('dialog', { name: 'Update device' });
  await expect(form.getByRole('textbox', { name: 'Device name' })).toHaveValue('Teller-4');
  // Nothing has been changed yet, so there is nothing to submit.
  await expect(form.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await form.getByRole('combobox', { name: 'Supervision level' }).click();
  await page.getByRole('option', { name: 'Need approval' }).click();
  await look(page, 'device_edit_form');
  const refetched = listFetched(page);
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(screens.toast('Successfully update device')).toBeVisible();
  await expect(form).toBeHidden();
  // The new level must come from the server's list, so the card is checked only once that answer
  // has arrived.
  await refetched;
  await expect(teller).toContainText('Ring 4, Need approval');
  await look(page, 'device_edit_listed');

  // One ring below this phone leaves no room for a delegator between.
  await screens.button('Options of Branch-2').click();
  await page.getByRole('menuitem', { name: 'Redelegate' }).click();
  await expect(page.getByText('Cannot redelegate this device')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await screens.button('Options of Teller-4').click();
  await page.getByRole('menuitem', { name: 'Redelegate' }).click();
  const dialog = page.getByRole('dialog', { name: 'Redelegate Device' });
  // The texts of neighbouring elements are joined without a space, hence "(Ring 4)unlinked from"
  // and the phone's name right after it.
  await expect(dialog.getByLabel('Present link')).toContainText(
    `Teller-4 (Ring 4)unlinked from${PHONE} (Ring 1)`,
  );
  await dialog.getByRole('combobox', { name: 'New delegator' }).click();
  const offered = page.getByRole('option');
  // An array compares count and order as well, so this also proves that neither the phone itself
  // (ring 1) nor Teller-4 (ring 4) is offered.
  await expect(offered).toHaveText(['Branch-2 (Ring 2)', 'Desk-3 (Ring 3)']);
  await page.getByRole('option', { name: 'Desk-3 (Ring 3)' }).click();
  await look(page, 'device_redelegate_form');

  const refusal = 'the new delegator must lie strictly between you and the device';
  // The dialog offers only delegators the rule allows, so this refusal has to be planted. It
  // applies once, and the second Submit then reaches the sandbox's real answer.
  await sandbox.addFault({
    path: '/api/redelegate',
    target: ACME_BANK,
    status: 403,
    body: JSON.stringify({ success: false, error: refusal, data: null }),
    times: 1,
  });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // The toast starts the server's reason with a capital.
  await expect(
    screens.toast('The new delegator must lie strictly between you and the device'),
  ).toBeVisible();
  // The dialog stays open with its choice kept, which is why the next Submit needs no new
  // selection.
  await expect(dialog).toBeVisible();
  await look(page, 'device_redelegate_refused');

  // Started after the refused attempt, so the fetch it catches belongs to the move that succeeds.
  const moved = listFetched(page);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(screens.toast('Successfully redelegate device')).toBeVisible();
  await expect(dialog).toBeHidden();
  await moved;
  await expect(teller.getByText('Delegator Desk-3')).toBeVisible();
  await look(page, 'device_redelegated');

  // Below Desk-3 now, ring 3 is no longer a ring the server takes for it.
  await screens.button('Options of Teller-4').click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await form.getByRole('combobox', { name: 'Ring' }).click();
  await page.getByRole('option', { name: 'Ring 3' }).click();
  await form.getByRole('button', { name: 'Submit' }).click();
  // No fault is planted here: the one above was for another path and is used up, so this refusal
  // is the sandbox's own.
  await expect(screens.toast('Failed to update device')).toBeVisible();
  await expect(form).toBeVisible();
  await look(page, 'device_edit_refused');
  await form.getByRole('button', { name: 'Close' }).click();
  await expect(form).toBeHidden();
  // The card still shows the values from before the refused edit; ring 3 was chosen in the form
  // but never reached the list.
  await expect(teller).toContainText('Ring 4, Need approval');
});
