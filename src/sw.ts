// The service worker: the app shell offline, push messages (Firebase Cloud Messaging, or handed over by
// a hidden page from the relay), notification taps.
/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { _firebaseMessagingBackgroundHandler, notificationTapBackground } from './background';
import { l } from './logger';
import { readHandOff, runHandedOff } from './platform/push/hand_off';
import { notificationResponseOf } from './platform/local_notifications/registration_notifications';
import { installPlatform } from './platform/platform_scope';
import { createWorkerPlatform } from './platform/worker_platform';
import { getFirebaseOptions } from './firebase_options';
import { listenForFcm } from './platform/push/fcm_worker';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

installPlatform(createWorkerPlatform(self, { base: import.meta.env.BASE_URL, log: l }));

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every in-app address is the one page; the navigator draws the rest.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

if (__VANTOR_PUSH_SERVICE__ === 'fcm') {
  // In the first evaluation: the browser runs a push only through listeners added then.
  listenForFcm(
    getFirebaseOptions(),
    (message) => _firebaseMessagingBackgroundHandler(message, { announceUnlink: true }),
    l,
  );
}

self.addEventListener('message', (event) => {
  const message = readHandOff(event.data);
  if (!message) return;
  event.waitUntil(runHandedOff(message, _firebaseMessagingBackgroundHandler, event.ports[0], l));
});

// The one moment a browser lets the worker focus or open the app's window.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    notificationTapBackground(notificationResponseOf(event.notification, event.action)),
  );
});
