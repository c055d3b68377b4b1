// The relay's messages, one after another in arrival order: to the listeners of a shown page, handed to
// the background context while hidden, held until a first listener comes; each acknowledged once run.
import type { Log } from '../log';
import type { HandOff } from './hand_off';
import type { Ack } from './relay_connection';
import { deliverToAll } from './kept_token';
import { MessageNotKept } from './push_messaging';
import type { BackgroundHandler, PushMessage } from './push_messaging';

// Ids of recently handled messages, so a redelivery after a lost ack is only acknowledged.
const REMEMBERED_IDS = 500;

export interface MessagePumpOptions {
  /** True while the page is not shown: messages then go to the background context. */
  readonly isHidden: () => boolean;
  readonly handOff: HandOff;
  /** True while the page gives its turn up: a message not begun is left to the relay. */
  readonly yielding: () => boolean;
  /** The acknowledgement on the connection open now, for messages held meanwhile. */
  readonly currentAck: () => Ack | null;
  readonly log: Log;
}

export class MessagePump {
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly held: PushMessage[] = [];
  private readonly handled: string[] = [];
  private background: BackgroundHandler | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: MessagePumpOptions) {}

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    if (this.held.length > 0) this.enqueue(() => this.flushHeld());
    return () => this.listeners.delete(listener);
  }

  onBackgroundMessage(handler: BackgroundHandler): void {
    this.background = handler;
  }

  /** Queues a message that came in; `ack` acknowledges it where it came from. */
  receive(message: PushMessage, ack: Ack): void {
    this.enqueue(() => this.dispatch(message, ack));
  }

  /** Drops the messages held and resolves once the dispatch under way has finished. */
  drain(): Promise<void> {
    this.held.length = 0;
    return this.queue;
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      this.options.log.e(`push: dispatch failed: ${String(error)}`);
    });
  }

  private async dispatch(message: PushMessage, ack: Ack): Promise<void> {
    // Not begun before the turn was given up: the relay delivers it to the next page.
    if (this.options.yielding()) return;
    if (this.handled.includes(message.id)) return this.ack(message, ack);
    if (this.options.isHidden()) {
      const outcome = await this.options.handOff(message);
      if (outcome === 'no-answer') return; // unacknowledged: the relay delivers it again
      if (outcome === 'handled') return this.ack(message, ack);
      if (this.background) {
        // A message the handler could not keep stays at the relay, as with the worker.
        if (await this.runBackgroundHere(message)) this.ack(message, ack);
        return;
      }
    }
    if (this.listeners.size === 0) {
      this.held.push(message);
      return;
    }
    this.deliver(message);
    this.ack(message, ack);
  }

  /** False when the handler could not keep the message, so it must not be acknowledged. */
  private async runBackgroundHere(message: PushMessage): Promise<boolean> {
    try {
      await this.background?.(message);
      return true;
    } catch (error) {
      this.options.log.e(`Background message ${message.id} failed: ${String(error)}`);
      return !(error instanceof MessageNotKept);
    }
  }

  private flushHeld(): Promise<void> {
    if (this.options.yielding()) return Promise.resolve();
    for (const message of this.held.splice(0)) {
      this.deliver(message);
      const ack = this.options.currentAck();
      if (ack) this.ack(message, ack);
    }
    return Promise.resolve();
  }

  private deliver(message: PushMessage): void {
    deliverToAll(this.listeners, message, this.options.log);
  }

  private ack(message: PushMessage, ack: Ack): void {
    this.handled.push(message.id);
    if (this.handled.length > REMEMBERED_IDS) this.handled.shift();
    ack(message.id);
  }
}
