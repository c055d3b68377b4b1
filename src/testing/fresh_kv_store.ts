// Test support for the key-value store: an empty database per test behind kvStore(), and failing saves.
import { afterEach, beforeEach, vi } from 'vitest';
import { IndexedDbKvStore } from '../platform/kv_store/indexed_db_kv_store';
import { setKvStoreForTests } from '../platform/kv_store/open_kv_store';

let count = 0;

/** Call at the top of a test file; yields the current test's database name (for a second instance). */
export function withFreshKvStore(): () => string {
  let dbName = '';
  beforeEach(() => {
    count += 1;
    dbName = `test-kv-${count}`;
    setKvStoreForTests(new IndexedDbKvStore(indexedDB, undefined, dbName));
  });
  afterEach(() => {
    setKvStoreForTests(undefined);
  });
  return () => dbName;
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
