// A push facility for tests: emit() delivers a foreground message, setToken() a new registration token.
import type { FirebaseOptions } from '../firebase_options';
import type {
  BackgroundHandler,
  PushData,
  PushMessage,
  PushMessaging,
} from '../platform/push/push_messaging';

export class FakePushMessaging implements PushMessaging {
  options: FirebaseOptions | null = null;
  backgroundHandler: BackgroundHandler | null = null;
  private token: string | null = null;
  private count = 0;
  /**
   * Being a set, it calls a function registered twice only once per message, and one unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  initialize(options: FirebaseOptions): Promise<void> {
    this.options = options;
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  /**
   * Hears only later setToken() calls; a token already set is not replayed, so a new listener gets
   * it through getToken().
   */
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Holds one handler, the last one given. emit() does not call it, so a test invokes it through
   * the field.
   */
  onBackgroundMessage(handler: BackgroundHandler): void {
    this.backgroundHandler = handler;
  }

  /**
   * Counts message listeners only, not those waiting for a token.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers one foreground message with this data part to every listener. */
  emit(data: PushData): PushMessage {
    // Ids run m1, m2 and so on for each instance, so no two messages from one fake share an id.
    this.count += 1;
    const message = { id: `m${this.count}`, data };
    // Loops over a copy, so a listener added during delivery first hears the next message.
    for (const listener of [...this.listeners]) listener(message);
    return message;
  }

  setToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken() in response already gets the
    // new token.
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}
