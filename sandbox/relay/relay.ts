// The push relay, the stand-in for Firebase Cloud Messaging: JSON frames on the WebSocket path "/push".
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { randomToken } from '../crypto_util';

/**
 * Stores push tokens and waiting messages in the database and holds the live socket of each
 * connected token in memory. A client registers first, which ties its socket to a token and
 * replays what is still stored; send writes the row before it tries the socket. Delivery doesn't
 * remove a row: here it goes by acknowledgement, by expiry or with its forgotten token, so a
 * client can see the same message twice. close has to run before the database is closed.
 */
export const DEFAULT_TTL_SECONDS = 3600;

/** A token no client has used for this long is forgotten, with its messages. */
export const IDLE_TOKEN_MS = 24 * 3600 * 1000;

/** The data part of a push message; every value is a text. */
export type PushData = Record<string, string>;

export interface Registration {
  token: string;
  connected: boolean;
  lastSeen: number;
}

interface MessageRow {
  id: string;
  data: string;
}

export class Relay {
  /**
   * Upgrades are handed in by handleUpgrade. A frame over 64 KiB raises an error on its socket,
   * which attach answers by terminating it.
   */
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  /**
   * Holds at most one socket per token; a token without an entry counts as away, and its messages
   * wait in the table.
   */
  private readonly sockets = new Map<string, WebSocket>();
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.server.on('connection', (socket: WebSocket) => this.attach(socket));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // With noServer, ws leaves the 'connection' event to the caller; without this emit, attach
    // would never run for the socket.
    this.server.handleUpgrade(req, socket, head, (ws) => this.server.emit('connection', ws, req));
  }

  /** Queues a message for a token and delivers it at once when the token is connected; null for an unknown token. */
  send(token: string, data: PushData, ttlSeconds = DEFAULT_TTL_SECONDS): string | null {
    // Refusing before the insert keeps rows from piling up for a token that nobody can register
    // with.
    if (!this.knows(token)) return null;
    const id = randomToken(12);
    // Seconds become milliseconds: the default 3600 gives now + 3,600,000.
    const expiresAt = this.clock.now() + ttlSeconds * 1000;
    this.db
      .prepare('INSERT INTO relay_messages (id, token, data, expires_at) VALUES (?, ?, ?, ?)')
      .run(id, token, JSON.stringify(data), expiresAt);
    const socket = this.sockets.get(token);
    // The row stays after this, so a socket lost before the acknowledgement gets the message again
    // on its next register.
    if (socket) this.deliver(socket, { id, data: JSON.stringify(data) });
    return id;
  }

  knows(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM relay_tokens WHERE token = ?').get(token) !== undefined;
  }

  registrations(): Registration[] {
    return this.db
      .prepare<[], { token: string; last_seen: number }>(
        'SELECT token, last_seen FROM relay_tokens ORDER BY created',
      )
      .all()
      .map((row) => ({
        token: row.token,
        connected: this.sockets.has(row.token),
        lastSeen: row.last_seen,
      }));
  }

  /** Messages still waiting for an acknowledgement, oldest first. */
  pending(token: string): PushData[] {
    // Reading has a side effect: unexpired deletes outdated rows first.
    return this.unexpired(token).map((row) => JSON.parse(row.data) as PushData);
  }

  /** Deletes expired messages, and tokens unused for a day that no client holds open. */
  sweep(): void {
    if (this.stopped) return;
    const now = this.clock.now();
    this.db.prepare('DELETE FROM relay_messages WHERE expires_at <= ?').run(now);
    // last_seen moves on register, ack and close, not while a socket just stays open, so a long
    // connection can look idle here; the filter on sockets keeps it.
    const idle = this.db
      .prepare<[number], { token: string }>('SELECT token FROM relay_tokens WHERE last_seen < ?')
      .all(now - IDLE_TOKEN_MS)
      .filter(({ token }) => !this.sockets.has(token));
    const forget = this.db.prepare('DELETE FROM relay_tokens WHERE token = ?');
    const drop = this.db.prepare('DELETE FROM relay_messages WHERE token = ?');
    for (const { token } of idle) {
      forget.run(token);
      drop.run(token);
    }
  }

  /** Drops every connection; the database may be closed right after, so late socket events touch nothing. */
  close(): void {
    // Set before the sockets are terminated, because their 'close' events arrive later and must
    // find the flag.
    this.stopped = true;
    for (const socket of this.server.clients) socket.terminate();
    this.server.close();
  }

  private attach(socket: WebSocket): void {
    // Belongs to this one socket through the closure; null until its first register frame.
    let token: string | null = null;
    // A bad frame (too large, not WebSocket) closes that socket only; unhandled it would end the process.
    socket.on('error', () => socket.terminate());
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      if (this.stopped) return;
      const frame = isBinary ? null : parseFrame(raw);
      if (frame === null)
        return sendFrame(socket, { type: 'error', error: 'frames are JSON objects' });
      if (frame.type === 'register') {
        token = this.register(socket, token, frame.token);
      } else if (frame.type === 'ack' && token !== null && typeof frame.id === 'string') {
        // Matching the token as well as the id means a client can only acknowledge its own
        // messages. An unknown id deletes nothing but still counts as a sign of life.
        this.db
          .prepare('DELETE FROM relay_messages WHERE id = ? AND token = ?')
          .run(frame.id, token);
        this.touch(token);
      } else {
        // An ack sent before registering, or one whose id is not a text, also ends up here; the
        // socket stays open.
        sendFrame(socket, { type: 'error', error: 'unexpected frame' });
      }
    });
    socket.on('close', () => {
      // After another socket has taken over the token, the late close of the old one must not
      // remove the new entry.
      if (!this.stopped && token !== null && this.sockets.get(token) === socket) {
        this.sockets.delete(token);
        this.touch(token);
      }
    });
  }

  private register(socket: WebSocket, current: string | null, kept: unknown): string {
    // A socket that registers again lets go of its earlier token, which would otherwise still look
    // connected.
    if (current !== null && this.sockets.get(current) === socket) this.sockets.delete(current);
    const now = this.clock.now();
    let token: string;
    // A kept token that is no longer known is replaced without an error, so the client has to
    // adopt the token in the reply.
    if (typeof kept === 'string' && this.knows(kept)) {
      token = kept;
    } else {
      token = randomToken(24);
      this.db
        .prepare('INSERT INTO relay_tokens (token, created, last_seen) VALUES (?, ?, ?)')
        .run(token, now, now);
    }
    const previous = this.sockets.get(token);
    // The close event comes after the map already points to the new socket, so the old handler
    // leaves that entry alone.
    if (previous && previous !== socket) previous.close(4000, 'registered elsewhere');
    this.sockets.set(token, socket);
    this.touch(token);
    // Sent ahead of the stored messages, so the client knows its token before the first one
    // arrives.
    sendFrame(socket, { type: 'registered', token });
    for (const row of this.unexpired(token)) this.deliver(socket, row);
    return token;
  }

  private unexpired(token: string): MessageRow[] {
    // Clears expired rows of every token, which is why the query below needs no time condition.
    this.db.prepare('DELETE FROM relay_messages WHERE expires_at <= ?').run(this.clock.now());
    return this.db
      .prepare<[string], MessageRow>(
        'SELECT id, data FROM relay_messages WHERE token = ? ORDER BY seq',
      )
      .all(token);
  }

  private deliver(socket: WebSocket, row: MessageRow): void {
    sendFrame(socket, { type: 'message', id: row.id, data: JSON.parse(row.data) as PushData });
  }

  private touch(token: string): void {
    this.db
      .prepare('UPDATE relay_tokens SET last_seen = ? WHERE token = ?')
      .run(this.clock.now(), token);
  }
}

function parseFrame(raw: RawData): Record<string, unknown> | null {
  try {
    // ws may hand over a Buffer, a list of Buffers or an ArrayBuffer; all become one Buffer.
    const bytes = Array.isArray(raw)
      ? Buffer.concat(raw)
      : Buffer.isBuffer(raw)
        ? raw
        : Buffer.from(raw);
    const text = bytes.toString('utf8');
    const value = JSON.parse(text) as unknown;
    // typeof is 'object' for null and arrays too, so the texts null and [1] are turned away
    // explicitly.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function sendFrame(socket: WebSocket, frame: unknown): void {
  // A frame for a socket that is not open is dropped silently; a message survives that because its
  // row remains.
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}
