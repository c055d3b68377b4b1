// The page's Firebase SDK, in a chunk of its own that the page loads after its first page.
import { initializeApp } from 'firebase/app';
import { getMessaging, getToken, onMessage } from 'firebase/messaging';
import type { FcmSdk } from './fcm_push_messaging';

export const sdk: FcmSdk = {
  initializeApp: (options) => initializeApp(options),
  getMessaging: (app) => getMessaging(app as Parameters<typeof getMessaging>[0]),
  getToken: (messaging, options) => getToken(messaging as Parameters<typeof getToken>[0], options),
  onMessage: (messaging, listener) =>
    onMessage(messaging as Parameters<typeof onMessage>[0], (payload) =>
      listener({ messageId: payload.messageId, data: payload.data }),
    ),
};
