// Builds the Firebase Cloud Messaging client on the page's globals: the app's own worker registration,
// the SDK loaded after the first page, token requests tried again when online, shown or allowed.
import type { Log } from '../log';
import type { Scheduling } from '../scheduling/scheduling';
import { indexedDbTokenKeeper } from './browser_relay';
import { FcmPushMessaging } from './fcm_push_messaging';
import { takeHeldWorkerMessages } from './held_worker_messages';

const TOKEN_RECORD = 'fcmToken';

export interface FcmPageGlobals {
  readonly window: Pick<Window, 'addEventListener'>;
  readonly indexedDB: IDBFactory;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  readonly Notification: { readonly permission: NotificationPermission } | undefined;
  readonly permissions: Permissions | undefined;
  readonly scheduling: () => Scheduling;
  readonly log: Log;
}

export function browserFcmPushMessaging(vapidKey: string, g: FcmPageGlobals): FcmPushMessaging {
  const container = g.serviceWorker;
  return new FcmPushMessaging({
    loadSdk: async () => (await import('./fcm_sdk')).sdk,
    vapidKey,
    // Never a second worker: the SDK is given the app's own registration, once it is active.
    registration: async () => (container ? await container.ready : null),
    permission: () => g.Notification?.permission ?? 'unsupported',
    whenStarted: (task) => void g.scheduling().afterFirstPageIdle(task),
    onRetry: (listener) => {
      g.window.addEventListener('online', listener);
      g.document.addEventListener('visibilitychange', () => {
        if (g.document.visibilityState === 'visible') listener();
      });
      // The permission modal is the one place that asks; its grant lets the token come at once.
      g.permissions
        ?.query({ name: 'notifications' })
        .then((status) => status.addEventListener('change', listener))
        .catch(() => undefined);
    },
    forwarded: container,
    held: takeHeldWorkerMessages,
    tokens: indexedDbTokenKeeper(g.indexedDB, TOKEN_RECORD),
    log: g.log,
  });
}
