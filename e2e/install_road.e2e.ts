// Installability and persistent storage: the manifest and worker make the app installable, and
// storage is asked to persist once a link has succeeded, not before.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { linkAsPeer } from './pages/link_by_picture';
import { ACME_BANK, LinkingSandbox } from './pages/linking_sandbox';
import { VantorApp } from './pages/vantor_app';
import { E2E_APP_PORT } from '../scripts/e2e_env.mjs';

/**
 * Two independent checks against the running app. The first replaces `navigator.storage.persist`
 * with a counting wrapper before the app loads, then reads the count on either side of a peer link
 * made through the sandbox. The second leaves the fixture's page alone, launches its own Chromium
 * on a temporary profile, and asks the browser over CDP what it thinks of the manifest and the
 * worker.
 */
const sandbox = new LinkingSandbox();

test('storage is asked to persist once, after the link succeeds; a refusal changes nothing', async ({
  page,
}) => {
  await sandbox.reset();
  await page.addInitScript(() => {
    const storage = navigator.storage;
    // `persist` needs its StorageManager as receiver; called unbound it would throw an illegal
    // invocation error.
    const original = storage.persist.bind(storage);
    const record = window as unknown as { persistCalls: number };
    // An init script runs in each new document, so the count covers the document now loaded and
    // starts again after a navigation.
    record.persistCalls = 0;
    storage.persist = () => {
      record.persistCalls += 1;
      return original();
    };
  });
  const calls = () =>
    page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls);
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.countLockPrompts();
  await app.open();
  // The start has run its last step, the session check behind its prompt.
  await app.lockPromptSettled();
  expect(await calls()).toBe(0);
  await linkAsPeer(page, sandbox, ACME_BANK, { ring: 1, name: 'Persist-e2e' });
  expect(await calls()).toBe(1);
  // The wrapper still makes the real request, and the browser did not grant it; the link above
  // succeeded all the same.
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
});

test('Chromium finds the app installable', async ({ browserName }) => {
  expect(browserName).toBe('chromium');
  // Only a persistent profile: a non-persistent one always reports "in-incognito".
  const profile = mkdtempSync(join(tmpdir(), 'vantor-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic'],
    viewport: { width: 360, height: 740 },
    env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://localhost:${E2E_APP_PORT}/`);
    // Mapped to undefined because the registration itself cannot be carried back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    let errors: unknown[] = ['not asked yet'];
    await expect
      .poll(async () => {
        ({ installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors'));
        return errors;
      })
      .toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
  } finally {
    // Closed before the removal, as a running browser still writes to its profile.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
