// Test support for the key-value store: the current test's database, a second context's store on it, and failing saves.
import { vi } from 'vitest';
import { IndexedDbKvStore } from '../platform/kv_store/indexed_db_kv_store';
import { currentTestDatabase } from './test_platform';

export { kvStore } from './test_platform';

/** Call at the top of a test file; yields the current test's database name (for a second instance). */
export function withFreshKvStore(): () => string {
  // Every test starts on an empty database of its own (setup.ts).
  return currentTestDatabase;
}

/** Another context's store on the same database, as the service worker would hold it. */
export function otherContextStore(dbName: string): IndexedDbKvStore {
  return new IndexedDbKvStore(indexedDB, undefined, dbName);
}

// Issues the write, then aborts its transaction before it can commit.
function abortAfter(method: 'put' | 'delete'): void {
  const original = Reflect.get(IDBObjectStore.prototype, method) as (
    this: IDBObjectStore,
    ...args: unknown[]
  ) => IDBRequest;
  vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
    this: IDBObjectStore,
    ...args: unknown[]
  ) {
    const request = original.apply(this, args);
    this.transaction.abort();
    return request as IDBRequest<IDBValidKey> & IDBRequest<undefined>;
  });
}

/** Makes every IndexedDB commit fail after its writes were issued, as a full disk does; undone by vi.restoreAllMocks(). */
export function failStoreCommits(): void {
  abortAfter('put');
  abortAfter('delete');
}
