// The push-messaging facility: what the app asks of Firebase Cloud Messaging or its stand-in relay.
import type { FirebaseOptions } from '../../firebase_options';

/** The data part of a push message, as the servers send it. */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessage {
  readonly id: string;
  readonly data: PushData;
}

/**
 * Runs one message in the background context. Rejects with MessageNotKept when the message could
 * not be kept (its store refused the write): it is then left unacknowledged for the relay to
 * deliver again. Any other rejection spends the message.
 */
export type BackgroundHandler = (message: PushMessage) => Promise<void>;

/** A background handler's failure to keep a message; the message must not be acknowledged. */
export class MessageNotKept extends Error {
  override name = 'MessageNotKept';
}

export interface PushMessaging {
  /**
   * Prepares the facility with the app's options and starts receiving. Local only: resolves
   * without waiting for the network, so start-up never hangs on an unreachable service.
   */
  initialize(options: FirebaseOptions): Promise<void>;
  /** The registration token the servers address this phone by (`fcmtoken`); null while there is none yet. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with each new registration token (the first one, and any later change). Returns the unsubscribe action. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * Messages received while a screen runs, in arrival order. Messages that arrive before the
   * first listener subscribes are held and handed to it. Returns the unsubscribe action.
   */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * The handler for messages received while no screen runs. It runs in the background context
   * (the service worker); the page keeps it only for when no background context can take a message.
   */
  onBackgroundMessage(handler: BackgroundHandler): void;
}
