// The session check at each start: tokens and connection back after a restart, the time limit
// that ends the pass, and no request without the device lock.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { linkAsPeer } from './pages/link_by_picture';
import { LinkingScreens } from './pages/linking_screens';
import { ACME_BANK, CITY_LIBRARY, LinkingSandbox } from './pages/linking_sandbox';
import { look } from './pages/look';
import { VantorApp } from './pages/vantor_app';

const sandbox = new LinkingSandbox();

test.beforeEach(async () => {
  await sandbox.reset();
});

/** Every session-check request of the page from now on. */
function sessionChecks(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/islink') seen.push(request);
  });
  return seen;
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Devices', level: 1 })).toBeVisible();
}

test('after a restart the institution is connected again and its token works', async ({ page }) => {
  const app = new VantorApp(page);
  const screens = new LinkingScreens(page);
  await app.addAuthenticator(true);
  await app.open();
  await linkAsPeer(page, sandbox, ACME_BANK, { ring: 1, name: 'Restart-e2e' });

  const checks = sessionChecks(page);
  await restart(page);
  await expect.poll(() => checks.length).toBe(1);
  const answer: unknown = await (await checks[0]?.response())?.json();
  expect(answer).toMatchObject({ success: true });
  await screens.selectInstitution('1234 - Acme Bank');
  await screens.openLinkedInstitutions();
  await expect(screens.card('1234 - Acme Bank (RING 1)')).toBeVisible();
  await expect(screens.card('1234 - Acme Bank').getByText('Disconnected')).toHaveCount(0);
  await look(page, 'session_restart_connected');

  // The unlink carries the token the session check brought back.
  await page.getByRole('button', { name: 'Unlink Acme Bank' }).click();
  await page
    .getByRole('dialog', { name: 'Unlink account' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(screens.toast('Successfully unlink device')).toBeVisible();
  expect(await sandbox.phones()).toEqual([]);
});

test('a session check past the time limit ends the pass: the next institution is not asked', async ({
  page,
}) => {
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  const library = await sandbox.institutionHost(CITY_LIBRARY);
  await linkAsPeer(page, sandbox, ACME_BANK, { ring: 1, name: 'Slow-e2e' });
  const checks = sessionChecks(page);
  await linkAsPeer(page, sandbox, CITY_LIBRARY, { ring: 1, name: 'Next-e2e' });
  // The fresh main page after the link checks both; that pass ends with the library.
  await expect.poll(() => checks.some((request) => request.url().startsWith(library))).toBe(true);
  checks.length = 0;
  await sandbox.addFault({ path: '/api/islink', target: ACME_BANK, delayMs: 6000 });

  await restart(page);
  await expect.poll(() => checks.length).toBe(1);
  // The e2e build gives each check 3 s; the slow answer comes at 6 s.
  await page.waitForTimeout(7000);
  expect(checks.map((request) => request.url().startsWith(library))).toEqual([false]);
  await expect(page.locator('#notistack-snackbar')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await look(page, 'session_time_limit');
});

test('with user verification off no session check is sent', async ({ page }) => {
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  const checks = sessionChecks(page);
  await linkAsPeer(page, sandbox, ACME_BANK, { ring: 1, name: 'Locked-e2e' });
  // The fresh main page after the link checks at once; only what the restart sends counts.
  await expect.poll(() => checks.length).toBeGreaterThan(0);
  await app.setUserVerified(false);
  checks.length = 0;
  await restart(page);
  await page.waitForTimeout(3000);
  expect(checks).toEqual([]);
});

/** Makes Acme Bank current, as a person does at once after a start. */
const chooseAcme = (page: Page) => new LinkingScreens(page).selectInstitution('1234 - Acme Bank');

/** The statuses of the device-list fetches of the page from now on. */
function listStatuses(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (new URL(request.url()).pathname === '/api/device' && request.method() === 'GET')
      statuses.push(response.status());
  });
  return statuses;
}

/**
 * Links this phone to Acme Bank as `name`, moves a day on for the institution and the phone alike,
 * and starts again with the session check answered `delayMs` late; Acme Bank is then made current.
 */
async function nextDayStart(page: Page, name: string, delayMs: number) {
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  await linkAsPeer(page, sandbox, ACME_BANK, { ring: 1, name });
  await page.clock.setSystemTime(await sandbox.advanceClock(24 * 60 * 60 * 1000 + 60_000));
  await sandbox.addFault({ path: '/api/islink', target: ACME_BANK, delayMs });
  const checks = sessionChecks(page);
  const statuses = listStatuses(page);
  await restart(page);
  await chooseAcme(page);
  const card = page.getByRole('heading', { name, level: 3 });
  return { checks, statuses, card };
}

test('the first start of a new day: the list waits for the session check, and no failure shows', async ({
  page,
}) => {
  const { statuses, card } = await nextDayStart(page, 'Day-e2e', 2000);
  await expect(card).toBeVisible({ timeout: 10_000 });
  expect(statuses).toEqual([200]);
  await expect(page.getByText('Failed to get devices, please wait for a moment')).toHaveCount(0);
  await look(page, 'session_new_day');
});

test('a session check past the time limit says so, and "Try again" runs it again', async ({
  page,
}) => {
  // The e2e build gives each check 3 s.
  const { checks, statuses, card } = await nextDayStart(page, 'Late-e2e', 6000);
  const unreachable = page.getByRole('alert').filter({ hasText: 'could not be reached' });
  await expect(unreachable).toHaveText(/Acme Bank could not be reached/, { timeout: 10_000 });
  await look(page, 'session_unreachable');
  expect(statuses).toEqual([]);

  await unreachable.getByRole('button', { name: 'Try again' }).click();
  await expect(card).toBeVisible({ timeout: 10_000 });
  expect(checks).toHaveLength(2);
  expect(statuses).toEqual([200]);

  // The event log, opened with that token, reads its entries.
  await page.getByRole('button', { name: 'Event log' }).click();
  await expect(page.getByRole('heading', { name: "Acme Bank's Logs" })).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
});
