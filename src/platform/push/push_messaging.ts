// The push-messaging facility: what the app asks of Firebase Cloud Messaging or its stand-in relay.
import type { FirebaseOptions } from '../../firebase_options';

/** The data part of a push message, as the servers send it. */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessage {
  readonly id: string;
  readonly data: PushData;
}

export type BackgroundHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /** Prepares the facility with the app's options. Local only: never waits for the network. */
  initialize(options: FirebaseOptions): Promise<void>;
  /** The registration token the servers address this phone by; null while there is none yet. */
  getToken(): Promise<string | null>;
  /** Messages received while a screen runs; returns the unsubscribe action. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The handler run, in the background context, for messages received while no screen runs. */
  onBackgroundMessage(handler: BackgroundHandler): void;
}
