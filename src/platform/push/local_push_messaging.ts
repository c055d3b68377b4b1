// A push facility that only keeps what start-up gives it; the relay client takes its place.
import type { FirebaseOptions } from '../../firebase_options';
import type { BackgroundHandler, PushMessage, PushMessaging } from './push_messaging';

/**
 * Keeps what it is given and delivers nothing: the listeners and the background handler are stored
 * but not called, and the token is null throughout. The two getters tell whether initialize and
 * onBackgroundMessage have run, so start-up's wiring can be observed without a connection.
 */
export class LocalPushMessaging implements PushMessaging {
  private options: FirebaseOptions | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private backgroundHandler: BackgroundHandler | null = null;

  initialize(options: FirebaseOptions): Promise<void> {
    this.options = options;
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackgroundMessage(handler: BackgroundHandler): void {
    this.backgroundHandler = handler;
  }

  get initialized(): boolean {
    return this.options !== null;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }
}
