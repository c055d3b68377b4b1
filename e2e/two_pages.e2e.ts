// Two pages of one browser share the stored relay token: one connection at a time, each message shown once, the shown page takes over.
import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';
import { ApprovalScreen } from './pages/approval_screen';
import { SandboxControl } from './pages/sandbox_control';
import { VantorApp } from './pages/vantor_app';

const SETTLE_MS = 3000;

const request = (title: string) =>
  ({ level: 4, duration: 60, title, body: `${title}?`, wakeup: 'true' }) as const;

/** A relay connection a page opened, and whether the relay has taken its registration. */
interface Connection {
  registered: boolean;
  closed: boolean;
}

/** Keeps the relay connections a page opens (in `all`, shared by the pages, in order), and its console errors. */
function watch(page: Page, all: Connection[]) {
  const seen = { sockets: 0, errors: [] as string[] };
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).pathname !== '/push') return;
    seen.sockets += 1;
    const connection: Connection = { registered: false, closed: false };
    all.push(connection);
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.startsWith('{"type":"registered"')) {
        connection.registered = true;
      }
    });
    socket.on('close', () => (connection.closed = true));
  });
  page.on('console', (message) => {
    if (message.type() === 'error') seen.errors.push(message.text());
  });
  page.on('pageerror', (error) => seen.errors.push(String(error)));
  return seen;
}

test('two pages keep one relay connection; an approval shows once; the page shown takes over', async ({
  page,
  context,
  problems,
}) => {
  const control = new SandboxControl();
  const first = new VantorApp(page);
  const connections: Connection[] = [];
  const firstSeen = watch(page, connections);
  const token = await first.openWithToken(control);
  // The user opens a second tab: the first one is hidden now.
  await first.hide();
  const secondPage = await context.newPage();
  const secondSeen = watch(secondPage, connections);
  const second = new VantorApp(secondPage);
  await second.open();

  const registration = async () => (await control.relay()).find((r) => r.token === token);
  /** The relay connection stays as it is over a few seconds: no new socket, no registration. */
  const settled = async (sockets: number) => {
    // Settled once the newest connection is registered and every older one closed: the relay
    // has then written all it will write for the hand-over.
    await expect
      .poll(() =>
        connections.map(({ registered, closed }, n) =>
          n === connections.length - 1 ? registered && !closed : closed,
        ),
      )
      .toEqual(Array.from({ length: sockets }, () => true));
    await expect.poll(async () => (await registration())?.connected).toBe(true);
    const before = await registration();
    await page.waitForTimeout(SETTLE_MS);
    expect(firstSeen.sockets + secondSeen.sockets).toBe(sockets);
    expect(await registration()).toEqual(before);
  };
  // Each page opened one: the first, then the second once the first had let go of its own.
  await settled(2);
  expect([firstSeen.sockets, secondSeen.sockets]).toEqual([1, 1]);

  await first.recordWorkerNotifications();
  const one = await control.sendApproval(token, request('Sign in to Acme portal'));
  await expect(new ApprovalScreen(secondPage).title(one.title)).toBeVisible();
  await secondPage.screenshot({ path: screenshotPath('two_pages_second_shows') });

  // Back to the first tab: it takes the connection over and the second one lets go.
  await second.hide();
  await first.show();
  await settled(3);
  expect([firstSeen.sockets, secondSeen.sockets]).toEqual([2, 1]);
  const two = await control.sendApproval(token, request('Transfer 120 EUR'));
  const firstScreen = new ApprovalScreen(page);
  await expect(firstScreen.title(two.title)).toBeVisible();
  await page.screenshot({ path: screenshotPath('two_pages_first_takes_over') });

  // Each approval reached one page only: neither the hidden page nor its worker saw the other.
  await expect(firstScreen.title(one.title)).toHaveCount(0);
  await expect(new ApprovalScreen(secondPage).title(two.title)).toHaveCount(0);
  expect(await first.workerShownTitles()).toEqual([]);
  expect(await first.storedText('notif')).toBeNull();
  expect(problems.consoleErrors).toEqual([]);
  expect(secondSeen.errors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});
