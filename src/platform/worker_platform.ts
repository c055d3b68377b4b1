// The service worker's one assembly: the store, local notifications and bring-to-foreground on the worker's globals.
import { IndexedDbKvStore, KV_DB_NAME } from './kv_store/indexed_db_kv_store';
import { WorkerForeground } from './foreground/worker_foreground';
import {
  RegistrationNotifications,
  permissionState,
} from './local_notifications/registration_notifications';
import type { Log } from './log';
import type { WorkerPlatform } from './platform_scope';

export interface WorkerPlatformOptions {
  /** The app's base address (Vite's BASE_URL). */
  readonly base: string;
  readonly log: Log;
}

// Some workers have no Notification at all.
function workerNotification(
  scope: ServiceWorkerGlobalScope,
): { readonly permission: NotificationPermission; readonly maxActions?: number } | undefined {
  // The cast makes the property optional, so a scope without it yields undefined, where a bare
  // Notification would throw a ReferenceError.
  return (scope as { Notification?: typeof Notification }).Notification;
}

/**
 * The permission and the action limit are passed as functions, so they are read when asked for and
 * not fixed at assembly. Without a Notification the action limit is 0.
 */
export function createWorkerPlatform(
  scope: ServiceWorkerGlobalScope,
  options: WorkerPlatformOptions,
): WorkerPlatform {
  const registration = scope.registration;
  // The base is resolved against the registration's scope: a base of /app/ replaces the scope's
  // path, while ./ stays within it.
  const appUrl = new URL(options.base, registration.scope).href;
  return {
    kind: 'worker',
    kvStore: new IndexedDbKvStore(scope.indexedDB, scope.navigator.locks, KV_DB_NAME, options.log),
    localNotifications: new RegistrationNotifications(
      () => Promise.resolve(registration),
      () => permissionState(workerNotification(scope)),
      appUrl,
      undefined,
      () => workerNotification(scope)?.maxActions ?? 0,
    ),
    foreground: new WorkerForeground(scope.clients, appUrl),
  };
}
