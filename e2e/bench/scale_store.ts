// The scale benchmark's store case, built on its own (`bench-scale-store.js`) and loaded by the
// floor page: the app's `modify` of the OTP history (its store, its lock, its decoder and encoder),
// beside a raw read-parse-write of the same text in one IndexedDB transaction, with no lock.
import { Otp } from '../../src/dtos/otp';
import { KvChange } from '../../src/platform/kv_store/kv_store';
import { IndexedDbKvStore, KV_DB_NAME } from '../../src/platform/kv_store/indexed_db_kv_store';
import { OTP_KEY } from '../../src/repos/store_keys';

const OBJECT_STORE = 'kv';

const record = (id: number) =>
  new Otp({
    id,
    otp: '',
    challenge: `MODIFY${id}`,
    updatedAt: Date.now(),
    resource: 'PORTAL',
    duration: 600,
    status: 'pending',
  });

const appStore = () => new IndexedDbKvStore(indexedDB, navigator.locks, KV_DB_NAME);

/** `ops` appends through the app's `modify`, one after another, from id `firstId` on; ops/s. */
export async function appModify(ops: number, firstId: number): Promise<number> {
  const store = appStore();
  await store.open();
  const start = performance.now();
  for (let at = 0; at < ops; at += 1) {
    const { saved } = await store.modify(OTP_KEY.name, (raw) => {
      const list = OTP_KEY.decode(raw);
      list.push(record(firstId + at));
      return KvChange.set(OTP_KEY.encode(list), undefined);
    });
    if (!saved) throw new Error('modify: not saved');
  }
  return (ops * 1000) / (performance.now() - start);
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(KV_DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error(String(request.error)));
  });
}

/** The floor: `ops` appends as a bare read, JSON.parse, push, JSON.stringify, write; ops/s. */
export async function rawModify(ops: number, firstId: number): Promise<number> {
  const db = await openDb();
  const start = performance.now();
  for (let at = 0; at < ops; at += 1) {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      const store = tx.objectStore(OBJECT_STORE);
      const read = store.get('otp');
      read.onsuccess = () => {
        const list = JSON.parse(String(read.result ?? '[]')) as unknown[];
        list.push(record(firstId + at).toJson());
        store.put(JSON.stringify(list), 'otp');
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new Error(String(tx.error)));
    });
  }
  db.close();
  return (ops * 1000) / (performance.now() - start);
}

/** How many records the history holds now, read through the app's store. */
export async function stored(): Promise<number> {
  const store = appStore();
  return OTP_KEY.decode(await store.getString(OTP_KEY.name)).length;
}
