// The page's facilities: what the page has beyond the worker, read from the installed platform.
import type { AppLifecycle } from './app_lifecycle/app_lifecycle';
import type { CameraScanner } from './camera_scanner/camera_scanner';
import type { ContactsStore } from './contacts/contacts';
import type { DeviceIdentityPlatform } from './device_lock/device_identity_platform';
import type { HttpClient } from './http_client/http_client';
import type { ImagePicker } from './image_picker/image_picker';
import type { HistoryBinding } from './history/history_binding';
import type { NfcReader } from './nfc/nfc';
import type { Permissions } from './permissions/permissions';
import { contextPlatform } from './platform_scope';
import type { ContextPlatform } from './platform_scope';
import type { PersistentStorage } from './persistent_storage/persistent_storage';
import type { PushMessaging } from './push/push_messaging';
import type { WindowMetrics } from './window_metrics/window_metrics';
import type { Scheduling } from './scheduling/scheduling';

export interface PagePlatform extends ContextPlatform {
  readonly kind: 'page';
  readonly http: HttpClient;
  readonly push: PushMessaging;
  readonly lifecycle: AppLifecycle;
  readonly identity: DeviceIdentityPlatform;
  readonly cameraScanner: CameraScanner;
  readonly imagePicker: ImagePicker;
  readonly persistentStorage: PersistentStorage;
  readonly windowMetrics: WindowMetrics;
  readonly permissions: Permissions;
  readonly nfc: NfcReader;
  readonly contacts: ContactsStore;
  /** The browser history behind the outermost navigator, bound on first use. */
  readonly history: HistoryBinding;
  /** Work put off until after the first paint or until the browser is idle. */
  readonly scheduling: Scheduling;
  /** The element the root is drawn into. */
  rootElement(): HTMLElement;
  /**
   * Registers the app's service worker (offline shell, hidden-page messages, notification taps).
   * Yields false, never rejects, where there is no service worker or the registration failed.
   */
  registerServiceWorker(): Promise<boolean>;
  /**
   * The values of the query parameters `names` the page was opened with, and takes them out of
   * its address (so a reload does not read them again); null when it was opened with none of them.
   */
  takeLaunchParams(names: readonly string[]): Readonly<Record<string, string>> | null;
  /** Links the web app manifest (installing the app) into the page, once; the first page has none. */
  linkWebManifest(): void;
  /** Sets the demo build's "Confirm it's you" prompt; returns the action that unsets it. */
  setDemoLockPrompt(prompt: () => Promise<boolean>): () => void;
}

/** The page's facilities; throws in the service worker. */
export function pagePlatform(): PagePlatform {
  const platform = contextPlatform();
  if (platform.kind !== 'page') throw new Error('The page platform is not installed here');
  return platform as PagePlatform;
}
