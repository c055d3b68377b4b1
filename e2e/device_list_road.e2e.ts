// The device page against the sandbox, with this phone linked at ring 1 below the master: the first
// start on the public placeholder, creating a device and its token QR code, unlinking, and the
// server's daily refresh limit.
import type { Browser, Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';
import { linkAsPeer, linkWithToken } from './pages/link_by_picture';
import { LinkingScreens } from './pages/linking_screens';
import { ACME_BANK, LinkingSandbox, phoneId } from './pages/linking_sandbox';
import { look } from './pages/look';
import { readQrCode } from './pages/qr_code';
import { VantorApp } from './pages/vantor_app';

const sandbox = new LinkingSandbox();
const PHONE = 'Phone-e2e';

test.beforeEach(async () => {
  await sandbox.reset();
});

/**
 * Hands back the app besides the screens because the cache test also needs to wait for the page to
 * go idle.
 */
async function openApp(page: Page): Promise<{ app: VantorApp; screens: LinkingScreens }> {
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  return { app, screens: new LinkingScreens(page) };
}

/** Links another phone with a new device's token, as it would scan it. */
async function linkOtherPhone(token: string): Promise<void> {
  // Sent from the test itself, with no page involved. It is the quick way to get a linked device
  // where the linking is not what is being tested.
  const host = await sandbox.institutionHost(ACME_BANK);
  const response = await fetch(`${host}/api/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      deviceid: phoneId(),
      token,
      peer: true,
      fcmtoken: null,
    }),
  });
  // A refused link stops the test here, rather than later as a card that never appears.
  expect(response.status).toBe(200);
}

/** A second phone: its own browser context, shaped as this one, linking as a peer with `token`. */
async function linkSecondPhone(browser: Browser, token: string): Promise<void> {
  // Taken from the running project, so the second phone has the same screen, touch and base
  // address. Its own context keeps its storage apart from this phone's, and it starts out
  // unlinked.
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    const app = new VantorApp(page);
    await app.addAuthenticator(true);
    await app.open();
    await linkWithToken(page, token, 'second_phone_token.png');
    await look(page, 'devices_second_phone_linked');
  } finally {
    // Runs when the linking fails too, so the second context never outlives the call.
    await context.close();
  }
}

/** This phone at ring 1 of Acme Bank, made current; yields the session its list requests carry. */
async function linkedAtRing1(page: Page, screens: LinkingScreens): Promise<string> {
  await linkAsPeer(page, sandbox, ACME_BANK, { ring: 1, name: PHONE });
  // The wait begins after the linking and before the selection, since it is the selection that
  // makes the page ask for this institution's devices with its session.
  const listed = page.waitForRequest(
    (request) => request.url().endsWith('/api/device') && request.method() === 'GET',
  );
  await screens.selectInstitution('1234 - Acme Bank');
  return (await listed).headers()['authorization'] ?? '';
}

/** A device below this phone, created with its session and linked by another phone. */
async function addLinkedDevice(session: string, name: string): Promise<void> {
  const host = await sandbox.institutionHost(ACME_BANK);
  const response = await fetch(`${host}/api/device`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: session },
    body: JSON.stringify({ ring: 2, name, notiflevel: 1 }),
  });
  const created = (await response.json()) as { data: { token: string } };
  // Creating the device isn't enough: it is listed only after a phone has linked with its token.
  await linkOtherPhone(created.data.token);
}

/**
 * Exact, because a name otherwise matches as a part of a longer one; the level keeps out headings
 * elsewhere on the page.
 */
const deviceCard = (page: Page, name: string) =>
  page.getByRole('heading', { name, level: 3, exact: true });

test('first start: the public placeholder is current, with no devices and only warnings', async ({
  page,
}) => {
  const { screens } = await openApp(page);
  await expect(page.getByText('No devices')).toBeVisible();
  await expect(page.getByText(/^Last update: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
  await expect(screens.button('Event log')).toHaveCount(0);
  await expect(screens.button('Select institution')).toHaveCount(0);
  await look(page, 'devices_first_start');

  const requests: string[] = [];
  // Counts from here on, after the start. The list is still empty after both buttons were pressed,
  // which shows that the warnings come from the page without asking a server for devices.
  page.on('request', (request) => {
    if (request.url().includes('/api/device')) requests.push(request.url());
  });
  await screens.button('Refresh devices').click();
  await expect(screens.toast('Public institution cannot refresh device list')).toBeVisible();
  await look(page, 'devices_first_start_refresh');
  await screens.button('Add new device').click();
  await expect(screens.toast('Public institution cannot add new device')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(requests).toEqual([]);

  await screens.openLinkedInstitutions();
  await expect(screens.card('10000 - PUBLIC')).toBeVisible();
});

test('at 200 % text the new device form shows its chosen ring and level whole', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // 32 against the browser's usual 16 pixels is the 200 %. It is set before the app opens, so the
  // page is laid out with it from the start.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  const { screens } = await openApp(page);
  const session = await linkedAtRing1(page, screens);
  await expect(deviceCard(page, PHONE)).toBeVisible();
  // Three more devices lengthen the list for the scroll below. They are made behind the page's
  // back, so the refresh that follows is needed to show them.
  for (const name of ['Desk-1', 'Desk-2', 'Desk-3']) await addLinkedDevice(session, name);
  await screens.button('Refresh devices').click();
  await expect(deviceCard(page, 'Desk-3')).toBeVisible();
  // Scrolled to its end, the list's last card stands clear of the floating buttons.
  const floating = page.getByRole('button', { name: /^(Select institution|Scan NFC Tag)$/ });
  // `all()` below doesn't wait: it takes the buttons present at that moment. Without this check
  // the loop could run over none and pass without comparing anything.
  await expect(floating.first()).toBeVisible();
  await page.getByRole('main').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await page.screenshot({ path: screenshotPath('devices_list_end_text_200') });
  const card = await page.getByRole('article').last().boundingBox();
  for (const button of await floating.all()) {
    const box = await button.boundingBox();
    // Touching is allowed, overlapping is not: a card at 500 that is 180 high ends at 680, so a
    // button may begin at 680 but not at 679.
    expect(
      card!.y + card!.height,
      'the last card ends above the floating button',
    ).toBeLessThanOrEqual(box!.y);
  }
  await screens.button('Add new device').click();
  const form = page.getByRole('dialog', { name: 'Create new Device' });
  await form.getByRole('combobox', { name: 'Ring' }).click();
  await page.getByRole('option', { name: 'Ring 2' }).click();
  await form.getByRole('combobox', { name: 'Supervision level' }).click();
  await page.getByRole('option', { name: 'Need approval' }).click();
  await expect(form.getByRole('combobox', { name: 'Supervision level' })).toHaveText(
    'Need approval',
  );
  await look(page, 'devices_new_form_text_200');
  // Content larger than its box is cut. One pixel is let through for rounding: in a box 200 wide,
  // content of 201 passes and 202 counts as cut. The texts are collected instead of a yes or no,
  // so a failure names what was cut.
  const cut = await form
    .locator('[role="combobox"], label')
    .evaluateAll((shown) =>
      shown
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent ?? ''),
    );
  expect(cut, 'texts cut in the form').toEqual([]);
});

test('a device created at ring 2 needing approval: the token counts down and its QR code holds it', async ({
  page,
  browser,
}) => {
  const { screens } = await openApp(page);
  await linkedAtRing1(page, screens);
  await expect(deviceCard(page, PHONE)).toBeVisible();

  await screens.button('Add new device').click();
  const form = page.getByRole('dialog', { name: 'Create new Device' });
  await form.getByRole('textbox', { name: 'Device name' }).fill('Counter 2');
  await form.getByRole('combobox', { name: 'Ring' }).click();
  await page.getByRole('option', { name: 'Ring 2' }).click();
  await form.getByRole('combobox', { name: 'Supervision level' }).click();
  await page.getByRole('option', { name: 'Need approval' }).click();
  await look(page, 'devices_new_form');
  // Waits for the creation's own answer, whose token is later compared with the one read from the
  // QR code. The method sets it apart from list fetches at the same address.
  const created = page.waitForResponse(
    (response) => response.url().endsWith('/api/device') && response.request().method() === 'POST',
  );
  await form.getByRole('button', { name: 'Submit' }).click();
  const answer = (await (await created).json()) as { data: { token: string; duration: number } };
  const { token, duration } = answer.data;
  // Keeps the bounds below meaningful, as they allow the countdown to have lost a little under 3
  // since the answer, and leaves it room to fall further.
  expect(duration).toBeGreaterThan(3);

  const dialog = page.getByRole('dialog', { name: 'Scan to link device' });
  await expect(dialog).toBeVisible();
  const dismiss = dialog.getByRole('button', { name: /^Dismiss \(\d+\)$/ });
  // Reads the count from the button's label: "Dismiss (57)" gives 57. A label without a number
  // gives NaN, which fails every comparison below instead of passing by chance.
  const counted = async () => Number(/\((\d+)\)/.exec((await dismiss.textContent()) ?? '')?.[1]);
  const first = await counted();
  expect(first).toBeLessThanOrEqual(duration);
  // With a duration of 60, a first reading of 58, 59 or 60 is accepted.
  expect(first).toBeGreaterThan(duration - 3);
  // Polled rather than read once, because the label may not have changed yet at the next reading.
  await expect.poll(counted, { timeout: 4000 }).toBeLessThan(first);
  const qr = dialog.getByRole('img', { name: 'Device link QR code' });
  await expect(qr).toBeVisible();
  expect(await readQrCode(qr)).toBe(token);
  await look(page, 'devices_token_dialog');

  // Not listed until a phone has linked with it: a second phone, as its owner would.
  await linkSecondPhone(browser, token);
  // The button's name is matched by a pattern for any number, so it is still found although the
  // count has moved on during the second phone's linking.
  await dismiss.click();
  await expect(dialog).toBeHidden();
  // The form stays for the next device.
  await expect(form.getByRole('textbox', { name: 'Device name' })).toHaveValue('');
  await form.getByRole('button', { name: 'Close' }).click();
  await expect(form).toBeHidden();
  // The link was made on the other phone, so this one has to fetch the list to learn of it.
  await screens.button('Refresh devices').click();
  await expect(deviceCard(page, 'Counter 2')).toBeVisible();
  await look(page, 'devices_new_listed');
});

test('unlink a device after confirming; a refresh over the daily limit keeps the list', async ({
  page,
}) => {
  const { screens } = await openApp(page);
  const session = await linkedAtRing1(page, screens);
  await expect(deviceCard(page, PHONE)).toBeVisible();
  // Two devices: one to unlink, and one that must still be there after the refused refresh.
  await addLinkedDevice(session, 'Teller-e2e');
  await addLinkedDevice(session, 'Kiosk-e2e');
  await screens.button('Refresh devices').click();
  await expect(deviceCard(page, 'Teller-e2e')).toBeVisible();
  await expect(deviceCard(page, 'Kiosk-e2e')).toBeVisible();
  await look(page, 'devices_listed');

  await screens.button('Options of Teller-e2e').click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Unlink device' });
  await expect(confirm).toContainText('Are you sure to unlink this device?');
  await look(page, 'devices_unlink_confirm');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(screens.toast('Successfully unlink device')).toBeVisible();
  await expect(deviceCard(page, 'Teller-e2e')).toHaveCount(0);
  // The missing card alone would only show that the page dropped it; asking the sandbox proves
  // that the unlink reached the institution.
  expect((await sandbox.phones()).map((phone) => phone.name)).not.toContain('Teller-e2e');

  // The fault names no method and works once, so it is planted only after the devices are created
  // and the unlink is done, leaving it for the refresh below.
  await sandbox.addFault({ path: '/api/device', target: ACME_BANK, status: 429, times: 1 });
  // Past the lock-out of the first press.
  await expect(screens.button('Refresh devices')).toBeEnabled({ timeout: 6000 });
  await screens.button('Refresh devices').click();
  await expect(
    screens.toast('Daily refresh limit exceeded. Please try again tomorrow'),
  ).toBeVisible();
  await expect(deviceCard(page, PHONE)).toBeVisible();
  await expect(deviceCard(page, 'Kiosk-e2e')).toBeVisible();
  // A refused refresh locks the button as well.
  await expect(screens.button('Refresh devices')).toBeDisabled();
  await look(page, 'devices_refresh_limit');
});

test('the list is fetched once a day and then read from the cache', async ({ page }) => {
  const { app, screens } = await openApp(page);
  const lists: string[] = [];
  // Attached before the linking, so the very first fetch is counted too.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/device') && request.method() === 'GET')
      lists.push(request.url());
  });
  // The Devices tab checks the session as it opens; the answer replaces the record, which loads
  // the list again: from the cache by then.
  const sessionChecked = async (open: () => Promise<unknown>) => {
    const answered = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/islink') && response.request().method() === 'POST',
    );
    await open();
    await answered;
    await app.idle();
  };
  await sessionChecked(() => linkedAtRing1(page, screens));
  await expect(deviceCard(page, PHONE)).toBeVisible();
  expect(lists).toHaveLength(1);

  const revisit = async () => {
    await screens.button('Scan').click();
    // Exact, because "Refresh devices" would also match the name "Devices" as a part.
    await sessionChecked(() => page.getByRole('button', { name: 'Devices', exact: true }).click());
    await expect(deviceCard(page, PHONE)).toBeVisible();
  };
  await revisit();
  expect(lists).toHaveLength(1);
  await look(page, 'devices_cached');

  // A day on, for the institution and the phone alike.
  await page.clock.setSystemTime(await sandbox.advanceClock(24 * 60 * 60 * 1000));
  await revisit();
  await expect.poll(() => lists.length).toBe(2);
  await app.idle();
  // The poll stops as soon as the count is 2; this second look, once the page is idle, would catch
  // a third fetch.
  expect(lists).toHaveLength(2);
});
