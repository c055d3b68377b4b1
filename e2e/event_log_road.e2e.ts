// The event log of an institution this phone is linked to at ring 1: pages of ten, the status
// filter in table order, a search sent as typed, a slow answer that a new filter overtakes, and a
// long log scrolled through as a windowed list.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { linkAsPeer } from './pages/link_by_picture';
import { LinkingScreens } from './pages/linking_screens';
import { ACME_BANK, LinkingSandbox } from './pages/linking_sandbox';
import { look } from './pages/look';
import { VantorApp } from './pages/vantor_app';

const sandbox = new LinkingSandbox();

test.beforeEach(async () => {
  await sandbox.reset();
});

async function addEvents(status: string, action: string, count: number): Promise<void> {
  const response = await fetch(`${sandbox.base}/control/institutions/${ACME_BANK}/events`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status, action, count }),
  });
  expect(response.status).toBe(200);
}

async function openEventLog(page: Page): Promise<LinkingScreens> {
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  const screens = new LinkingScreens(page);
  await linkAsPeer(page, sandbox, ACME_BANK, { ring: 1, name: 'Phone-e2e' });
  await screens.selectInstitution('1234 - Acme Bank');
  await screens.button('Event log').click();
  await expect(events(page).getByRole('article').first()).toBeVisible();
  return screens;
}

/** The list of entries, inside the element that scrolls. */
const events = (page: Page) => page.getByRole('list', { name: 'Events' });
const scroller = (page: Page) => page.getByRole('region', { name: 'Events' });
/** How many entries the list holds (drawn or not), as it tells screen readers. */
const held = (page: Page) => events(page).getByRole('listitem').last().getAttribute('aria-setsize');
const scrollToEnd = (page: Page) =>
  scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));

const logRequests = (page: Page): Request[] => {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/eventlog/')) seen.push(request);
  });
  return seen;
};

const params = (request: Request | undefined) =>
  new URL(request?.url() ?? 'http://x/').searchParams;

async function applyFilter(page: Page, change: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Filter' }).click();
  const form = page.getByRole('dialog', { name: 'Filter' }).getByRole('form', { name: 'Filter' });
  await expect(form).toBeVisible();
  await change();
  await form.getByRole('button', { name: 'Apply' }).click();
  await expect(form).toBeHidden();
}

test('25 entries page in as 10, 10 and 5; statuses go in table order; the search as typed', async ({
  page,
}) => {
  await addEvents('deny', 'Paged', 25);
  const screens = await openEventLog(page);
  await look(page, 'event_log_first_page');
  const requests = logRequests(page);
  const paged = events(page).getByText(/^Paged \d+$/);

  const search = page.getByRole('textbox', { name: 'Search' });
  await applyFilter(page, () => search.fill('Paged'));
  await expect.poll(() => held(page)).toBe('10');
  await expect(paged.first()).toHaveText('Paged 25');
  for (const shown of ['20', '25']) {
    await scrollToEnd(page);
    await expect.poll(() => held(page)).toBe(shown);
  }
  await scrollToEnd(page);
  await expect(paged.last()).toHaveText('Paged 1');
  expect(requests.map((request) => [params(request).get('p'), params(request).get('q')])).toEqual([
    ['0', 'Paged'],
    ['1', 'Paged'],
    ['2', 'Paged'],
  ]);
  await look(page, 'event_log_last_page');

  await applyFilter(page, async () => {
    const form = page.getByRole('form', { name: 'Filter' });
    await form.getByRole('checkbox', { name: 'Deny' }).check();
    await form.getByRole('checkbox', { name: 'Accept' }).check();
    await search.fill('  Paged 2 ');
    await look(page, 'event_log_filter');
  });
  await expect.poll(() => params(requests.at(-1)).get('status')).toBe('accept,deny');
  expect(params(requests.at(-1)).get('q')).toBe('  Paged 2 ');
  expect(params(requests.at(-1)).get('p')).toBe('0');
  await expect(screens.button('Filter')).toBeVisible();
});

test('a filter applied while a slow page loads shows only the new answer', async ({ page }) => {
  await addEvents('deny', 'Slow', 3);
  await addEvents('accept', 'Quick', 2);
  await openEventLog(page);
  const feed = events(page);
  const search = page.getByRole('textbox', { name: 'Search' });

  await sandbox.addFault({ path: `/api/eventlog/${ACME_BANK}`, delayMs: 3000, times: 1 });
  const slow = page.waitForResponse((response) => params(response.request()).get('q') === 'Slow');
  await applyFilter(page, () => search.fill('Slow'));
  await applyFilter(page, () => search.fill('Quick'));
  await expect(feed.getByText(/^Quick \d$/)).toHaveCount(2);
  // The slow answer is in and the page has had its turn with it.
  await (await slow).finished();
  await new VantorApp(page).idle();
  await expect(feed.getByText(/^Slow \d$/)).toHaveCount(0);
  await expect(feed.getByText(/^Quick \d$/)).toHaveCount(2);
  await look(page, 'event_log_overtaken');
});

test('a long log scrolls through page after page, drawing only the cards near the view', async ({
  page,
}) => {
  await addEvents('accept', 'Long', 65);
  await openEventLog(page);
  const requests = logRequests(page);
  const cards = events(page).getByRole('article');
  await look(page, 'event_log_long_top');

  // Scrolled by the keyboard (the region takes the focus, End goes to the end of what is loaded)
  // and by the pointer, in turns; the link itself has written a few entries besides the 65.
  await scroller(page).focus();
  for (const [at, shown] of ['20', '30', '40', '50', '60'].entries()) {
    if (at % 2 === 0) await page.keyboard.press('End');
    else await scrollToEnd(page);
    await expect.poll(() => held(page)).toBe(shown);
    expect(await cards.count()).toBeLessThan(20);
    if (at === 2) await look(page, 'event_log_long_middle');
  }
  // At the end: scrolling further asks for nothing more, and the last row is the last entry.
  let all = '';
  await expect(async () => {
    await scrollToEnd(page);
    await expect(scroller(page)).toHaveAttribute('aria-busy', 'false');
    const before = await held(page);
    await page.waitForTimeout(500);
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect(await held(page)).toBe(before);
    all = String(before);
    await expect(events(page).getByRole('listitem').last()).toHaveAttribute('aria-posinset', all, {
      timeout: 1000,
    });
  }).toPass({ timeout: 30_000 });
  expect(Number(all)).toBeGreaterThan(65);
  expect(await cards.count()).toBeLessThan(20);
  // Each page asked for once, in order.
  expect(requests.map((request) => Number(params(request).get('p')))).toEqual(
    requests.map((_, at) => at + 1),
  );
  expect(requests.length).toBeGreaterThanOrEqual(6);
  await look(page, 'event_log_long_end');

  // Back at the top the first cards are drawn again, as they were.
  await scroller(page).evaluate((element) => element.scrollTo(0, 0));
  await expect(events(page).getByText('Long 65', { exact: true })).toBeVisible();
  await expect(events(page).getByRole('listitem').first()).toHaveAttribute('aria-posinset', '1');
});
