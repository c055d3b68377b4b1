// The socket to the push relay: opened, registered with the token, reopened after a back-off, and
// closed so that the relay sees it gone. Whether a connection is wanted at all is the caller's turn.
import type { Log } from '../log';
import { pushDataOf } from './hand_off';
import type { PushMessage } from './push_messaging';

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

/** Acknowledges a message by its id on the socket it came in on, if that one is still open. */
export type Ack = (id: string) => void;

export interface RelayConnectionOptions {
  readonly url: string;
  /** Opens a connection; may throw on an address it cannot use. Events come after it returns. */
  readonly openSocket: (url: string, events: RelaySocketEvents) => RelaySocket;
  /** Milliseconds to wait before reconnect attempt number `attempt` (from 0). */
  readonly backoff?: (attempt: number) => number;
  readonly schedule?: (task: () => void, ms: number) => void;
  readonly log: Log;
  /** False while no connection is to be held (no turn, stopped, giving the turn up). */
  readonly wanted: () => boolean;
  /** The token to register with; null asks the relay for a new one. */
  readonly token: () => string | null;
  readonly onRegistered: (token: string) => void;
  readonly onMessage: (message: PushMessage, ack: Ack) => void;
  /** The relay replaced this socket with a newer registration of its token. */
  readonly onSuperseded: () => void;
}

const MAX_BACKOFF_MS = 30_000;
// The relay's close code for a socket replaced by a newer registration of its token.
export const SUPERSEDED_CLOSE_CODE = 4000;
// How long a page that gives its turn up waits for the relay to see its socket closed.
const CLOSE_WAIT_MS = 2000;

export function defaultBackoff(attempt: number): number {
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** attempt);
}

export class RelayConnection {
  private socket: RelaySocket | null = null;
  private socketClosed: Promise<void> = Promise.resolve();
  private attempt = 0;

  constructor(private readonly options: RelayConnectionOptions) {}

  /** Connects afresh, with the back-off from its start. */
  open(): void {
    this.attempt = 0;
    this.connect();
  }

  /** The acknowledgement on the socket open now; null when there is none. */
  currentAck(): Ack | null {
    return this.socket ? this.ackOn(this.socket) : null;
  }

  /** Closes the socket and resolves once the relay has seen it closed (or after a while). */
  async close(): Promise<void> {
    const socket = this.socket;
    const closed = this.socketClosed;
    this.socket = null;
    if (!socket) return;
    socket.close();
    await Promise.race([
      closed,
      new Promise<void>((resolve) => this.later(() => resolve(), CLOSE_WAIT_MS)),
    ]);
  }

  /** Closes the socket without waiting. */
  closeNow(): void {
    this.socket?.close();
    this.socket = null;
  }

  private connect(): void {
    if (!this.options.wanted() || this.socket) return;
    const { log } = this.options;
    let socket: RelaySocket | null = null;
    let markClosed = () => undefined as void;
    const closed = new Promise<void>((settle) => (markClosed = settle));
    try {
      socket = this.options.openSocket(this.options.url, {
        onOpen: () => {
          if (socket) send(socket, { type: 'register', token: this.options.token() }, log);
        },
        onMessage: (data) => {
          if (socket) this.receive(socket, data);
        },
        onClose: (code) => {
          markClosed();
          if (!socket || this.socket !== socket) return;
          this.socket = null;
          if (code === SUPERSEDED_CLOSE_CODE) this.options.onSuperseded();
          else this.reconnectLater();
        },
      });
    } catch (error) {
      log.w(`push: cannot reach the relay: ${String(error)}`);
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
    if (!this.options.wanted()) return;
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
      this.options.log.w('push: relay frame is not JSON');
      return;
    }
    if (frame.type === 'registered' && typeof frame.token === 'string' && frame.token !== '') {
      this.attempt = 0;
      this.options.onRegistered(frame.token);
    } else if (frame.type === 'message' && typeof frame.id === 'string') {
      const data = pushDataOf(frame.data);
      this.options.onMessage({ id: frame.id, data: data ?? {} }, this.ackOn(socket));
    }
  }

  private ackOn(socket: RelaySocket): Ack {
    // A closed socket drops the ack; the relay delivers again and the id is only acknowledged.
    return (id) => {
      if (socket === this.socket) send(socket, { type: 'ack', id }, this.options.log);
    };
  }
}

function send(socket: RelaySocket, frame: object, log: Log): void {
  try {
    socket.send(JSON.stringify(frame));
  } catch (error) {
    log.w(`push: relay frame not sent: ${String(error)}`);
  }
}
