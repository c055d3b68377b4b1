// Web Locks for tests (Node has none): exclusive locks granted in order, abortable waits, steal.

interface Request {
  readonly name: string;
  readonly grant: () => void;
  readonly fail: (error: Error) => void;
}

const abortError = (message: string) => new DOMException(message, 'AbortError');

export class FakeLockManager implements LockManager {
  /**
   * At most one holder per name; the entry's identity tells the current holder from one whose lock
   * was stolen.
   */
  private readonly held = new Map<string, Request>();
  /**
   * One queue for all names, in order of arrival; next() picks out the name it needs.
   */
  private readonly pending: Request[] = [];

  request<T>(name: string, callback: LockGrantedCallback<T>): Promise<Awaited<T>>;
  request<T>(
    name: string,
    options: LockOptions,
    callback: LockGrantedCallback<T>,
  ): Promise<Awaited<T>>;
  request<T>(
    name: string,
    second: LockOptions | LockGrantedCallback<T>,
    third?: LockGrantedCallback<T>,
  ): Promise<Awaited<T>> {
    const options = typeof second === 'function' ? {} : second;
    const callback = typeof second === 'function' ? second : third;
    if (!callback) throw new TypeError('no callback');
    // This and the other argument checks throw straight from the call instead of rejecting the
    // promise.
    if (options.mode === 'shared') throw new Error('the fake has exclusive locks only');
    if (options.steal && options.signal)
      throw new DOMException('a steal takes no signal', 'NotSupportedError');
    return new Promise<Awaited<T>>((resolve, reject) => {
      // The first outcome stands: once a steal has rejected the promise, whatever the callback
      // later yields or throws is dropped.
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      const request: Request = {
        name,
        fail,
        grant: () => {
          // The lock is marked held at once, though the callback runs a microtask later, so a
          // second request made in the same turn already has to wait.
          this.held.set(name, request);
          const lock = { name, mode: 'exclusive' } as Lock;
          // Starting from a resolved promise turns a synchronous throw in the callback into a
          // rejection, so the lock is still released.
          Promise.resolve()
            .then(() => callback(lock))
            .then(
              (value) => {
                // Released before the caller's promise settles, so the next waiter already holds
                // the lock when the caller continues.
                this.releaseBy(request);
                if (!settled) {
                  settled = true;
                  resolve(value as Awaited<T>);
                }
              },
              (error: unknown) => {
                this.releaseBy(request);
                fail(error instanceof Error ? error : new Error(String(error)));
              },
            );
        },
      };
      if (options.steal) {
        // The old holder's promise rejects, but its callback runs on. The grant then overwrites
        // the held entry, passing over requests that were waiting.
        this.held.get(name)?.fail(abortError('stolen'));
        request.grant();
        return;
      }
      if (options.signal?.aborted) return fail(abortError('aborted'));
      options.signal?.addEventListener('abort', () => {
        const at = this.pending.indexOf(request);
        // A request no longer in the queue was already granted, so a late abort leaves its lock
        // and its promise alone.
        if (at < 0) return;
        this.pending.splice(at, 1);
        fail(abortError('aborted'));
      });
      this.pending.push(request);
      this.next(name);
    });
  }

  query(): Promise<LockManagerSnapshot> {
    const info = (request: Request): LockInfo => ({ name: request.name, mode: 'exclusive' });
    return Promise.resolve({
      held: [...this.held.values()].map(info),
      pending: this.pending.map(info),
    });
  }

  private releaseBy(request: Request): void {
    // A robbed holder ends here: if B stole the lock from A, A's callback finishing later must not
    // free B's lock.
    if (this.held.get(request.name) !== request) return;
    this.held.delete(request.name);
    this.next(request.name);
  }

  private next(name: string): void {
    if (this.held.has(name)) return;
    // The oldest waiter for this name only: with a, b, a queued, freeing b grants the middle one
    // and leaves both others waiting in order.
    const at = this.pending.findIndex((request) => request.name === name);
    if (at < 0) return;
    const [request] = this.pending.splice(at, 1);
    request?.grant();
  }
}
