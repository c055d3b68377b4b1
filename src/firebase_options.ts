// The push-messaging options of this build, from its build settings.
import { settings } from './config';

/**
 * The field names are those the Firebase web SDK reads from its configuration object.
 */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/**
 * Builds a new object on each call, handing the values on just as settings holds them.
 */
export function getFirebaseOptions(): FirebaseOptions {
  return {
    apiKey: settings.FIREBASE_API_KEY,
    appId: settings.FIREBASE_APP_ID,
    messagingSenderId: settings.FIREBASE_MESSAGING_SENDER_ID,
    projectId: settings.FIREBASE_PROJECT_ID,
    storageBucket: settings.FIREBASE_STORAGE_BUCKET,
  };
}
