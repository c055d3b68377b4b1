// The one place that builds this context's platform facilities from the browser's globals.
import { browserRelayPushMessaging } from './push/browser_relay';
import type { PushMessaging } from './push/push_messaging';
import { BrowserAppLifecycle } from './app_lifecycle/browser_app_lifecycle';
import type { AppLifecycle } from './app_lifecycle/app_lifecycle';
import { settings } from '../config';
import { createBrowserHistoryBinding } from './navigator/browser_history';
import type { HistoryBinding } from './navigator/history_binding';
import { browserDeviceIdentityPlatform } from './device_lock/device_identity_platform';
import { setDeviceIdentityPlatform } from '../helper/device_identity';

let push: PushMessaging | undefined;

/** The push-messaging facility, made on first use and shared by the whole page. */
export function pushMessaging(): PushMessaging {
  return (push ??= browserRelayPushMessaging(settings.PUSH_RELAY_URL, {
    indexedDB,
    document,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  }));
}

let lifecycle: AppLifecycle | undefined;

/** The page's lifecycle, made on first use and shared by the whole page. */
export function appLifecycle(): AppLifecycle {
  return (lifecycle ??= new BrowserAppLifecycle(window, document));
}

/** Replaces the page's push facility and lifecycle with fakes; undefined goes back to the browser's. */
export function setPagePlatformForTests(fakes: {
  pushMessaging?: PushMessaging;
  appLifecycle?: AppLifecycle;
}): void {
  push = fakes.pushMessaging;
  lifecycle = fakes.appLifecycle;
}

/** The browser history behind the outermost navigator, bound once per page load. */
export function browserHistory(): HistoryBinding {
  return createBrowserHistoryBinding(window);
}

/** The element the root is drawn into. */
export function rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  return container;
}

type LockPrompt = () => Promise<boolean>;
let lockPrompt: LockPrompt | null = null;

/** Sets the demo build's "Confirm it's you" prompt; returns the action that unsets it. */
export function setDemoLockPrompt(prompt: LockPrompt): () => void {
  lockPrompt = prompt;
  return () => {
    if (lockPrompt === prompt) lockPrompt = null;
  };
}

/** The companion channel, device information and device lock on the browser's facilities. */
export function installDeviceIdentity(): void {
  setDeviceIdentityPlatform(
    browserDeviceIdentityPlatform(() => (lockPrompt ? lockPrompt() : Promise.resolve(false))),
  );
}
