// The page and the service worker append to "notif" at the same moment: every append survives.
import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';

const EACH = 200;

// The worker's appends go through its own code: the hand-off request a hidden page sends, which
// runs the background handler and its `modify`. The page's side appends the way `modify` does
// (the Web Lock named after the key, a fresh read and the write in one transaction), because a
// visible page has no path of its own that appends to "notif".
async function pageAppends(page: Page): Promise<void> {
  await page.evaluate(async (count) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vantor');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const append = (n: number) =>
      navigator.locks.request(
        'vantor-kv/vantor/notif',
        () =>
          new Promise<void>((resolve, reject) => {
            const tx = db.transaction('kv', 'readwrite');
            const store = tx.objectStore('kv');
            const read = store.get('notif');
            read.onsuccess = () => {
              const list = JSON.parse(
                typeof read.result === 'string' ? read.result : '[]',
              ) as unknown[];
              list.push({ type: 'race', payload: `page ${n}` });
              store.put(JSON.stringify(list), 'notif');
            };
            tx.oncomplete = () => resolve();
            tx.onabort = () => reject(tx.error ?? new Error('append aborted'));
          }),
      );
    // One after another, so they spread over the time the worker's handlers run.
    for (let n = 0; n < count; n += 1) await append(n);
    db.close();
  }, EACH);
}

async function storedNotifs(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('vantor');
        request.onerror = () => reject(request.error ?? new Error('open failed'));
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('kv').objectStore('kv').get('notif');
          read.onsuccess = () => {
            db.close();
            const raw: unknown = read.result;
            const list = JSON.parse(typeof raw === 'string' ? raw : '[]') as { payload: string }[];
            resolve(list.map((entry) => entry.payload));
          };
        };
      }),
  );
}

test('page and service worker appending to one key at once lose nothing', async ({
  page,
  context,
  baseURL,
  problems,
  checkA11y,
}) => {
  await context.grantPermissions(['notifications', 'camera'], { origin: baseURL });
  const registered = context.waitForEvent('serviceworker');
  await page.goto('/');
  const worker = context.serviceWorkers()[0] ?? (await registered);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The top layout has read and removed "notif" at start; from here only the race writes it.
  await expect(page.getByRole('button', { name: 'Devices', exact: true })).toBeVisible();

  await Promise.all([
    pageAppends(page),
    worker.evaluate((count) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      for (let n = 0; n < count; n += 1) {
        scope.registration.active?.postMessage({
          type: 'vantor-push-background',
          message: {
            id: `race-${n}`,
            data: { type: 'race', payload: `worker ${n}`, wakeup: 'true' },
          },
        });
      }
    }, EACH),
  ]);

  await expect
    .poll(async () => (await storedNotifs(page)).length, { timeout: 30_000 })
    .toBe(2 * EACH);
  const stored = await storedNotifs(page);
  const expected = ['page', 'worker'].flatMap((side) =>
    Array.from({ length: EACH }, (_, n) => `${side} ${n}`),
  );
  expect([...stored].sort()).toEqual([...expected].sort());
  // The two sides really overlapped: each wrote before the other's last write.
  const lastOf = (side: string) => stored.findLastIndex((entry) => entry.startsWith(side));
  const firstOf = (side: string) => stored.findIndex((entry) => entry.startsWith(side));
  expect(firstOf('worker')).toBeLessThan(lastOf('page'));
  expect(firstOf('page')).toBeLessThan(lastOf('worker'));

  await page.screenshot({ path: screenshotPath('kv_race') });
  await checkA11y('main page');
  expect(problems.consoleErrors).toEqual([]);
});
