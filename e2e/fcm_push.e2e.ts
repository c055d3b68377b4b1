// Firebase Cloud Messaging on the build made for it: a push to a closed app runs through the SDK in
// the worker; Approve on its notification opens the app, which answers after the device lock. The
// token road with the hops no test can reach (the push service, Firebase's servers) faked.
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { E2E_FCM_APP_PORT, FCM_SENDER_ID } from '../scripts/e2e_env.mjs';
import { expect, runAxe, screenshotPath, test } from './fixtures';
import { ApprovalScreen } from './pages/approval_screen';
import { SandboxControl } from './pages/sandbox_control';
import { VantorApp } from './pages/vantor_app';

const ORIGIN = `http://localhost:${E2E_FCM_APP_PORT}`;

test.use({ baseURL: ORIGIN });

/** The registration id of the app's worker, as DevTools knows it. */
async function registrationId(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL === `${ORIGIN}/` && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return found;
}

async function worker(context: BrowserContext): Promise<Worker> {
  const [running] = context.serviceWorkers();
  return running ?? context.waitForEvent('serviceworker');
}

interface ShownNotification {
  title: string;
  actions: string[];
  payload: string | null;
}

function shownNotifications(sw: Worker): Promise<ShownNotification[]> {
  return sw.evaluate(async () => {
    const registration = (self as unknown as { registration: ServiceWorkerRegistration })
      .registration;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      actions: ((n as unknown as { actions?: { title: string }[] }).actions ?? []).map(
        (a) => a.title,
      ),
      payload: (n.data as { payload?: string | null } | null)?.payload ?? null,
    }));
  });
}

/** "notif" as the worker's IndexedDB holds it. */
function storedInWorker(sw: Worker): Promise<string | null> {
  return sw.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('vantor');
        open.onerror = () => reject(new Error('cannot open the store'));
        open.onsuccess = () => {
          const request = open.result.transaction('kv', 'readonly').objectStore('kv').get('notif');
          request.onsuccess = () =>
            resolve(typeof request.result === 'string' ? request.result : null);
          request.onerror = () => reject(new Error('cannot read the store'));
        };
      }),
  );
}

/**
 * A tap on one of the notification's buttons, dispatched in the worker (a real one needs a person):
 * yields the address the worker opens. Browsers refuse openWindow without a gesture, so it is
 * recorded instead.
 */
function tapAction(sw: Worker, action: string): Promise<string> {
  return sw.evaluate(async (chosen) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification to tap');
    return new Promise<string>((resolve) => {
      scope.clients.openWindow = (url: string | URL) => {
        resolve(String(url));
        return Promise.resolve(null);
      };
      scope.dispatchEvent(
        new NotificationEvent('notificationclick', { notification, action: chosen }),
      );
    });
  }, action);
}

/** The data part as the FCM HTTP v1 API delivers it, in the JSON text the worker's SDK reads. */
function fcmPush(data: Record<string, string>, id: string): string {
  return JSON.stringify({ data, from: FCM_SENDER_ID, fcmMessageId: id, priority: 'high' });
}

async function openAndClose(page: Page, app: VantorApp): Promise<void> {
  await app.open();
  await page.close();
}

test('a push to a closed app stores the approval with Approve and Reject; Approve answers it after the device lock', async ({
  context,
  page,
}) => {
  const control = new SandboxControl();
  await openAndClose(page, new VantorApp(page));
  // Every page of the app closed; one blank page holds the DevTools session.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registration = await registrationId(cdp);
  const approval = await control.createApproval({
    level: 4,
    duration: 120,
    title: 'Confirm new payee',
    body: 'Add "Jane Roe" as a payee?',
    wakeup: 'true',
  });
  const data = {
    type: 'approval',
    payload: JSON.stringify(approval),
    title: approval.title,
    body: 'Add "Jane Roe" as a payee?',
    wakeup: 'true',
  };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: ORIGIN,
    registrationId: registration,
    data: fcmPush(data, 'fcm-1'),
  });

  const sw = await worker(context);
  await expect
    .poll(() => shownNotifications(sw))
    .toEqual([
      {
        title: approval.title,
        actions: ['Approve', 'Reject'],
        payload: `{"approvalId":${approval.id}}`,
      },
    ]);
  await expect.poll(() => storedInWorker(sw)).toBe(JSON.stringify([data]));

  // The routing: which approval, which answer, which address.
  const address = await tapAction(sw, 'approve');
  expect(address).toBe(`${ORIGIN}/?approval=${approval.id}&answer=approve`);
  await expect.poll(() => shownNotifications(sw)).toEqual([]);

  const opened = await context.newPage();
  const app = new VantorApp(opened);
  await app.addAuthenticator();
  await opened.goto(address);
  const screen = new ApprovalScreen(opened);
  await expect(screen.title(approval.title)).toBeVisible();
  await expect
    .poll(async () => (await control.answers()).find((a) => a.key === approval.key)?.value)
    .toBe('approve');
  await expect(opened.getByRole('status').getByText('Successfully send approval')).toBeVisible();
  await opened.screenshot({ path: screenshotPath('fcm_push_answered_from_notification') });
  await runAxe(opened, 'approval answered from its notification');
  // The address no longer names the answer: a reload answers nothing again.
  expect(new URL(opened.url()).search).toBe('');
});
