// The platform's own records in IndexedDB (one store per database), kept apart from the app's key-value store.

export interface PlatformRecords {
  get<T>(key: string): Promise<T | undefined>;
  /** The record under `key`; when there is none, `make` builds one and the first writer wins. */
  getOrAdd<T>(key: string, make: () => Promise<T>): Promise<T>;
  put(key: string, value: unknown): Promise<void>;
}

/**
 * Settles with the single request, which is enough for a read; the writes below wait for their
 * transaction instead.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function platformRecords(factory: IDBFactory, database: string): PlatformRecords {
  const STORE = 'records';
  // One connection shared by all calls: callers arriving while it opens await the same promise.
  let opened: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(database, 1);
      // Runs only when the database is first created at version 1, so another store would need a
      // higher version. The store has no key path, which is why each put passes its key
      // separately.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${database}`));
    }).catch((error: unknown) => {
      // A failed open is forgotten, so the next call tries again instead of getting the old error.
      opened = undefined;
      throw error;
    }));

  const get = async <T>(key: string): Promise<T | undefined> => {
    const db = await open();
    return (await done(db.transaction(STORE).objectStore(STORE).get(key))) as T | undefined;
  };

  return {
    get,
    async getOrAdd<T>(key: string, make: () => Promise<T>): Promise<T> {
      const found = await get<T>(key);
      if (found !== undefined) return found;
      // Awaited before the write transaction is opened: IndexedDB commits a transaction once it
      // has no requests left, so it would not survive waiting for `make`.
      const made = await make();
      const db = await open();
      // One read-write transaction: a concurrent first writer (another tab) is read, not overwritten.
      return new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, 'readwrite');
        const store = transaction.objectStore(STORE);
        let result: T = made;
        // Read again, because another writer may have come since the first look. If two tabs make
        // A and B, their transactions run in turn: the first stores A, the second finds A and
        // returns it, and B is dropped.
        const read = store.get(key);
        read.onsuccess = () => {
          if (read.result !== undefined) result = read.result as T;
          else store.put(made, key);
        };
        // Resolved on completion, not when the put succeeds, as the transaction can still abort
        // after that.
        transaction.oncomplete = () => resolve(result);
        transaction.onerror = () =>
          reject(transaction.error ?? new Error('IndexedDB write failed'));
        transaction.onabort = () =>
          reject(transaction.error ?? new Error('IndexedDB write aborted'));
      });
    },
    // Overwrites whatever is under the key, unlike getOrAdd.
    async put(key: string, value: unknown): Promise<void> {
      const db = await open();
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(STORE, 'readwrite');
        transaction.objectStore(STORE).put(value, key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () =>
          reject(transaction.error ?? new Error('IndexedDB write failed'));
        transaction.onabort = () =>
          reject(transaction.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}
