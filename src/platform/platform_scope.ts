// The facilities of this execution context, installed once by its assembly (page_platform.ts in the page,
// worker_platform.ts in the service worker) and read by services alike; the page's own are in page_scope.ts.
import type { Foreground } from './foreground/foreground';
import type { KvStore } from './kv_store/kv_store';
import type { LocalNotifications } from './local_notifications/local_notifications';

/** What the page and the service worker both have. */
export interface ContextPlatform {
  readonly kind: 'page' | 'worker';
  readonly kvStore: KvStore;
  readonly localNotifications: LocalNotifications;
  readonly foreground: Foreground;
}

export interface WorkerPlatform extends ContextPlatform {
  readonly kind: 'worker';
}

let installed: ContextPlatform | undefined;

/** Makes `platform` this context's facilities; the assembly calls it once at start (tests once per test). */
export function installPlatform(platform: ContextPlatform): void {
  installed = platform;
}

/** This context's facilities; throws when no assembly has installed them. */
export function contextPlatform(): ContextPlatform {
  if (!installed) throw new Error('No platform is installed in this context');
  return installed;
}
