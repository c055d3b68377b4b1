// The facilities every execution context has (the page and the service worker), built from its own globals.
import type { LocalNotifications } from './local_notifications/local_notifications';
import type { NotificationRegistration } from './local_notifications/registration_notifications';
import {
  RegistrationNotifications,
  permissionState,
} from './local_notifications/registration_notifications';
import type { Foreground } from './foreground/foreground';
import { unavailableForeground } from './foreground/foreground';
import type { ClientsLike } from './foreground/worker_foreground';
import { WorkerForeground } from './foreground/worker_foreground';

interface ContextGlobals {
  registration?: ServiceWorkerRegistration;
  clients?: ClientsLike;
  Notification?: { readonly permission: NotificationPermission };
  navigator?: { serviceWorker?: ServiceWorkerContainer };
  location?: { readonly href: string };
}

// The worker's registration is active while its handlers run; a page waits for one a little.
const READY_WAIT_MS = 5000;

function pageRegistration(
  container: ServiceWorkerContainer | undefined,
): () => Promise<NotificationRegistration | null> {
  return async () => {
    if (!container) return null;
    const found = await container.getRegistration();
    if (found?.active) return found;
    return Promise.race([
      container.ready,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_WAIT_MS)),
    ]);
  };
}

interface ContextFacilities {
  localNotifications: LocalNotifications;
  foreground: Foreground;
}

let facilities: ContextFacilities | undefined;

function build(): ContextFacilities {
  const g = globalThis as ContextGlobals;
  const base = import.meta.env.BASE_URL;
  const permission = () => permissionState(g.Notification);
  if (g.registration && g.clients) {
    const registration = g.registration;
    const appUrl = new URL(base, registration.scope).href;
    return {
      localNotifications: new RegistrationNotifications(
        () => Promise.resolve(registration),
        permission,
        appUrl,
      ),
      foreground: new WorkerForeground(g.clients, appUrl),
    };
  }
  const container = g.navigator?.serviceWorker;
  return {
    localNotifications: new RegistrationNotifications(
      pageRegistration(container),
      () => (container ? permission() : 'unsupported'),
      new URL(base, g.location?.href ?? 'http://localhost/').href,
      async () => (await container?.getRegistration()) ?? null,
    ),
    foreground: unavailableForeground,
  };
}

/** This context's local-notification service, created on first use. */
export function localNotifications(): LocalNotifications {
  return (facilities ??= build()).localNotifications;
}

/** This context's bring-to-foreground facility, created on first use. */
export function foreground(): Foreground {
  return (facilities ??= build()).foreground;
}

/** Replaces this context's facilities with fakes; undefined goes back to the platform's. */
export function setContextFacilitiesForTests(fakes: ContextFacilities | undefined): void {
  facilities = fakes;
}
