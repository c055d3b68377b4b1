// The session check at each start: tokens and connection back after a restart, the time limit
// that ends the pass, and no request without the device lock.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { linkAsPeer } from './pages/link_by_picture';
import { LinkingScreens } from './pages/linking_screens';
import { ACME_BANK, CITY_LIBRARY, LinkingSandbox } from './pages/linking_sandbox';
import { look } from './pages/look';
import { START_STEPS_MS, VantorApp } from './pages/vantor_app';

const sandbox = new LinkingSandbox();

test.beforeEach(async () => {
  await sandbox.reset();
});

type Outcome = { answer: unknown } | { failed: string };

/** A session-check request, with the document that sent it and what came of it. */
interface SessionCheck {
  readonly url: string;
  readonly loaderId: string;
  /** The answer, read the moment it is in: a restart drops what the page before received. */
  readonly outcome: Promise<Outcome>;
}

/**
 * Every session check of the page from now on, seen by the page's network domain. Each request
 * names the document that sent it, so a check the page sends just before a restart is never
 * taken for one of the page after it.
 */
class SessionChecks {
  private readonly seen: SessionCheck[] = [];

  private constructor(private readonly cdp: CDPSession) {
    const settles = new Map<string, (outcome: Outcome) => void>();
    const settle = (requestId: string, outcome: () => Promise<Outcome>): void => {
      const resolve = settles.get(requestId);
      if (!resolve) return;
      settles.delete(requestId);
      void outcome().then(resolve);
    };
    cdp.on('Network.requestWillBeSent', ({ requestId, loaderId, request }) => {
      // The CORS preflight comes as a request of its own.
      if (request.method !== 'POST' || new URL(request.url).pathname !== '/api/islink') return;
      const outcome = new Promise<Outcome>((resolve) => settles.set(requestId, resolve));
      this.seen.push({ url: request.url, loaderId, outcome });
    });
    cdp.on('Network.loadingFinished', ({ requestId }) =>
      settle(requestId, () =>
        cdp.send('Network.getResponseBody', { requestId }).then(
          ({ body }) => {
            try {
              return { answer: JSON.parse(body) as unknown };
            } catch {
              return { failed: `not JSON: ${body.slice(0, 80)}` };
            }
          },
          (error: unknown) => ({ failed: `no body: ${String(error)}` }),
        ),
      ),
    );
    cdp.on('Network.loadingFailed', ({ requestId, errorText }) =>
      settle(requestId, () => Promise.resolve({ failed: errorText })),
    );
  }

  static async watch(page: Page): Promise<SessionChecks> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    return new SessionChecks(cdp);
  }

  all(): readonly SessionCheck[] {
    return this.seen;
  }

  /** The checks sent by the document the page shows now. */
  async ofThisPage(): Promise<SessionCheck[]> {
    const { frameTree } = await this.cdp.send('Page.getFrameTree');
    return this.seen.filter((check) => check.loaderId === frameTree.frame.loaderId);
  }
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

  const checks = await SessionChecks.watch(page);
  await restart(page);
  await expect
    .poll(async () => (await checks.ofThisPage()).length, { timeout: START_STEPS_MS })
    .toBe(1);
  const [check] = await checks.ofThisPage();
  expect(await check?.outcome).toMatchObject({ answer: { success: true } });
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
  const checks = await SessionChecks.watch(page);
  await linkAsPeer(page, sandbox, CITY_LIBRARY, { ring: 1, name: 'Next-e2e' });
  // The fresh main page after the link checks both; that pass ends with the library.
  await expect
    .poll(() => checks.all().some((check) => check.url.startsWith(library)), {
      timeout: START_STEPS_MS,
    })
    .toBe(true);
  await sandbox.addFault({ path: '/api/islink', target: ACME_BANK, delayMs: 6000 });

  await restart(page);
  // The pass says when it is over, whether it went through the list or stopped.
  await page.waitForEvent('console', {
    predicate: (message) => message.text() === '[I] Session check done',
    timeout: 20_000,
  });
  // The e2e build gives each check 3 s; the slow answer would come at 6 s.
  const sent = await checks.ofThisPage();
  expect(sent.map((check) => check.url.startsWith(library))).toEqual([false]);
  expect(await sent[0]?.outcome).toMatchObject({ failed: expect.any(String) });
  await expect(page.locator('#notistack-snackbar')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await look(page, 'session_time_limit');
});

test('with user verification off no session check is sent', async ({ page }) => {
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  await linkAsPeer(page, sandbox, ACME_BANK, { ring: 1, name: 'Locked-e2e' });
  await app.setUserVerified(false);

  await app.countLockPrompts();
  const checks = await SessionChecks.watch(page);
  await restart(page);
  // The start's device-lock prompt is refused; what would follow it has had its turn once idle.
  await app.lockPromptSettled();
  await app.idle();
  expect((await checks.ofThisPage()).map((check) => check.url)).toEqual([]);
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
  const checks = await SessionChecks.watch(page);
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
  expect(checks.all()).toHaveLength(2);
  expect(statuses).toEqual([200]);
});
