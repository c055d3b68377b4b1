// Firebase Cloud Messaging in the service worker: the SDK's push listener, with each background
// message run by the same handler the relay's hand-offs reach.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { FirebaseOptions } from '../../firebase_options';
import type { Log } from '../log';
import { pushDataOf, runHandedOff } from './hand_off';
import type { BackgroundHandler } from './push_messaging';

/**
 * Must run in the worker's first evaluation: the SDK adds its `push` listener as it is created.
 * The SDK hands a push to a visible page of the app instead (its `onMessage`), and runs
 * `handler` only when none is visible.
 */
export function listenForFcm(options: FirebaseOptions, handler: BackgroundHandler, log: Log): void {
  const messaging = getMessaging(initializeApp(options));
  // The SDK waits for the returned promise (inside the push event's waitUntil).
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  onBackgroundMessage(messaging, (payload) =>
    // FCM delivers once: a message the store could not keep is logged, not left for later.
    runHandedOff(
      { id: payload.messageId, data: pushDataOf(payload.data) ?? {} },
      handler,
      undefined,
      log,
    ),
  );
}
