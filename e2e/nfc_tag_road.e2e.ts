// An NFC tag read by a scripted Web NFC reader: the tag's page with the server's HTML made passive, and
// "Add Contact" as a vCard download or through the share sheet.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { E2E_SANDBOX_PORT_BASE } from '../scripts/e2e_env.mjs';
import { LinkingSandbox } from './pages/linking_sandbox';
import { look } from './pages/look';
import { VantorApp } from './pages/vantor_app';

/**
 * Replaces the browser's NFC reader, alert and share functions with recording versions, then walks
 * from the scan button to the tag page and its contact. `installReader` has to run before the app
 * opens; after that `scanTag` delivers a serial number as if a tag had been touched, and
 * `scripted` brings back what the page did. The tag's content comes from the sandbox, or from a
 * fault whose body replaces it. One boolean decides whether a contact goes out as a download or
 * through the share sheet.
 */
const sandbox = new LinkingSandbox();
const SCRIPT_TAG = '04:de:ad:be:ef:00:01';
const JANE_TAG = '04:a1:b2:c3:d4:e5:f6';

test.beforeEach(async () => {
  await sandbox.reset();
});

/**
 * Lives in the page on `window.__scripted`. `read` is the test's way in, and the other fields are
 * records on the way out.
 */
interface Scripted {
  read(serial: string): void;
  alerts: string[];
  scans: number;
  shared: { name: string; type: string; text: string }[];
}

/** An NDEFReader as Chrome's: scan() resolves, then a "reading" event carries the serial number. */
async function installReader(page: Page, canShare: boolean): Promise<void> {
  // The function is serialized and runs in the page, so it cannot close over `canShare`; the value
  // travels as an argument.
  await page.addInitScript((share: boolean) => {
    const readers: EventTarget[] = [];
    const scripted: Scripted = {
      read: (serialNumber) => {
        // The newest reader gets the event, and with no reader yet the call does nothing. A plain
        // Event has no `serialNumber`, so it is attached by hand.
        readers.at(-1)?.dispatchEvent(Object.assign(new Event('reading'), { serialNumber }));
      },
      alerts: [],
      scans: 0,
      shared: [],
    };
    class NDEFReader extends EventTarget {
      constructor() {
        super();
        readers.push(this);
      }
      scan(): Promise<void> {
        // Counted so that the test can tell when the app has begun to listen.
        scripted.scans += 1;
        return Promise.resolve();
      }
    }
    Object.assign(window, { NDEFReader, __scripted: scripted });
    // Records the text instead of opening a dialog that would block the page. A script in a tag's
    // HTML that managed to run `alert` would leave its trace here.
    window.alert = (text?: unknown) => void scripted.alerts.push(String(text));
    Object.assign(navigator, {
      // A fixed answer, whatever files are offered, makes the choice between sharing and
      // downloading predictable.
      canShare: () => share,
      share: async (data?: ShareData) => {
        for (const file of data?.files ?? []) {
          // The content is read inside the page because a File cannot be passed back through
          // `evaluate`, while its text can.
          scripted.shared.push({ name: file.name, type: file.type, text: await file.text() });
        }
      },
    });
  }, canShare);
}

/** What the scripted browser has seen so far. */
const scripted = (page: Page) =>
  page.evaluate(() => {
    // Picks out the plain data and leaves `read` behind, since a function does not survive the
    // trip to the test.
    const { alerts, scans, shared } = (window as unknown as { __scripted: Scripted }).__scripted;
    return { alerts, scans, shared };
  });

async function scanTag(page: Page, serial: string): Promise<void> {
  await page.getByRole('button', { name: 'Scan NFC Tag' }).click();
  // The event must not be sent before the app has called `scan()`, or nobody may be listening.
  // Expecting exactly 1 also means this helper fits one scan per page load.
  await expect.poll(async () => (await scripted(page)).scans).toBe(1);
  await page.evaluate(
    (id) => (window as unknown as { __scripted: Scripted }).__scripted.read(id),
    serial,
  );
  await expect(page.getByRole('heading', { name: 'NFC TAG INFO' })).toBeVisible();
}

async function addContact(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Contact' }).click();
  await expect(page.getByText('Confirm to add contact?')).toBeVisible();
  // Without `exact`, the name "Add" would match "Add Contact" too.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
}

test('a tag with a script: its HTML shows passive, and "Add Contact" downloads the vCard', async ({
  page,
}) => {
  await installReader(page, false);
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  await expect(page.getByRole('button', { name: 'Scan NFC Tag' })).toBeVisible();
  await look(page, 'nfc_button');
  await scanTag(page, SCRIPT_TAG);

  const section = page.getByRole('region', { name: 'Tag information' });
  await expect(section.getByRole('heading', { name: 'Hello' })).toBeVisible();
  // The heading found above proves that the tag's HTML is on the page, so the missing script and
  // attributes are not just the sign of an empty section.
  await expect(section.locator('script')).toHaveCount(0);
  await expect(section.locator('img')).not.toHaveAttribute('onerror', /.*/);
  await expect(section.getByText('Open')).not.toHaveAttribute('href', /.*/);
  await look(page, 'nfc_tag_script');
  expect((await scripted(page)).alerts).toEqual([]);

  // The wait is set up before the click, otherwise a quick download could be missed.
  const download = page.waitForEvent('download');
  await addContact(page);
  const file = await download;
  expect(file.suggestedFilename()).toBe('contact.vcf');
  const text = await readFile(await file.path(), 'utf8');
  // Splitting at CRLF checks the line endings too; the empty last item means that END:VCARD is
  // itself followed by one. The N line puts the family name first, FN the given name.
  expect(text.split('\r\n')).toEqual([
    'BEGIN:VCARD',
    'VERSION:3.0',
    'N:Script;Mallory;;;',
    'FN:Mallory Script',
    'ORG:Evil Corp',
    'TITLE:Tester',
    'TEL;TYPE=CELL:+15550199',
    'END:VCARD',
    '',
  ]);
  await expect(page.getByText('Contact for Mallory Script created')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add Contact' })).toHaveCount(0);
  await look(page, 'nfc_tag_downloaded');
  expect((await scripted(page)).alerts).toEqual([]);
});

test('values with a comma, a semicolon and a carriage return are escaped in the shared vCard', async ({
  page,
}) => {
  // The body is read by line: first name, last name, title, company, phone, then HTML. The first
  // name ends in a stray carriage return and the company in one backslash. In the vCard the return
  // is gone, and the company becomes `Acme Bank\; Ltd\\`, with the semicolon and the backslash
  // each escaped.
  await sandbox.addFault({
    path: '/ean/nfctag/*',
    target: 'nfc',
    body: [
      'Jane\r',
      'Doe',
      'Head of Security, EMEA',
      'Acme Bank; Ltd\\',
      '+15550100',
      '<h1>Jane Doe</h1>',
    ].join('\n'),
  });
  await installReader(page, true);
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  let downloads = 0;
  // Counts downloads so that the zero at the end shows the share sheet was used instead of the
  // file, not in addition to it.
  page.on('download', () => (downloads += 1));
  await scanTag(page, JANE_TAG);
  await expect(page.getByRole('heading', { name: 'Jane Doe' })).toBeVisible();

  await addContact(page);
  await expect(page.getByText(/^Contact for Jane\s+Doe created$/)).toBeVisible();
  const { shared } = await scripted(page);
  expect(shared).toHaveLength(1);
  expect(shared[0]).toMatchObject({ name: 'contact.vcf', type: 'text/vcard' });
  expect(shared[0]?.text.split('\r\n')).toEqual([
    'BEGIN:VCARD',
    'VERSION:3.0',
    'N:Doe;Jane;;;',
    'FN:Jane Doe',
    'ORG:Acme Bank\\; Ltd\\\\',
    'TITLE:Head of Security\\, EMEA',
    'TEL;TYPE=CELL:+15550100',
    'END:VCARD',
    '',
  ]);
  expect(downloads).toBe(0);
  await look(page, 'nfc_tag_shared');
});

test('a fragment laid over the whole screen stays in its box, and its links open outside the app', async ({
  page,
}) => {
  // Another origin than the app's, so following the link in place would visibly change the page's
  // URL.
  const away = `http://127.0.0.1:${E2E_SANDBOX_PORT_BASE}/help`;
  await sandbox.addFault({
    path: '/ean/nfctag/*',
    target: 'nfc',
    body: [
      'Jane',
      'Doe',
      'Head of Security',
      'Acme Bank',
      '+15550100',
      `<a href="${away}" style="position:fixed;inset:0;z-index:2147483647;display:block">Offer</a>`,
      `<h1>Jane Doe</h1><a class="visit" href="${away}">Visit</a>`,
    ].join('\n'),
  });
  await installReader(page, false);
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  const home = page.url();
  await scanTag(page, JANE_TAG);
  await expect(page.getByRole('heading', { name: 'Jane Doe' })).toBeVisible();

  // The link has to open a page of its own; the unchanged URL below shows that the app was not
  // navigated away.
  const visit = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'Visit' }).click();
  await (await visit).close();
  expect(page.url()).toBe(home);

  // A tap where the back arrow is drawn reaches the arrow, not a link over it.
  const back = await page.getByRole('button', { name: 'Back' }).boundingBox();
  if (back === null) throw new Error('no back arrow');
  // A raw click at the arrow's centre goes to whatever element lies on top there. A locator click
  // would first check that the button is the one hit, and so would wait instead of showing where a
  // real tap lands.
  await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
  await expect(page.getByRole('button', { name: 'Scan NFC Tag' })).toBeVisible();
  expect(page.url()).toBe(home);
});
