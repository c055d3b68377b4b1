// Peer link by a gallery picture, unlink from the linked institutions page, and the link failures
// that store nothing.
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeCameraLaunchOptions, mediaFile, writeQrPicture } from './pages/fake_camera';
import { LinkingScreens } from './pages/linking_screens';
import { ACME_BANK, CITY_LIBRARY, LinkingSandbox } from './pages/linking_sandbox';
import { look } from './pages/look';
import { VantorApp } from './pages/vantor_app';

/**
 * Covers the peer link, where a QR text is drawn into a PNG and handed to the scanner as a gallery
 * picture. Each test resets the sandbox, creates a device token or builds a QR text, opens the app
 * through `openApp` and then compares two records: the institutions the app has stored and the
 * phones the server knows. The failure cases share one test body driven by a table. The reload
 * cases cut a delayed link in half and look at what the next start makes of it.
 */
const CAMERA = mediaFile('link_peer_camera.y4m');
test.use({ launchOptions: fakeCameraLaunchOptions(CAMERA) });

const sandbox = new LinkingSandbox();

test.beforeEach(async () => {
  await sandbox.reset();
});

/**
 * The authenticator has to be in place before `open`, because the app's start already asks the
 * device lock. Both page objects work on the same page, so a test can mix them freely.
 */
async function openApp(page: Page): Promise<{ app: VantorApp; screens: LinkingScreens }> {
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  return { app, screens: new LinkingScreens(page) };
}

/** A picture of `text` in the gallery. */
function picture(name: string, text: string): string {
  const file = mediaFile(`${name}.png`);
  writeQrPicture(file, text);
  return file;
}

/** The link QR text of an institution id the management server may not know. */
function linkQrFor(id: string): string {
  // A fresh key for each call, so the same id gives a different text every time.
  const key = randomBytes(16);
  // Each id byte is XORed with the key byte at the same position: "9" is 0x39, and with a key byte
  // of 0x0f it becomes 0x36. Latin-1 keeps one byte for each character. From the 17th byte on
  // there is no key byte, and `?? 0` would leave the id unmasked.
  const masked = Buffer.from(Buffer.from(id, 'latin1').map((byte, i) => byte ^ (key[i] ?? 0)));
  // Four fields parted by "|", a character base64 never produces, so the split is unambiguous. The
  // last two are plain words, which suffices for a case that ends at the institution lookup.
  return `${key.toString('base64')}|${masked.toString('base64')}|nonce|signature`;
}

/**
 * Reads the ids from the app's own storage, not from the screen. An entry not written yet counts
 * as an empty list, so the helper can be polled while the app is still starting.
 */
const storedIds = async (app: VantorApp) =>
  (JSON.parse((await app.storedText('institution')) ?? '[]') as { id: number }[]).map(
    (entry) => entry.id,
  );

test('a peer link by a gallery picture puts the phone at the device ring; unlink takes it off', async ({
  page,
  problems,
}) => {
  // The ring is chosen here, on the server's side; the phone must later appear at ring 2 with this
  // device's id.
  const device = await sandbox.createDevice(ACME_BANK, { ring: 2, name: 'Phone-e2e' });
  const { app, screens } = await openApp(page);
  await screens.openHome();
  await screens.startPeerLink();
  await look(page, 'link_peer_scanner');
  await screens.pickPicture(picture('peer_token', device.token));
  await expect(screens.linked()).toBeVisible();
  const phones = await sandbox.phones();
  expect(
    phones.map(({ institutionId, ring, deviceId }) => ({ institutionId, ring, deviceId })),
  ).toEqual([{ institutionId: ACME_BANK, ring: 2, deviceId: device.deviceId }]);
  await page.getByRole('button', { name: /^Redirect to OTP Menu/ }).click();
  await screens.expectMainPage();

  // Declining sends nothing.
  await screens.openLinkedInstitutions();
  await expect(screens.card('1234 - Acme Bank (RING 2)')).toBeVisible();
  await look(page, 'link_peer_institutions');
  // Listening starts after the link is done, so the list holds just the DELETE requests that the
  // unlink steps cause.
  const deletes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE') deletes.push(request.url());
  });
  await page.getByRole('button', { name: 'Unlink Acme Bank' }).click();
  const confirm = page.getByRole('dialog', { name: 'Unlink account' });
  await expect(confirm).toContainText('Are you sure to unlink this institution?');
  await look(page, 'link_peer_unlink_confirm');
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(confirm).toBeHidden();
  // The dialog is already hidden at this point, so a request sent by "No" would have had its
  // chance to show up.
  expect(deletes).toEqual([]);
  expect(await sandbox.phones()).toHaveLength(1);

  await page.getByRole('button', { name: 'Unlink Acme Bank' }).click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(screens.toast('Successfully unlink device')).toBeVisible();
  // One request in total, counted over the declined and the confirmed attempt together.
  expect(deletes).toHaveLength(1);
  expect(await sandbox.phones()).toEqual([]);
  // The text leaves out the ring, so the card must be gone whatever ring it would show.
  await expect(screens.card('1234 - Acme Bank')).toHaveCount(0);
  await expect(screens.card('10000 - PUBLIC')).toBeVisible();
  // The PUBLIC entry stays: unlinking takes out one institution and does not clear the list.
  expect(await storedIds(app)).toEqual([10000]);
  await look(page, 'link_peer_unlinked');
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});

test.describe('link failures store nothing', () => {
  // `text` and `fault` are functions because this table is built while the tests are being
  // collected. Called inside the test, they run after `beforeEach` has reset the sandbox; devices
  // created any earlier would be wiped by it.
  const cases: {
    name: string;
    text: () => Promise<string>;
    fault?: () => Promise<void>;
    toast: string;
  }[] = [
    { name: 'three_fields', text: () => Promise.resolve('a|b|c'), toast: 'Invalid QR Code' },
    {
      name: 'unknown_institution',
      // Well formed, unlike "a|b|c" above, so it gets past the format check and fails at the
      // lookup of institution 9999.
      text: () => Promise.resolve(linkQrFor('9999')),
      toast: 'Failed to get institution info',
    },
    {
      name: 'link_500',
      text: async () =>
        (await sandbox.createDevice(ACME_BANK, { ring: 1, name: 'Fault-500' })).token,
      fault: () => sandbox.addFault({ path: '/api/link', target: ACME_BANK, status: 500 }),
      toast: 'Failed to link device',
    },
    {
      name: 'other_institution',
      text: async () =>
        (await sandbox.createDevice(ACME_BANK, { ring: 1, name: 'Fault-other' })).token,
      // The token belongs to Acme Bank but the answer, a success in every other respect, names
      // City Library. The host is the sandbox's own address for that institution, so the
      // mismatched id is what the app has to notice.
      fault: async () =>
        sandbox.addFault({
          path: '/api/link',
          target: ACME_BANK,
          body: JSON.stringify({
            success: true,
            error: null,
            data: {
              sessionid: 'not-for-this-institution',
              institution: {
                id: CITY_LIBRARY,
                host: await sandbox.institutionHost(CITY_LIBRARY),
                ring: 1,
                linkedAt: 1,
                name: 'City Library',
              },
            },
          }),
        }),
      toast: 'Failed to link device',
    },
    {
      name: 'script_host',
      text: async () =>
        (await sandbox.createDevice(ACME_BANK, { ring: 1, name: 'Fault-host' })).token,
      // Here the id matches and the host is the wrong part: it carries a `javascript:` scheme, and
      // its closing `//` would turn whatever is appended into a script comment. The app has to
      // turn down the answer although it says `success: true`.
      fault: () =>
        sandbox.addFault({
          path: '/api/link',
          target: ACME_BANK,
          body: JSON.stringify({
            success: true,
            error: null,
            data: {
              sessionid: 'session-for-a-script',
              institution: {
                id: ACME_BANK,
                host: 'javascript:alert(1)//',
                ring: 1,
                linkedAt: 1,
                name: 'Acme Bank',
              },
            },
          }),
        }),
      toast: 'Failed to link device',
    },
  ];

  for (const failure of cases) {
    test(failure.name, async ({ page }) => {
      const text = await failure.text();
      // Set after the token exists and before the app opens. Cases without a `fault` skip it
      // through the optional call.
      await failure.fault?.();
      const { app, screens } = await openApp(page);
      // Waits until the start has stored the PUBLIC entry; the same list is expected after the
      // failure, so the comparison needs a settled beginning.
      await expect.poll(() => storedIds(app)).toEqual([10000]);
      await screens.openHome();
      await screens.startPeerLink();
      await screens.pickPicture(picture(failure.name, text));
      await expect(screens.toast(failure.toast)).toBeVisible();
      await expect(screens.result('Failed to link device')).toBeVisible();
      await look(page, `link_failure_${failure.name}`);
      expect(await storedIds(app)).toEqual([10000]);
      // The server side is checked as well: no phone may be left behind by a link that the app
      // reported as failed.
      expect(await sandbox.phones()).toEqual([]);
      // "Try again" shows the live scanner once more.
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByText('Scanning QR code ...')).toBeVisible();
    });
  }
});

test.describe('a link cut off by a reload', () => {
  /** Starts a peer link whose answer comes 3 s late, and reloads the page 1 s in. */
  async function reloadDuringLink(page: Page, name: string, afterSent?: () => Promise<void>) {
    const device = await sandbox.createDevice(ACME_BANK, { ring: 2, name });
    // The delay is set before the app opens, so the first link request is sure to meet it.
    // Reloading after one of the three seconds leaves about two in which no answer can have
    // arrived.
    await sandbox.addFault({ path: '/api/link', target: ACME_BANK, delayMs: 3000 });
    const { app, screens } = await openApp(page);
    await expect.poll(() => storedIds(app)).toEqual([10000]);
    await screens.openHome();
    await screens.startPeerLink();
    await screens.pickPicture(picture(`interrupted_${name}`, device.token));
    // This text shows that the link is under way; reloading before it appears could cut off
    // nothing at all.
    await expect(page.getByText('Please wait...')).toBeVisible();
    await page.waitForTimeout(1000);
    // Runs between the first request and the reload, so a caller can change how the server treats
    // the repeat without touching the request already sent.
    await afterSent?.();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Devices' })).toBeVisible();
    return { app, screens };
  }

  test('is completed at the next start: the server answers the repeat as the first time', async ({
    page,
  }) => {
    const { app, screens } = await reloadDuringLink(page, 'Reloaded');
    await expect(screens.toast('Device linked successfully')).toBeVisible({ timeout: 15_000 });
    await look(page, 'link_resumed');
    await expect.poll(() => storedIds(app)).toContain(ACME_BANK);
    const phones = await sandbox.phones();
    // The link was requested twice, before and after the reload, yet a single phone at ring 2 is
    // expected.
    expect(phones.map(({ institutionId, ring }) => ({ institutionId, ring }))).toEqual([
      { institutionId: ACME_BANK, ring: 2 },
    ]);
  });

  test('against a server that refuses the repeat, says the link may have completed', async ({
    page,
  }) => {
    // The 400 is added once the first request is on its way, so it is the repeat at the next start
    // that gets refused.
    const { app, screens } = await reloadDuringLink(page, 'Refused', () =>
      sandbox.addFault({ path: '/api/link', target: ACME_BANK, status: 400 }),
    );
    await expect(
      screens.toast(
        'The link to Acme Bank was interrupted and may have completed. Ask for a new link code',
      ),
    ).toBeVisible({ timeout: 15_000 });
    await look(page, 'link_interrupted');
    // An uncertain outcome is not stored as a link: the app keeps just the PUBLIC entry and tells
    // the user to ask for a new code.
    expect(await storedIds(app)).toEqual([10000]);
  });
});
