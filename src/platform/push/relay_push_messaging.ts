// The push facility on the sandbox's push relay (WebSocket), the stand-in for Firebase Cloud Messaging:
// the turn-taking of the app's pages at the one connection the relay keeps per token. The socket and
// the message pump are their own parts.
import type { Log } from '../log';
import { silentLog } from '../log';
import type { FirebaseOptions } from '../../firebase_options';
import type { ConnectionLock, ConnectionTurn } from './connection_lock';
import type { HandOff } from './hand_off';
import type { TokenKeeper } from './kept_token';
import { KeptToken } from './kept_token';
import { MessagePump } from './message_pump';
import type { BackgroundHandler, PushMessage, PushMessaging } from './push_messaging';
import { RelayConnection } from './relay_connection';
import type { RelaySocket, RelaySocketEvents } from './relay_connection';

export type { RelaySocket, RelaySocketEvents } from './relay_connection';
export { SUPERSEDED_CLOSE_CODE, defaultBackoff } from './relay_connection';

export interface RelayPushOptions {
  readonly url: string;
  /** Opens a connection; may throw on an address it cannot use. Events come after it returns. */
  readonly openSocket: (url: string, events: RelaySocketEvents) => RelaySocket;
  readonly tokens: TokenKeeper;
  /** True while the page is not shown: messages then go to the background context. */
  readonly isHidden: () => boolean;
  /** Calls `listener` each time the page is shown again. */
  readonly onShown: (listener: () => void) => void;
  /** The turns of the app's pages at the one connection the relay keeps per token. */
  readonly lock: ConnectionLock;
  readonly handOff: HandOff;
  /** Milliseconds to wait before reconnect attempt number `attempt` (from 0). */
  readonly backoff?: (attempt: number) => number;
  readonly schedule?: (task: () => void, ms: number) => void;
  readonly log?: Log;
}

export class RelayPushMessaging implements PushMessaging {
  private started = false;
  private stopped = false;
  private turn: ConnectionTurn | null = null;
  private waiting: { readonly takeOver: boolean; readonly abort: AbortController } | null = null;
  private takeOverWanted = false;
  // Replaced by a connection that took no turn; idle until the page is shown again.
  private superseded = false;
  private yielding = false;
  private readonly token: KeptToken;
  private readonly connection: RelayConnection;
  private readonly pump: MessagePump;
  private readonly log: Log;

  constructor(private readonly options: RelayPushOptions) {
    const log = options.log ?? silentLog;
    this.log = log;
    this.token = new KeptToken(options.tokens, log);
    this.connection = new RelayConnection({
      url: options.url,
      openSocket: options.openSocket,
      backoff: options.backoff,
      schedule: options.schedule,
      log,
      wanted: () => !this.stopped && this.turn !== null && !this.yielding,
      token: () => this.token.current,
      onRegistered: (token) => this.token.set(token),
      onMessage: (message, ack) => this.pump.receive(message, ack),
      onSuperseded: () => this.supersede(),
    });
    this.pump = new MessagePump({
      isHidden: options.isHidden,
      handOff: options.handOff,
      yielding: () => this.yielding,
      currentAck: () => this.connection.currentAck(),
      log,
    });
  }

  initialize(_options: FirebaseOptions): Promise<void> {
    if (!this.started) {
      this.started = true;
      const loaded = this.token.load();
      this.options.onShown(() => this.onShown());
      this.takeOverWanted = !this.options.isHidden();
      void loaded.then(() => this.seekTurn());
    }
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return this.token.read();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.token.onRefresh(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.pump.onMessage(listener);
  }

  onBackgroundMessage(handler: BackgroundHandler): void {
    this.pump.onBackgroundMessage(handler);
  }

  /** Closes the connection for good. */
  stop(): void {
    this.stopped = true;
    this.waiting?.abort.abort();
    this.waiting = null;
    this.connection.closeNow();
    this.turn?.release();
    this.turn = null;
  }

  /** The page the user looks at holds the connection: it takes the turn from whoever has it. */
  private onShown(): void {
    if (this.stopped) return;
    this.superseded = false;
    if (this.turn && !this.yielding) return;
    // While this page is still giving a turn up, the wish is kept for when it is done.
    this.takeOverWanted = true;
    this.seekTurn();
  }

  private seekTurn(): void {
    if (this.stopped || this.superseded || this.turn) return;
    // Only a page still shown takes over; a page shown and hidden again waits its turn.
    const takeOver = this.takeOverWanted && !this.options.isHidden();
    this.takeOverWanted = false;
    if (this.waiting) {
      if (!takeOver || this.waiting.takeOver) return;
      this.waiting.abort.abort();
    }
    const waiting = { takeOver, abort: new AbortController() };
    this.waiting = waiting;
    this.options.lock.acquire(takeOver, takeOver ? undefined : waiting.abort.signal).then(
      (turn) => {
        if (this.waiting === waiting) this.waiting = null;
        if (this.stopped || waiting.abort.signal.aborted) return turn.release();
        this.hold(turn);
      },
      () => {
        // Aborted for a take-over, or taken over before granted: wait in line again.
        if (this.waiting !== waiting) return;
        this.waiting = null;
        this.seekTurn();
      },
    );
  }

  private hold(turn: ConnectionTurn): void {
    this.turn = turn;
    this.connection.open();
    void turn.lost.then(() => this.giveUp(turn));
  }

  /**
   * Another page took the turn: the dispatch under way finishes and acknowledges, messages not
   * yet dispatched are left to the relay (it delivers them to the next page), and the turn ends
   * only once the relay has seen this socket close, so it never holds two sockets of the token.
   */
  private async giveUp(turn: ConnectionTurn): Promise<void> {
    if (this.turn !== turn) return;
    this.yielding = true;
    await this.pump.drain();
    await this.connection.close();
    this.yielding = false;
    if (this.turn !== turn) return;
    this.turn = null;
    turn.release();
    this.seekTurn();
  }

  /** The relay replaced this socket with one that took no turn: stay away until shown again. */
  private supersede(): void {
    this.log.w('push: the relay connection was taken by another one; waiting until shown');
    this.superseded = true;
    const turn = this.turn;
    this.turn = null;
    turn?.release();
  }
}
