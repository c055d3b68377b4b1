// The first page: painted from index.html before the app's code has arrived, then taken over by the
// app without a console error; afterwards the manifest is linked, and the service worker keeps the
// QR decoder's WebAssembly and, of the fonts, only the Latin files offline.
import { expect, screenshotPath, test } from './fixtures';
import { VantorApp } from './pages/vantor_app';

const IDLE_MARK = 'vantor:first-page-idle';

test('the first page paints before its code arrives, and the app takes it over', async ({
  page,
  problems,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The Devices tab's session check asks the device lock at start, as on a phone.
  await new VantorApp(page).addAuthenticator(true);
  // Allowed, as on a phone set up for the app: the permission modal stays shut.
  await page.context().grantPermissions(['notifications', 'camera']);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Devices', level: 1 })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Devices', exact: true })).toHaveClass(
    /Mui-selected/,
  );
  // The layout start-up ends in, with a placeholder where the last update's time goes.
  await expect(page.getByRole('button', { name: 'Add new device' })).toBeVisible();
  await expect(page.getByText('Last update: 0000-00-00 00:00:00')).toBeVisible();
  await page.screenshot({ path: screenshotPath('first_page_before_code') });

  release();
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'RidoDUD', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scan', exact: true })).toHaveClass(/Mui-selected/);
  await page.screenshot({ path: screenshotPath('first_page_scan'), animations: 'disabled' });

  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(async () => (await cdp.send('Page.getAppManifest')).url)
    .toMatch(/\/manifest\.webmanifest$/);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Vantor',
    display: 'standalone',
  });

  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // The QR decoder's WebAssembly, so the scanner works offline.
  expect(cached.some((url) => /\/assets\/zxing_reader-[^/]+\.wasm(\?|$)/.test(url))).toBe(true);
  const fonts = cached.filter((url) => /\.woff2?(\?|$)/.test(url));
  expect(fonts.length).toBeGreaterThan(0);
  for (const url of fonts) expect(url).toMatch(/\/ubuntu-latin-\d+-normal-[^/]+\.woff2/);
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});
