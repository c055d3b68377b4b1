// Firebase Cloud Messaging on the build made for it: a push to a closed app runs through the SDK in
// the worker; Approve on its notification opens the app, which answers after the device lock. The
// token road with the hops no test can reach (the push service, Firebase's servers) faked.
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import {
  E2E_FCM_APP_PORT,
  E2E_SANDBOX_PORT_BASE,
  FCM_SENDER_ID,
  fcmBuildEnv,
} from '../scripts/e2e_env.mjs';
import { expect, runAxe, screenshotPath, test } from './fixtures';
import { ApprovalScreen } from './pages/approval_screen';
import type { ApprovalRequest } from './pages/sandbox_control';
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

/** A key of the app's store as the worker's IndexedDB holds it ("notif" unless named). */
function storedInWorker(sw: Worker, key = 'notif'): Promise<string | null> {
  return sw.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('vantor');
        open.onerror = () => reject(new Error('cannot open the store'));
        open.onsuccess = () => {
          const request = open.result.transaction('kv', 'readonly').objectStore('kv').get(name);
          request.onsuccess = () =>
            resolve(typeof request.result === 'string' ? request.result : null);
          request.onerror = () => reject(new Error('cannot read the store'));
        };
      }),
    key,
  );
}

/** Writes a key of the app's store from the worker, as a link would have. */
function storeInWorker(sw: Worker, key: string, value: string): Promise<void> {
  return sw.evaluate(
    ([name, text]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vantor');
        open.onerror = () => reject(new Error('cannot open the store'));
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(text, name);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error('cannot write the store'));
        };
      }),
    [key, value] as const,
  );
}

/**
 * A tap on one of the notification's buttons, dispatched in the worker (a real one needs a person):
 * yields the address the worker opens. Browsers refuse openWindow without a gesture, so it is
 * recorded instead.
 */
function tapAction(sw: Worker, action: string): Promise<string> {
  return sw.evaluate(async (chosen) => {
    type Scope = {
      registration: ServiceWorkerRegistration;
      clients: { openWindow: (url: string) => Promise<null> };
      NotificationEvent: new (
        type: string,
        init: { notification: Notification; action: string },
      ) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const scope = self as unknown as Scope;
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification to tap');
    return new Promise<string>((resolve) => {
      scope.clients.openWindow = (url) => {
        resolve(url);
        return Promise.resolve(null);
      };
      scope.dispatchEvent(
        new scope.NotificationEvent('notificationclick', { notification, action: chosen }),
      );
    });
  }, action);
}

/**
 * Makes an approval at the sandbox and pushes it to the app's worker as FCM delivers it: the data
 * part in the JSON text the worker's SDK reads.
 */
async function pushApproval(cdp: CDPSession, request: ApprovalRequest, fcmMessageId: string) {
  const registration = await registrationId(cdp);
  const approval = await new SandboxControl().createApproval(request);
  const data: Record<string, string> = {
    type: 'approval',
    payload: JSON.stringify(approval),
    title: request.title,
    body: request.body,
    ...(request.wakeup === 'true' ? { wakeup: 'true' } : {}),
  };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: ORIGIN,
    registrationId: registration,
    data: JSON.stringify({ data, from: FCM_SENDER_ID, fcmMessageId, priority: 'high' }),
  });
  return { approval, data };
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
  const { approval, data } = await pushApproval(
    cdp,
    {
      level: 4,
      duration: 120,
      title: 'Confirm new payee',
      body: 'Add "Jane Roe" as a payee?',
      wakeup: 'true',
    },
    'fcm-1',
  );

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

const FAKE_ENDPOINT = 'https://fcm.googleapis.com/fcm/send/e2e-endpoint';
const FAKE_TOKEN = 'e2e-fcm-registration-token';

/** The token the page keeps, as its push database holds it. */
function keptToken(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('vantor.push');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve(null);
          const request = db
            .transaction('records', 'readonly')
            .objectStore('records')
            .get('fcmToken');
          request.onsuccess = () =>
            resolve(typeof request.result === 'string' ? request.result : null);
          request.onerror = () => resolve(null);
        };
      }),
  );
}

/**
 * The hops no test can reach, faked: the browser's push service (its subscription is made up) and
 * Firebase's servers (the installation, then the registration that yields the token). Yields the
 * registration requests' bodies.
 */
async function fakePushService(page: Page): Promise<{ web?: Record<string, string> }[]> {
  await page.addInitScript((endpoint) => {
    const key = (length: number) => new Uint8Array(length).fill(7).buffer;
    const subscription = {
      endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true },
      getKey: (name: string) => (name === 'p256dh' ? key(65) : key(16)),
      toJSON: () => ({ endpoint }),
      unsubscribe: () => Promise.resolve(true),
    };
    let subscribed = false;
    PushManager.prototype.subscribe = function () {
      subscribed = true;
      return Promise.resolve(subscription as unknown as PushSubscription);
    };
    PushManager.prototype.getSubscription = () =>
      Promise.resolve(subscribed ? (subscription as unknown as PushSubscription) : null);
  }, FAKE_ENDPOINT);
  const registrations: { web?: Record<string, string> }[] = [];
  await page.route('https://firebaseinstallations.googleapis.com/**', (route) =>
    route.fulfill({
      json: {
        name: 'projects/vantor-demo/installations/fid-e2e',
        fid: 'fid-e2e',
        refreshToken: 'refresh-e2e',
        authToken: { token: 'auth-e2e', expiresIn: '604800s' },
      },
    }),
  );
  await page.route('https://fcmregistrations.googleapis.com/**', (route) => {
    registrations.push(route.request().postDataJSON() as { web?: Record<string, string> });
    return route.fulfill({ json: { token: FAKE_TOKEN } });
  });
  return registrations;
}

test('the token road: the SDK subscribes on the app’s own worker and keeps the token; no relay connection', async ({
  page,
  problems,
}) => {
  const registrations = await fakePushService(page);
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));

  await new VantorApp(page).open();
  await expect.poll(() => keptToken(page), { timeout: 15_000 }).toBe(FAKE_TOKEN);
  expect(registrations).toHaveLength(1);
  expect(registrations[0]?.web).toMatchObject({
    endpoint: FAKE_ENDPOINT,
    applicationPubKey: fcmBuildEnv(E2E_SANDBOX_PORT_BASE).FIREBASE_VAPID_KEY,
  });
  // The worker the SDK was given is the app's own: one registration, at the app's scope.
  const scopes = await page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope),
  );
  expect(scopes).toEqual([`${ORIGIN}/`]);
  expect(sockets.filter((url) => url.includes('/push'))).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
});

test('a push to the visible page before the SDK is loaded is not lost: the page shows it, the worker draws nothing', async ({
  page,
  context,
  problems,
}) => {
  await fakePushService(page);
  await new VantorApp(page).open();
  // The next load never gets an idle period until told: it stays before its idle mark, and the
  // SDK, loaded after that mark, is not there.
  await page.addInitScript(() => {
    const waiting: (() => void)[] = [];
    const scope = window as unknown as { e2eReleaseIdle: () => void };
    const original = window.requestIdleCallback.bind(window);
    window.requestIdleCallback = (callback) => {
      waiting.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }));
      return waiting.length;
    };
    scope.e2eReleaseIdle = () => {
      window.requestIdleCallback = original;
      for (const run of waiting.splice(0)) run();
    };
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Devices' })).toBeVisible();
  const cdp = await context.newCDPSession(page);
  const { approval } = await pushApproval(
    cdp,
    {
      level: 4,
      duration: 120,
      title: 'Sign in from a new browser',
      body: 'Is it you?',
      wakeup: 'false',
    },
    'fcm-3',
  );
  await expect(new ApprovalScreen(page).title(approval.title)).toBeVisible();
  const marks = () =>
    page.evaluate(() => performance.getEntriesByName('vantor:first-page-idle').length);
  expect(await marks()).toBe(0);
  // The worker forwarded it and stored nothing for later; the idle mark comes after all.
  expect(await storedInWorker(await worker(context))).toBeNull();
  await page.evaluate(() => (window as unknown as { e2eReleaseIdle: () => void }).e2eReleaseIdle());
  await expect.poll(marks).toBe(1);
  expect(problems.consoleErrors).toEqual([]);
});

test('an unlink pushed to a closed app removes the institution and says so', async ({
  context,
  page,
}) => {
  await openAndClose(page, new VantorApp(page));
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registration = await registrationId(cdp);
  const sw = await worker(context);
  const linked = {
    id: 4321,
    host: 'https://harbour.example',
    ring: 0,
    linkedAt: 1,
    name: 'Harbour Credit',
  };
  await storeInWorker(sw, 'institution', JSON.stringify([linked]));
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: ORIGIN,
    registrationId: registration,
    data: JSON.stringify({
      data: { type: 'unlink', payload: '{"institutionId":4321}' },
      from: FCM_SENDER_ID,
      fcmMessageId: 'fcm-4',
    }),
  });
  await expect
    .poll(async () => (await shownNotifications(sw)).map((n) => n.title))
    .toEqual(['You have been unlinked from Harbour Credit']);
  expect(await storedInWorker(sw, 'institution')).toBe('[]');
});
