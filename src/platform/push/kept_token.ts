// The registration token a push facility keeps across restarts, and its listeners; shared by the
// transports, with the delivery of a message to the foreground listeners.
import type { Log } from '../log';
import type { PushMessage } from './push_messaging';

/** Where the registration token is kept across restarts. */
export interface TokenKeeper {
  /** The kept token; null when none. */
  load(): Promise<string | null>;
  save(token: string): Promise<void>;
}

export class KeptToken {
  private token: string | null = null;
  private loading: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(token: string) => void>();

  constructor(
    private readonly keeper: TokenKeeper,
    private readonly log: Log,
  ) {}

  /** Reads the kept token; a token set meanwhile wins. Never rejects. */
  load(): Promise<void> {
    this.loading = this.keeper.load().then(
      (kept) => {
        this.token ??= kept;
      },
      (error: unknown) => this.log.w(`push: kept token unreadable: ${String(error)}`),
    );
    return this.loading;
  }

  /** The token now, without waiting for the load. */
  get current(): string | null {
    return this.token;
  }

  /** The token once the load is done. */
  async read(): Promise<string | null> {
    await this.loading;
    return this.token;
  }

  onRefresh(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps a new token and tells the listeners; the same token again changes nothing. */
  set(token: string): void {
    if (token === this.token) return;
    this.token = token;
    this.keeper.save(token).catch((error: unknown) => {
      this.log.w(`push: token not kept: ${String(error)}`);
    });
    for (const listener of [...this.listeners]) listener(token);
  }
}

/** Hands a message to each listener; one that throws does not keep it from the others. */
export function deliverToAll(
  listeners: ReadonlySet<(message: PushMessage) => void>,
  message: PushMessage,
  log: Log,
): void {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (error) {
      log.e(`push: listener failed: ${String(error)}`);
    }
  }
}
