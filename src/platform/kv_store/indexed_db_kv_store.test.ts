// The IndexedDB store on fake-indexeddb: typed values, views per instance, and modify under its lock.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKvStore } from './indexed_db_kv_store';
import { inProcessKeyLocks } from './key_locks';
import { KvChange } from './kv_store';
import { failStoreCommits } from '../../testing/fresh_kv_store';

/**
 * Cases run against databases of their own, so no stored value carries over. Most open two stores
 * on one database to play a page and a worker: each store answers reads from its own view, while
 * writes go to the shared database. A store's view lags behind the other's writes until reload()
 * or a modify of that key, and the cases check both that lag and that modify is not misled by it.
 */
let dbCount = 0;
function freshDbName(): string {
  dbCount += 1;
  return `kv-test-${dbCount}`;
}

/**
 * The two stores share only the database and the given lock manager, so one learns of the other's
 * writes through the database alone.
 */
function storesOn(dbName: string, locks?: LockManager): [IndexedDbKvStore, IndexedDbKvStore] {
  return [
    new IndexedDbKvStore(indexedDB, locks, dbName),
    new IndexedDbKvStore(indexedDB, locks, dbName),
  ];
}

// Also undoes the spies of a case that fails before reaching its own restore.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('IndexedDbKvStore', () => {
  it('keeps texts and integers apart across instances', async () => {
    const [writer, reader] = storesOn(freshDbName());
    // The text and the integer show the same digits, so a store that dropped the type would be
    // caught: the wrong getter must reject, not convert.
    expect(await writer.setString('t', '42')).toBe(true);
    expect(await writer.setInt('i', 42)).toBe(true);
    expect(await reader.getString('t')).toBe('42');
    expect(await reader.getInt('i')).toBe(42);
    await expect(reader.getInt('t')).rejects.toThrow(TypeError);
    await expect(reader.getString('i')).rejects.toThrow(TypeError);
    expect(await reader.getString('absent')).toBeUndefined();
  });

  // MAX_SAFE_INTEGER + 1 is a whole number, but from there on neighbouring integers can no longer
  // be told apart, so it is refused like a fraction.
  it.each([1.5, Number.MAX_SAFE_INTEGER + 1, NaN])(
    'refuses to store %s as an integer',
    async (n) => {
      const [store] = storesOn(freshDbName());
      await expect(store.setInt('i', n)).rejects.toThrow(RangeError);
    },
  );

  it('sees another instance’s write only after reload', async () => {
    const [page, worker] = storesOn(freshDbName());
    await page.setString('notif', 'old');
    await worker.setString('notif', 'new');
    // The page's view still holds its own write although the database already has "new".
    expect(await page.getString('notif')).toBe('old');
    await page.reload();
    expect(await page.getString('notif')).toBe('new');
  });

  it('removes a key', async () => {
    const [store, other] = storesOn(freshDbName());
    await store.setString('k', 'v');
    expect(await store.remove('k')).toBe(true);
    expect(await store.getString('k')).toBeUndefined();
    // This store has read nothing before, so it answers from the database and not from an older
    // view.
    expect(await other.getString('k')).toBeUndefined();
  });

  it('modify reads the key afresh, not from the stale view, and updates the view', async () => {
    const [page, worker] = storesOn(freshDbName());
    await page.setString('otp', 'a');
    await worker.setString('otp', 'a,b');
    // Collects what fn receives. One entry "a,b" shows that fn ran once and got the stored value,
    // while the page's view still said "a".
    const seen: unknown[] = [];
    await page.modify('otp', (current) => {
      seen.push(current);
      return KvChange.set(`${String(current)},c`, undefined);
    });
    expect(seen).toEqual(['a,b']);
    // No reload is needed here, as modify puts the value it wrote into the page's own view.
    expect(await page.getString('otp')).toBe('a,b,c');
    await worker.reload();
    expect(await worker.getString('otp')).toBe('a,b,c');
  });

  it('modify can keep or remove the key and hands back the result', async () => {
    const [page, worker] = storesOn(freshDbName());
    // Fills the page's view while the key is absent, so the 5 seen below can come only from the
    // fresh read in modify.
    await page.getString('k');
    await worker.setInt('k', 5);
    const kept = await page.modify('k', (current) => KvChange.keep(current));
    expect(kept).toEqual({ result: 5, saved: true });
    // Keeping a value writes nothing, yet the page's view has taken over the 5 that modify read.
    expect(await page.getInt('k')).toBe(5);
    const removed = await page.modify('k', () => KvChange.remove('gone'));
    expect(removed).toEqual({ result: 'gone', saved: true });
    // The worker's view still holds the 5 it wrote, so the removal shows only after a reload.
    await worker.reload();
    expect(await worker.getInt('k')).toBeUndefined();
  });

  it('modify writes nothing and rejects when fn throws', async () => {
    const [store, other] = storesOn(freshDbName());
    await store.setString('k', 'v');
    await expect(
      store.modify('k', () => {
        throw new Error('damaged');
      }),
    ).rejects.toThrow('damaged');
    // The first read of this store comes from the database, so it shows what was really stored.
    expect(await other.getString('k')).toBe('v');
  });

  it('overlapping modifies of one key from two instances lose nothing', async () => {
    const [page, worker] = storesOn(freshDbName());
    // Reads the list, adds one item and writes it back; an absent key counts as an empty list. If
    // two such calls read the same list, the later write would drop the other's item.
    const append = (store: IndexedDbKvStore, item: string) =>
      store.modify('list', (current) =>
        KvChange.set(
          JSON.stringify([...(JSON.parse(String(current ?? '[]')) as string[]), item]),
          0,
        ),
      );
    // Odd positions go to the page and even ones to the worker: b, d and f against a, c and e.
    await Promise.all(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((item, i) => append(i % 2 ? page : worker, item)),
    );
    await page.reload();
    // Only the number of items is checked, so the case does not depend on which instance gets its
    // turn first.
    expect(JSON.parse((await page.getString('list')) ?? '')).toHaveLength(6);
  });

  it('reports a save that could not be committed and keeps the old value', async () => {
    const [store] = storesOn(freshDbName());
    await store.setString('k', 'old');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    failStoreCommits();
    expect(await store.setString('k', 'new')).toBe(false);
    // A failed save does not reject: the caller still gets the result of fn, and must look at
    // "saved" to learn that the value was not kept.
    expect(await store.modify('k', () => KvChange.set('newer', 'r'))).toEqual({
      result: 'r',
      saved: false,
    });
    vi.restoreAllMocks();
    // Read before the reload, this checks that the failed writes left the view alone; the read
    // after it checks the database.
    expect(await store.getString('k')).toBe('old');
    await store.reload();
    expect(await store.getString('k')).toBe('old');
  });

  it('takes the Web Lock named after the key', async () => {
    const names: string[] = [];
    // Grants each lock at once and notes its name. It has to run the task and return its promise,
    // since the work of modify happens inside.
    const locks = {
      request: (name: string, _options: LockOptions, task: () => Promise<unknown>) => {
        names.push(name);
        return task();
      },
    } as unknown as LockManager;
    const dbName = freshDbName();
    const [store] = storesOn(dbName, locks);
    // Even a modify that changes nothing takes the lock, because its read must be covered too.
    await store.modify('otp', () => KvChange.keep(null));
    // The name holds both database and key, so work on different keys does not wait for each
    // other.
    expect(names).toEqual([`vantor-kv/${dbName}/otp`]);
  });
});

describe('inProcessKeyLocks', () => {
  it('runs tasks of one name one at a time, in order, past a failure', async () => {
    const locks = inProcessKeyLocks();
    const events: string[] = [];
    // The pause between start and end gives other tasks room to slip in; without a lock, "start 2"
    // would come before "end 1".
    const task =
      (id: string, fail = false) =>
      async () => {
        events.push(`start ${id}`);
        await new Promise((resolve) => setTimeout(resolve, 0));
        events.push(`end ${id}`);
        if (fail) throw new Error(id);
        return id;
      };
    // The first task rejects on purpose, and Promise.all would stop waiting at that point.
    const results = await Promise.allSettled([
      locks.withLock('k', task('1', true)),
      locks.withLock('k', task('2')),
      locks.withLock('other', task('x')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // Task 2 waits for the end of task 1 and still runs although that one failed.
    expect(events.indexOf('start 2')).toBeGreaterThan(events.indexOf('end 1'));
    // A task under another name starts while task 1 is still in its pause.
    expect(events.indexOf('start x')).toBeLessThan(events.indexOf('end 1'));
  });
});
