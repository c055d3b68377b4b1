// The push facility on the sandbox's push relay (WebSocket), the stand-in for Firebase Cloud Messaging.
import type { Log } from '../log';
import { silentLog } from '../log';
import type { FirebaseOptions } from '../../firebase_options';
import type { ConnectionLock, ConnectionTurn } from './connection_lock';
import type { HandOff } from './hand_off';
import { pushDataOf } from './hand_off';
import { MessageNotKept } from './push_messaging';
import type { TokenKeeper } from './kept_token';
import { KeptToken, deliverToAll } from './kept_token';
import type { BackgroundHandler, PushMessage, PushMessaging } from './push_messaging';

/** An open or opening WebSocket connection to the relay. */
export interface RelaySocket {
  send(text: string): void;
  close(): void;
}

export interface RelaySocketEvents {
  onOpen(): void;
  onMessage(data: unknown): void;
  /** Called once when the connection ends or cannot be made, with the close code when one came. */
  onClose(code?: number): void;
}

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

const MAX_BACKOFF_MS = 30_000;
// The relay's close code for a socket replaced by a newer registration of its token.
export const SUPERSEDED_CLOSE_CODE = 4000;
// How long a page that gives its turn up waits for the relay to see its socket closed.
const CLOSE_WAIT_MS = 2000;
// Ids of recently handled messages, so a redelivery after a lost ack is only acknowledged.
const REMEMBERED_IDS = 500;

export function defaultBackoff(attempt: number): number {
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** attempt);
}

export class RelayPushMessaging implements PushMessaging {
  private started = false;
  private stopped = false;
  private socket: RelaySocket | null = null;
  private socketClosed: Promise<void> = Promise.resolve();
  private turn: ConnectionTurn | null = null;
  private waiting: { readonly takeOver: boolean; readonly abort: AbortController } | null = null;
  private takeOverWanted = false;
  // Replaced by a connection that took no turn; idle until the page is shown again.
  private superseded = false;
  private yielding = false;
  private attempt = 0;
  private readonly token: KeptToken;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly held: PushMessage[] = [];
  private readonly handled: string[] = [];
  private background: BackgroundHandler | null = null;
  // Messages are dispatched one after another, in arrival order.
  private queue: Promise<void> = Promise.resolve();

  private readonly log: Log;

  constructor(private readonly options: RelayPushOptions) {
    this.log = options.log ?? silentLog;
    this.token = new KeptToken(options.tokens, this.log);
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
    this.listeners.add(listener);
    if (this.held.length > 0) this.enqueue(() => this.flushHeld());
    return () => this.listeners.delete(listener);
  }

  onBackgroundMessage(handler: BackgroundHandler): void {
    this.background = handler;
  }

  /** Closes the connection for good. */
  stop(): void {
    this.stopped = true;
    this.waiting?.abort.abort();
    this.waiting = null;
    this.socket?.close();
    this.socket = null;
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
    this.attempt = 0;
    this.connect();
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
    this.held.length = 0;
    await this.queue;
    const socket = this.socket;
    const closed = this.socketClosed;
    this.socket = null;
    if (socket) {
      socket.close();
      await Promise.race([
        closed,
        new Promise<void>((resolve) => this.later(() => resolve(), CLOSE_WAIT_MS)),
      ]);
    }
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

  private connect(): void {
    if (this.stopped || !this.turn || this.yielding || this.socket) return;
    let socket: RelaySocket | null = null;
    let markClosed = () => undefined as void;
    const closed = new Promise<void>((settle) => (markClosed = settle));
    try {
      socket = this.options.openSocket(this.options.url, {
        onOpen: () => {
          if (socket) send(socket, { type: 'register', token: this.token.current }, this.log);
        },
        onMessage: (data) => {
          if (socket) this.receive(socket, data);
        },
        onClose: (code) => {
          markClosed();
          if (!socket || this.socket !== socket) return;
          this.socket = null;
          if (code === SUPERSEDED_CLOSE_CODE) this.supersede();
          else this.reconnectLater();
        },
      });
    } catch (error) {
      this.log.w(`push: cannot reach the relay: ${String(error)}`);
      this.reconnectLater();
      return;
    }
    this.socket = socket;
    this.socketClosed = closed;
  }

  private later(task: () => void, ms: number): void {
    (this.options.schedule ?? ((run, wait) => setTimeout(run, wait)))(task, ms);
  }

  private reconnectLater(): void {
    if (this.stopped || !this.turn || this.yielding) return;
    const wait = (this.options.backoff ?? defaultBackoff)(this.attempt);
    this.attempt += 1;
    this.later(() => this.connect(), wait);
  }

  private receive(socket: RelaySocket, raw: unknown): void {
    // A socket given up (or replaced) may still bring frames before it closes.
    if (socket !== this.socket) return;
    let frame: { type?: unknown; token?: unknown; id?: unknown; data?: unknown };
    try {
      frame = JSON.parse(String(raw)) as typeof frame;
    } catch {
      this.log.w('push: relay frame is not JSON');
      return;
    }
    if (frame.type === 'registered' && typeof frame.token === 'string' && frame.token !== '') {
      this.attempt = 0;
      this.token.set(frame.token);
    } else if (frame.type === 'message' && typeof frame.id === 'string') {
      const data = pushDataOf(frame.data);
      const message = { id: frame.id, data: data ?? {} };
      this.enqueue(() => this.dispatch(socket, message));
    }
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      this.log.e(`push: dispatch failed: ${String(error)}`);
    });
  }

  private async dispatch(socket: RelaySocket, message: PushMessage): Promise<void> {
    // Not begun before the turn was given up: the relay delivers it to the next page.
    if (this.yielding) return;
    if (this.handled.includes(message.id)) return this.ack(socket, message);
    if (this.options.isHidden()) {
      const outcome = await this.options.handOff(message);
      if (outcome === 'no-answer') return; // unacknowledged: the relay delivers it again
      if (outcome === 'handled') return this.ack(socket, message);
      if (this.background) {
        // A message the handler could not keep stays at the relay, as with the worker.
        if (await this.runBackgroundHere(message)) this.ack(socket, message);
        return;
      }
    }
    if (this.listeners.size === 0) {
      this.held.push(message);
      return;
    }
    this.deliver(message);
    this.ack(socket, message);
  }

  /** False when the handler could not keep the message, so it must not be acknowledged. */
  private async runBackgroundHere(message: PushMessage): Promise<boolean> {
    try {
      await this.background?.(message);
      return true;
    } catch (error) {
      this.log.e(`Background message ${message.id} failed: ${String(error)}`);
      return !(error instanceof MessageNotKept);
    }
  }

  private flushHeld(): Promise<void> {
    if (this.yielding) return Promise.resolve();
    for (const message of this.held.splice(0)) {
      this.deliver(message);
      if (this.socket) this.ack(this.socket, message);
    }
    return Promise.resolve();
  }

  private deliver(message: PushMessage): void {
    deliverToAll(this.listeners, message, this.log);
  }

  private ack(socket: RelaySocket, message: PushMessage): void {
    this.handled.push(message.id);
    if (this.handled.length > REMEMBERED_IDS) this.handled.shift();
    // A closed socket drops the ack; the relay delivers again and the id is only acknowledged.
    if (socket === this.socket) send(socket, { type: 'ack', id: message.id }, this.log);
  }
}

function send(socket: RelaySocket, frame: object, log: Log): void {
  try {
    socket.send(JSON.stringify(frame));
  } catch (error) {
    log.w(`push: relay frame not sent: ${String(error)}`);
  }
}
