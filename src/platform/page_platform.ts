// The page's one assembly: builds every facility of the page from the browser's globals and the build configuration.
import type { BuildSettings } from '../../build_settings';
import { BrowserAppLifecycle } from './app_lifecycle/browser_app_lifecycle';
import { lazyCameraScanner } from './camera_scanner/lazy_camera_scanner';
import { BrowserContacts } from './contacts/browser_contacts';
import { browserDeviceIdentityPlatform } from './device_lock/device_identity_platform';
import { unavailableForeground } from './foreground/foreground';
import { FetchHttpClient } from './http_client/fetch_http_client';
import { FileInputImagePicker } from './image_picker/file_input_image_picker';
import { IndexedDbKvStore, KV_DB_NAME } from './kv_store/indexed_db_kv_store';
import {
  RegistrationNotifications,
  permissionState,
} from './local_notifications/registration_notifications';
import type { NotificationRegistration } from './local_notifications/registration_notifications';
import type { Log } from './log';
import { HistoryBinding } from './history/history_binding';
import type { NdefReaderConstructor } from './nfc/web_nfc_reader';
import { WebNfcReader } from './nfc/web_nfc_reader';
import { BrowserPermissions } from './permissions/browser_permissions';
import type { PagePlatform } from './page_scope';
import { BrowserPersistentStorage } from './persistent_storage/browser_persistent_storage';
import { BrowserWindowMetrics } from './window_metrics/window_metrics';
import { browserRelayPushMessaging } from './push/browser_relay';
import { browserFcmPushMessaging } from './push/browser_fcm';
import { browserScheduling } from './scheduling/browser_scheduling';

export interface PagePlatformOptions {
  readonly settings: BuildSettings;
  /** The app's base address (Vite's BASE_URL). */
  readonly base: string;
  readonly log: Log;
  /** The key-value store's database; the app's own unless a test names another. */
  readonly kvDatabase?: string;
}

/** The web app manifest the build writes beside index.html. */
const WEB_MANIFEST = 'manifest.webmanifest';

// The worker's registration is active while its handlers run; a page waits for one a little.
const READY_WAIT_MS = 5000;

/**
 * Returns a function that looks the registration up anew at each call. It yields null without a
 * service worker container, or when no worker becomes active in time.
 */
function pageRegistration(
  container: ServiceWorkerContainer | undefined,
): () => Promise<NotificationRegistration | null> {
  return async () => {
    if (!container) return null;
    const found = await container.getRegistration();
    // A registration whose worker is still installing or waiting has no active worker, so it falls
    // through to the wait below.
    if (found?.active) return found;
    // `ready` never rejects and stays pending as long as no worker is active, so alone it could
    // hang the caller. A worker active after 2 seconds yields its registration; with none, null
    // comes after 5000 ms. If `ready` wins, the timer still fires, without effect.
    return Promise.race([
      container.ready,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_WAIT_MS)),
    ]);
  };
}

/** Every facility is made on first use and kept, so nothing the first page does not need runs at start. */
export function createPagePlatform(
  win: Window & typeof globalThis,
  options: PagePlatformOptions,
): PagePlatform {
  const { settings, log } = options;
  // Wraps a factory so that it runs on the first call and its result is returned from then on. A
  // separate flag marks completion because undefined is a valid result, as for `worker` below.
  const once = <T>(make: () => T): (() => T) => {
    let made: T | undefined;
    let done = false;
    return () => {
      if (!done) {
        made = make();
        // Set only after make() has returned: a factory that throws leaves the flag false, and the
        // next call tries again.
        done = true;
      }
      return made as T;
    };
  };
  // Browsers leave serviceWorker out of navigator on insecure origins. The undefined is kept like
  // any other result, and the users of worker() must handle it.
  const worker = once(() =>
    'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined,
  );
  // Shared by setDemoLockPrompt, which writes it, and the identity facility's callback, which
  // reads it at each call. The prompt can therefore be set or replaced after the identity facility
  // was made.
  let lockPrompt: (() => Promise<boolean>) | null = null;

  const kvStore = once(
    () =>
      new IndexedDbKvStore(
        win.indexedDB,
        win.navigator.locks,
        options.kvDatabase ?? KV_DB_NAME,
        log,
      ),
  );
  // The browser's fetch throws when called with a `this` other than the window, as it would be
  // when called as a property of another object, hence the bind.
  const http = once(() => new FetchHttpClient(win.fetch.bind(win)));
  const scheduling = once(() => browserScheduling(win));
  // Making the push facility also resolves `worker`, but `scheduling` is handed over as a
  // function, so it is made only if the push code calls it.
  const push = once(() =>
    // The build's literal: the transport not used leaves the bundle.
    __VANTOR_PUSH_SERVICE__ === 'fcm'
      ? browserFcmPushMessaging(settings.FIREBASE_VAPID_KEY, {
          window: win,
          indexedDB: win.indexedDB,
          document: win.document,
          serviceWorker: worker(),
          Notification: 'Notification' in win ? win.Notification : undefined,
          permissions: win.navigator.permissions,
          scheduling,
          log,
        })
      : browserRelayPushMessaging(settings.PUSH_RELAY_URL, {
          indexedDB: win.indexedDB,
          document: win.document,
          locks: win.navigator.locks,
          serviceWorker: worker(),
          log,
        }),
  );
  const lifecycle = once(() => new BrowserAppLifecycle(win, win.document));
  const identity = once(() =>
    browserDeviceIdentityPlatform(win, () => {
      if (lockPrompt) return lockPrompt();
      log.w('No device-lock dialog is wired');
      // With no prompt set the answer is false, so the caller gets a refusal instead of a
      // rejection or an endless wait.
      return Promise.resolve(false);
    }),
  );
  // The registration is looked up in two ways: the first argument may wait for an active worker,
  // while the last takes what is registered at that moment, or null. The permission is a function
  // too, so a decision made later is seen.
  const notifications = once(() => {
    const container = worker();
    return new RegistrationNotifications(
      pageRegistration(container),
      () => (container ? permissionState(win.Notification) : 'unsupported'),
      new URL(options.base, win.location.href).href,
      async () => (await container?.getRegistration()) ?? null,
    );
  });
  const history = once(() => new HistoryBinding(win.history, win, log));
  // The import() sits inside the function passed in, so the scanner's module is requested when
  // lazyCameraScanner calls it, not when the page's own code loads.
  const cameraScanner = once(() =>
    lazyCameraScanner(() =>
      import('./camera_scanner/create_camera_scanner').then((module) =>
        module.createCameraScanner(settings, win, log),
      ),
    ),
  );
  const imagePicker = once(() => new FileInputImagePicker(win.document));
  const persistentStorage = once(() => new BrowserPersistentStorage(win.navigator.storage));
  const windowMetrics = once(() => new BrowserWindowMetrics(win));
  // Missing globals are passed as undefined instead of throwing here. BrowserPermissions then
  // reports "unsupported", for the camera when mediaDevices is missing and for notifications when
  // Notification is.
  const permissions = once(
    () =>
      new BrowserPermissions(
        {
          permissions: win.navigator.permissions,
          Notification: 'Notification' in win ? win.Notification : undefined,
          mediaDevices: win.navigator.mediaDevices,
        },
        log,
      ),
  );
  // The cast is needed because TypeScript's DOM library does not declare NDEFReader. Where the
  // browser lacks it the value is undefined, and the reader answers "unsupported".
  const nfc = once(
    () =>
      new WebNfcReader((win as unknown as { NDEFReader?: NdefReaderConstructor }).NDEFReader, log),
  );
  const contacts = once(
    () =>
      new BrowserContacts(
        { navigator: win.navigator, document: win.document, URL: win.URL, File: win.File },
        log,
      ),
  );

  // The facilities are getters, so reading a property is what makes it. Spreading or copying this
  // object would read them all and start every facility at once.
  return {
    kind: 'page',
    get kvStore() {
      return kvStore();
    },
    get http() {
      return http();
    },
    get push() {
      return push();
    },
    get lifecycle() {
      return lifecycle();
    },
    get identity() {
      return identity();
    },
    get localNotifications() {
      return notifications();
    },
    foreground: unavailableForeground,
    get permissions() {
      return permissions();
    },
    get nfc() {
      return nfc();
    },
    get contacts() {
      return contacts();
    },
    get history() {
      return history();
    },
    get cameraScanner() {
      return cameraScanner();
    },
    get imagePicker() {
      return imagePicker();
    },
    get persistentStorage() {
      return persistentStorage();
    },
    get windowMetrics() {
      return windowMetrics();
    },
    get scheduling() {
      return scheduling();
    },
    // Looked up at each call and not kept, and a missing element throws, since nothing could be
    // drawn without it.
    rootElement: () => {
      const container = win.document.getElementById('root');
      if (!container) throw new Error('The page has no #root element');
      return container;
    },
    registerServiceWorker: async () => {
      const container = worker();
      if (!container) return false;
      // The base may be a bare path, so it is resolved against the page's address: "/app/" becomes
      // the page's origin followed by /app/. The script then resolves to sw.js in that folder, and
      // a worker may by default control only its own folder and below.
      const scope = new URL(options.base, win.location.href).href;
      try {
        await container.register(new URL('sw.js', scope).href, { scope });
        return true;
      } catch (error) {
        log.w(`The service worker could not be registered: ${String(error)}`);
        return false;
      }
    },
    // Opened with ?a=&b=2&c=3 and asked for a, b and d, this returns a as an empty string and b as
    // "2", and leaves ?c=3 in the address. For a repeated parameter the first value is returned
    // and all its occurrences are removed.
    takeLaunchParams: (names) => {
      const url = new URL(win.location.href);
      const found: Record<string, string> = {};
      for (const name of names) {
        const value = url.searchParams.get(name);
        // get() gives null only for an absent parameter, so one present with an empty value still
        // counts as found.
        if (value !== null) found[name] = value;
        url.searchParams.delete(name);
      }
      // Returning here leaves the address and the history entry untouched when none of the names
      // was present.
      if (Object.keys(found).length === 0) return null;
      // Replaces the current entry without a reload or a new back step. The existing state is
      // passed on because replaceState would otherwise overwrite what is stored with the entry.
      win.history.replaceState(win.history.state, '', url.href);
      return found;
    },
    linkWebManifest: () => {
      const doc = win.document;
      // Any manifest link already in the page counts, including the one an earlier call added, so
      // repeated calls add nothing.
      if (doc.querySelector('link[rel="manifest"]')) return;
      const link = doc.createElement('link');
      link.rel = 'manifest';
      link.href = new URL(WEB_MANIFEST, new URL(options.base, win.location.href)).href;
      doc.head.append(link);
    },
    setDemoLockPrompt: (prompt) => {
      lockPrompt = prompt;
      return () => {
        // Unsets only its own prompt: if A is set, then B, the action returned for A leaves B in
        // place.
        if (lockPrompt === prompt) lockPrompt = null;
      };
    },
  };
}

/** The page's facilities on this browser window, for this build. */
export function browserPagePlatform(settings: BuildSettings, log: Log): PagePlatform {
  return createPagePlatform(window, { settings, base: import.meta.env.BASE_URL, log });
}
