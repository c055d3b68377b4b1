// What the service worker forwards to this page before the app's push facility listens: held from
// the page's first script on. A page is handed only the messages that arrive while something
// listens, and the app's code takes a while to arrive after the first frame.
const held: MessageEvent<unknown>[] = [];
let container: ServiceWorkerContainer | null = null;
let taken = false;

const hold = (event: MessageEvent<unknown>): void => void held.push(event);

/** Starts holding the worker's messages to this page, until they are taken. */
export function holdWorkerMessages(): void {
  if (container || taken || !('serviceWorker' in navigator)) return;
  container = navigator.serviceWorker;
  container.addEventListener('message', hold);
}

/**
 * The messages held so far, oldest first, and no more holding: the caller's own listener, added
 * before this call in the same task, takes every later one.
 */
export function takeHeldWorkerMessages(): MessageEvent<unknown>[] {
  container?.removeEventListener('message', hold);
  container = null;
  taken = true;
  return held.splice(0);
}
