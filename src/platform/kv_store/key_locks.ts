// Exclusive locks by name: Web Locks where the platform has them, otherwise a per-name promise chain.

export interface KeyLocks {
  /** Runs task while holding the lock called name; tasks on one name run one at a time, in order. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Web Locks: shared by every page and worker of the origin. */
export function webKeyLocks(locks: LockManager): KeyLocks {
  return {
    withLock: <T>(name: string, task: () => Promise<T>): Promise<T> =>
      locks.request(name, { mode: 'exclusive' }, () => task()),
  };
}

/** Locks within this execution context only, for platforms without Web Locks. */
export function inProcessKeyLocks(): KeyLocks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      const run = previous.then(() => task());
      const tail = run.then(
        () => undefined,
        () => undefined,
      );
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}

/** One in-process lock set per context, so every store instance in it shares the same locks. */
export const sharedInProcessKeyLocks: KeyLocks = inProcessKeyLocks();
