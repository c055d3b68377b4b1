// Builds this context's shared key-value store from the globals; the page and the service worker each call it.
import { IndexedDbKvStore } from './indexed_db_kv_store';
import type { KvStore } from './kv_store';

/** The IndexedDB database that holds the app's keys. */
export const KV_DB_NAME = 'vantor';

let shared: KvStore | undefined;

/** A store on this context's IndexedDB, with Web Locks where the platform has them. */
export function openKvStore(dbName: string = KV_DB_NAME): KvStore {
  const globals = globalThis as { indexedDB?: IDBFactory; navigator?: { locks?: LockManager } };
  if (!globals.indexedDB) throw new Error('kv store: IndexedDB is not available');
  return new IndexedDbKvStore(globals.indexedDB, globals.navigator?.locks, dbName);
}

/** The store of this context, created on first use and kept. */
export function kvStore(): KvStore {
  shared ??= openKvStore();
  return shared;
}

/** Points kvStore() at another store (a fresh database per test); undefined goes back to the default. */
export function setKvStoreForTests(store: KvStore | undefined): void {
  shared = store;
}
