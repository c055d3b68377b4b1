// The origin's one relay connection: the pages of the app take turns holding it through Web Locks.

/** Names apart from the key-value store's locks ("vantor-kv/<database>/<key>"). */
export const RELAY_CONNECTION_LOCK = 'vantor-push/relay-connection';
const SOCKET_LOCK_SUFFIX = '/socket';

/** A page's turn at the relay connection. */
export interface ConnectionTurn {
  /** Settles when another page has taken the turn over; the holder then closes and releases. */
  readonly lost: Promise<void>;
  /** Ends the turn: this page's connection is closed, the next page may open its own. */
  release(): void;
}

export interface ConnectionLock {
  /**
   * Waits for this page's turn, in the order asked. With `takeOver` the turn is taken from the
   * page holding it (told through its `lost`) and ahead of the pages waiting; it is granted once
   * that page has released, so two connections never overlap. Rejects when `signal` aborts the
   * wait, or when another page takes the turn over before it was granted.
   */
  acquire(takeOver: boolean, signal?: AbortSignal): Promise<ConnectionTurn>;
}

/**
 * Two Web Locks: the turn, which a page that is shown may steal, and the socket, held from the
 * grant until release, so a thief waits for the holder to finish and close.
 */
export function webConnectionLock(
  locks: LockManager,
  name: string = RELAY_CONNECTION_LOCK,
): ConnectionLock {
  return {
    acquire: (takeOver, signal) =>
      new Promise<ConnectionTurn>((resolve, reject) => {
        let granted = false;
        let markLost = () => undefined as void;
        const lost = new Promise<void>((settle) => (markLost = settle));
        let release = () => undefined as void;
        const released = new Promise<void>((settle) => (release = settle));
        const socketWait = new AbortController();
        // Web Locks take no signal on a steal: a caller that no longer wants it releases it once granted.
        const options: LockOptions = takeOver ? { steal: true } : signal ? { signal } : {};
        locks
          .request(name, options, async () => {
            granted = true;
            await locks.request(
              name + SOCKET_LOCK_SUFFIX,
              { signal: socketWait.signal },
              async () => {
                resolve({ lost, release });
                await released;
              },
            );
          })
          .catch((error: unknown) => {
            // Stolen: a hold learns it through `lost`; a wait for the socket ends here.
            if (granted) {
              markLost();
              socketWait.abort();
            }
            reject(error instanceof Error ? error : new Error(String(error)));
          });
      }),
  };
}

/** Where Web Locks are missing: every page has its own turn (the relay's "superseded" close keeps order). */
export const unsharedConnectionLock: ConnectionLock = {
  acquire: () =>
    Promise.resolve({ lost: new Promise<void>(() => undefined), release: () => undefined }),
};
