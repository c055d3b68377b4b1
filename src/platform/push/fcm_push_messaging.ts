// The push facility on Firebase Cloud Messaging, page side. The SDK is loaded only when the app says
// so (after its first page), and nothing here waits on the network at start.
import type { FirebaseOptions } from '../../firebase_options';
import type { Log } from '../log';
import { silentLog } from '../log';
import { pushDataOf } from './hand_off';
import type { BackgroundHandler, PushMessage, PushMessaging } from './push_messaging';
import type { TokenKeeper } from './kept_token';
import { KeptToken, deliverToAll } from './kept_token';

/** The message shape the SDK hands to `onMessage` (its MessagePayload, the parts read here). */
export interface FcmPayload {
  readonly messageId: string;
  readonly data?: Record<string, string>;
}

/** The SDK's functions this facility calls; the real ones come from `./fcm_sdk`. */
export interface FcmSdk {
  initializeApp(options: FirebaseOptions): unknown;
  getMessaging(app: unknown): unknown;
  getToken(
    messaging: unknown,
    options: { vapidKey?: string; serviceWorkerRegistration?: ServiceWorkerRegistration },
  ): Promise<string>;
  onMessage(messaging: unknown, listener: (payload: FcmPayload) => void): () => void;
}

/** Where the worker's SDK posts messages for a visible page: the `message` events of the container. */
export interface ForwardedMessages {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

export interface FcmPushOptions {
  readonly loadSdk: () => Promise<FcmSdk>;
  readonly vapidKey: string;
  /** The app's own service-worker registration, once active; null when there is none. */
  readonly registration: () => Promise<ServiceWorkerRegistration | null>;
  /** Only a granted permission lets the token be asked for: the SDK would otherwise ask the user itself. */
  readonly permission: () => NotificationPermission | 'unsupported';
  /** Runs the task once the first page is done (the SDK stays off the start). */
  readonly whenStarted: (task: () => void) => void;
  /** Calls `listener` whenever a failed token request is worth trying again (online, shown, permission granted). */
  readonly onRetry: (listener: () => void) => void;
  readonly forwarded: ForwardedMessages | undefined;
  /** What the worker forwarded before `forwarded` was listened to, oldest first; taken once. */
  readonly held?: () => readonly MessageEvent<unknown>[];
  readonly tokens: TokenKeeper;
  readonly log?: Log;
  /** How long `getToken` waits for a request under way before it answers with the kept token. */
  readonly tokenWaitMs?: number;
}

// The flag and type the worker's SDK puts on a message it forwards to a window.
const FORWARDED_TYPE = 'push-received';
const REMEMBERED_IDS = 200;

/** The message a forwarded SDK payload carries, or null when the event is not one. */
export function forwardedMessageOf(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const internal = data as {
    isFirebaseMessaging?: unknown;
    messageType?: unknown;
    fcmMessageId?: unknown;
    data?: unknown;
  };
  if (internal.isFirebaseMessaging !== true || internal.messageType !== FORWARDED_TYPE) return null;
  const id = typeof internal.fcmMessageId === 'string' ? internal.fcmMessageId : '';
  return { id, data: pushDataOf(internal.data) ?? {} };
}

export class FcmPushMessaging implements PushMessaging {
  private started = false;
  private sdk: FcmSdk | null = null;
  private messaging: unknown = null;
  private readonly token: KeptToken;
  private request: Promise<void> | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly held: PushMessage[] = [];
  private readonly seen: string[] = [];
  private readonly log: Log;

  constructor(private readonly options: FcmPushOptions) {
    this.log = options.log ?? silentLog;
    this.token = new KeptToken(options.tokens, this.log);
  }

  initialize(firebase: FirebaseOptions): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    // From the start: the worker forwards to a visible page before the SDK here listens.
    this.options.forwarded?.addEventListener('message', this.early);
    for (const event of this.options.held?.() ?? []) this.early(event);
    void this.token.load();
    this.options.whenStarted(() => void this.loadSdk(firebase));
    this.options.onRetry(() => void this.requestToken());
    return Promise.resolve();
  }

  async getToken(): Promise<string | null> {
    await this.token.read();
    const pending = this.requestToken();
    const wait = this.options.tokenWaitMs ?? 5000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      pending,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, wait))),
    ]);
    clearTimeout(timer);
    return this.token.current;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.token.onRefresh(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    for (const message of this.held.splice(0)) this.deliver(message);
    return () => this.listeners.delete(listener);
  }

  /** Kept only for the contract: with this service the worker runs every background message. */
  onBackgroundMessage(_handler: BackgroundHandler): void {}

  private readonly early = (event: MessageEvent<unknown>): void => {
    const message = forwardedMessageOf(event.data);
    if (message) this.receive(message);
  };

  private async loadSdk(firebase: FirebaseOptions): Promise<void> {
    try {
      const sdk = await this.options.loadSdk();
      const messaging = sdk.getMessaging(sdk.initializeApp(firebase));
      // Both in one step: no forwarded message falls between the SDK's listener and this one.
      sdk.onMessage(messaging, (payload) =>
        this.receive({ id: payload.messageId, data: pushDataOf(payload.data) ?? {} }),
      );
      this.options.forwarded?.removeEventListener('message', this.early);
      this.sdk = sdk;
      this.messaging = messaging;
    } catch (error) {
      this.log.e(`push: Firebase Cloud Messaging could not be loaded: ${String(error)}`);
      return;
    }
    await this.token.read();
    await this.requestToken();
  }

  /** One token request at a time; fails quietly (offline, say) and is tried again on `onRetry`. */
  private requestToken(): Promise<void> {
    if (this.request) return this.request;
    const { sdk, messaging } = this;
    if (!sdk || this.options.permission() !== 'granted') return Promise.resolve();
    this.request = (async () => {
      try {
        const registration = await this.options.registration();
        if (!registration) throw new Error('no active service worker');
        const token = await sdk.getToken(messaging, {
          vapidKey: this.options.vapidKey || undefined,
          serviceWorkerRegistration: registration,
        });
        if (token) this.token.set(token);
      } catch (error) {
        this.log.w(`push: no registration token yet: ${String(error)}`);
      } finally {
        this.request = null;
      }
    })();
    return this.request;
  }

  private receive(message: PushMessage): void {
    if (message.id !== '') {
      if (this.seen.includes(message.id)) return;
      this.seen.push(message.id);
      if (this.seen.length > REMEMBERED_IDS) this.seen.shift();
    }
    if (this.listeners.size === 0) {
      this.held.push(message);
      return;
    }
    this.deliver(message);
  }

  private deliver(message: PushMessage): void {
    deliverToAll(this.listeners, message, this.log);
  }
}
