// The key-value store on IndexedDB: one object store of raw texts and integers, a cached view per context.
import type { Log } from '../log';
import { silentLog } from '../log';
import type { KeyLocks } from './key_locks';
import { sharedInProcessKeyLocks, webKeyLocks } from './key_locks';
import type { KvChange, KvModified, KvStore, KvValue } from './kv_store';

/** The IndexedDB database that holds the app's keys; installed phones hold it under this name. */
export const KV_DB_NAME = 'vantor';

const OBJECT_STORE = 'kv';
/**
 * Only a database that is new or has a lower version gets onupgradeneeded in connect. Raising this
 * number runs that handler on databases that already have the object store, where creating it
 * again throws.
 */
const VERSION = 1;

// Structured clone keeps strings and numbers apart; anything else is not ours and reads as absent.
function asKvValue(raw: unknown): KvValue | undefined {
  if (typeof raw === 'string') return raw;
  // Fractions and integers past the safe range read as absent: 1.5 and 2 ** 53 both give
  // undefined.
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw;
  return undefined;
}

/**
 * Refuses before the write what asKvValue would later read as absent; a stored NaN, for example,
 * would come back as undefined. Texts pass unchecked.
 */
function checkValue(key: string, value: KvValue): void {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new RangeError(`kv store: "${key}" takes only safe integers`);
  }
}

export class IndexedDbKvStore implements KvStore {
  /**
   * The opening in progress or done, shared by all operations; undefined means the next use opens
   * the database.
   */
  private connection: Promise<IDBDatabase> | undefined;
  /**
   * Mirrors committed data only: loadView replaces the whole map, and cache changes one key after
   * its transaction completes.
   */
  private view = new Map<string, KvValue>();
  private readonly locks: KeyLocks;

  /** `locks` is the platform's LockManager, or undefined where Web Locks are missing. */
  constructor(
    private readonly factory: IDBFactory,
    locks: LockManager | undefined,
    private readonly dbName: string,
    private readonly log: Log = silentLog,
  ) {
    // The fallback is the one shared set, not a new one, so two stores on the same database in
    // this context still exclude each other.
    this.locks = locks ? webKeyLocks(locks) : sharedInProcessKeyLocks;
  }

  async open(): Promise<void> {
    await this.db();
  }

  async getString(key: string): Promise<string | undefined> {
    await this.db();
    const value = this.view.get(key);
    if (typeof value === 'number') throw new TypeError(`kv store: "${key}" holds an integer`);
    return value;
  }

  async getInt(key: string): Promise<number | undefined> {
    await this.db();
    const value = this.view.get(key);
    if (typeof value === 'string') throw new TypeError(`kv store: "${key}" holds a text`);
    return value;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  /**
   * Being async turns the RangeError from checkValue into a rejection instead of a synchronous
   * throw.
   */
  async setInt(key: string, value: number): Promise<boolean> {
    checkValue(key, value);
    return this.write(key, value);
  }

  remove(key: string): Promise<boolean> {
    // undefined stands for deletion in write and cache, which works because it is never a KvValue.
    return this.write(key, undefined);
  }

  async reload(): Promise<void> {
    await this.loadView(await this.db());
  }

  modify<R>(
    key: string,
    fn: (current: KvValue | undefined) => KvChange<R>,
  ): Promise<KvModified<R>> {
    // Key "a" in database "vantor" locks "vantor-kv/vantor/a", so other keys and databases do not
    // wait. Plain writes take no lock, but IndexedDB runs readwrite transactions on one object
    // store in turn, so none can land between the read and the write below.
    return this.locks.withLock(`vantor-kv/${this.dbName}/${key}`, async () => {
      const db = await this.db();
      // Read, fn and write share one transaction, so nothing is awaited in between.
      return new Promise<KvModified<R>>((resolve, reject) => {
        const tx = db.transaction(OBJECT_STORE, 'readwrite');
        const store = tx.objectStore(OBJECT_STORE);
        let fresh: KvValue | undefined;
        let change: KvChange<R> | undefined;
        let thrown: Error | undefined;
        const read = store.get(key);
        read.onsuccess = () => {
          try {
            fresh = asKvValue(read.result);
            // Runs inside the read's success callback, while the transaction is still active; a
            // put issued after a later await could find it already finished.
            change = fn(fresh);
            if (change.action === 'set') {
              checkValue(key, change.value);
              store.put(change.value, key);
            } else if (change.action === 'remove') {
              store.delete(key);
            }
          } catch (error) {
            // Kept for onabort, because tx.error is null after an explicit abort and the cause
            // would be lost.
            thrown = error instanceof Error ? error : new Error(String(error));
            tx.abort();
          }
        };
        // The result waits for the commit, not for the put. If storage holds 4 and fn sets 5, the
        // view gets 5 only here; on "keep" it gets the fresh 4, which also corrects a view that
        // was behind.
        tx.oncomplete = () => {
          if (change === undefined) return reject(new Error('kv store: modify read nothing'));
          const after =
            change.action === 'set' ? change.value : change.action === 'remove' ? undefined : fresh;
          this.cache(key, after);
          resolve({ result: change.result, saved: true });
        };
        // Three outcomes: an error from fn or checkValue rejects with that error, a read that
        // never delivered rejects, and a change that was chosen but not committed resolves with
        // saved false and leaves the view as it was.
        tx.onabort = () => {
          if (thrown) return reject(thrown);
          if (change === undefined)
            return reject(tx.error ?? read.error ?? new Error('kv store: read failed'));
          this.log.w(`kv store: could not save "${key}": ${String(tx.error)}`);
          resolve({ result: change.result, saved: false });
        };
      });
    });
  }

  private cache(key: string, value: KvValue | undefined): void {
    if (value === undefined) this.view.delete(key);
    else this.view.set(key, value);
  }

  private async write(key: string, value: KvValue | undefined): Promise<boolean> {
    const db = await this.db();
    return new Promise<boolean>((resolve) => {
      let tx: IDBTransaction;
      try {
        // Throws when the connection has been closed since db() resolved; the catch turns that
        // into false.
        tx = db.transaction(OBJECT_STORE, 'readwrite');
        const store = tx.objectStore(OBJECT_STORE);
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      } catch (error) {
        this.log.w(`kv store: could not save "${key}": ${String(error)}`);
        return resolve(false);
      }
      // The view changes only in oncomplete, so it follows the order IndexedDB commits in.
      tx.oncomplete = () => {
        this.cache(key, value);
        resolve(true);
      };
      // A failed put or delete aborts its transaction, so this handler covers request errors as
      // well as a failed commit.
      tx.onabort = () => {
        this.log.w(`kv store: could not save "${key}": ${String(tx.error)}`);
        resolve(false);
      };
    });
  }

  private db(): Promise<IDBDatabase> {
    if (!this.connection) {
      // Stored before anything is awaited, so calls that arrive during the opening share it
      // instead of opening a second connection.
      const opening = this.connect();
      this.connection = opening;
      opening.catch(() => {
        // Clears a failed opening so the next use retries. The comparison keeps a late failure
        // from dropping a newer opening, which can exist once onversionchange has cleared the
        // field. Callers still see the rejection through the promise they hold.
        if (this.connection === opening) this.connection = undefined;
      });
    }
    return this.connection;
  }

  private async connect(): Promise<IDBDatabase> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.dbName, VERSION);
      request.onupgradeneeded = () => {
        // Created without a key path, so each put has to pass its key as the second argument.
        request.result.createObjectStore(OBJECT_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('kv store: open failed'));
    });
    // Let a deletion or upgrade elsewhere proceed; the next use opens afresh.
    db.onversionchange = () => {
      db.close();
      this.connection = undefined;
    };
    // Loading before the connection is handed out means that whoever awaits db() finds a filled
    // view, never the initial empty map.
    await this.loadView(db);
    return db;
  }

  private loadView(db: IDBDatabase): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, 'readonly');
      const store = tx.objectStore(OBJECT_STORE);
      // Both requests return records in key order and share one transaction, so equal indexes
      // belong together: keys ["a", "b"] with values ["x", 3] give a = "x" and b = 3.
      const keys = store.getAllKeys();
      const values = store.getAll();
      tx.oncomplete = () => {
        const view = new Map<string, KvValue>();
        keys.result.forEach((key, index) => {
          const value = asKvValue(values.result[index]);
          if (typeof key === 'string' && value !== undefined) view.set(key, value);
        });
        // Swapping the whole map drops keys that another context removed; if the transaction
        // aborts, the previous view stays.
        this.view = view;
        resolve();
      };
      tx.onabort = () => reject(tx.error ?? new Error('kv store: read failed'));
    });
  }
}
