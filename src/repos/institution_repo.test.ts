// InstitutionRepo on a fresh IndexedDB per test: matching by id, reload before reading, no lost writes.
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStore } from '../testing/test_platform';
import { otherContextStore, withFreshKvStore } from '../testing/fresh_kv_store';
import { institution } from '../testing/records';
import { InstitutionRepo } from './institution_repo';

/**
 * Yields a function, not the name itself; it is called inside a test to open a second store on the
 * same database.
 */
const dbName = withFreshKvStore();
let lines: MockInstance<typeof console.log>;

beforeEach(() => {
  lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const ids = (list: { id: number }[]) => list.map((item) => item.id);

describe('InstitutionRepo', () => {
  it('with no key fetches an empty list and deletes without writing', async () => {
    expect(await InstitutionRepo.fetch()).toEqual([]);
    // Nothing matches, so the edit asks for no write and the key is not created, not even as an
    // empty array.
    expect(await InstitutionRepo.delete(5)).toEqual([]);
    expect(await kvStore().getString('institution')).toBeUndefined();
  });

  it('insert replaces by id in place and appends new ids', async () => {
    await InstitutionRepo.insert(institution({ id: 1 }));
    await InstitutionRepo.insert(institution({ id: 2 }));
    // Replacing keeps the position: id 1 stays first instead of moving behind id 2.
    const list = await InstitutionRepo.insert(institution({ id: 1, name: 'renamed' }));
    expect(ids(list)).toEqual([1, 2]);
    expect((await InstitutionRepo.fetch()).map((item) => item.name)).toEqual([
      'renamed',
      'Institution 101',
    ]);
  });

  it('writes the JSON array with isConnect, and reads it back unconnected', async () => {
    // The flag is written as true, yet reading gives false. A stored connection state is not taken
    // over, which is why InstitutionProvider carries flags across reloads by id.
    await InstitutionRepo.write([institution({ id: 1, isConnect: true })]);
    expect(await kvStore().getString('institution')).toBe(
      '[{"id":1,"host":"http://127.0.0.1:8601","ring":0,"linkedAt":1700000000000,"name":"Institution 101","isConnect":true}]',
    );
    expect((await InstitutionRepo.fetchById(1))?.isConnect).toBe(false);
    expect(await InstitutionRepo.fetchById(2)).toBeUndefined();
  });

  it('update of an unknown id writes nothing and prints its JSON', async () => {
    await InstitutionRepo.write([institution({ id: 1 })]);
    const stored = await kvStore().getString('institution');
    const missing = institution({ id: 9 });
    // Still resolves with the stored list; an unknown id is reported by a printed line, not by a
    // rejection.
    expect(ids(await InstitutionRepo.update(missing))).toEqual([1]);
    expect(await kvStore().getString('institution')).toBe(stored);
    expect(lines).toHaveBeenCalledWith(`============ NOT FOUND ${missing.toString()}`);
  });

  // With ids 1, 1, 2 the update turns "a" into "c" and leaves "b". The delete then removes "c", so
  // the second record with id 1 remains and the ids are [1, 2].
  it('update and delete touch only the first match', async () => {
    await InstitutionRepo.write([
      institution({ id: 1, name: 'a' }),
      institution({ id: 1, name: 'b' }),
      institution({ id: 2 }),
    ]);
    await InstitutionRepo.update(institution({ id: 1, name: 'c' }));
    expect((await InstitutionRepo.fetch()).map((item) => item.name)).toEqual([
      'c',
      'b',
      'Institution 101',
    ]);
    expect(ids(await InstitutionRepo.delete(1))).toEqual([1, 2]);
  });

  it('fetch sees what another context wrote', async () => {
    // Reads once before the other context writes, so the later fetch must reload to see id 3
    // instead of answering from an earlier view.
    await InstitutionRepo.fetch();
    const worker = otherContextStore(dbName());
    await worker.setString('institution', JSON.stringify([institution({ id: 3 }).toJson()]));
    expect(ids(await InstitutionRepo.fetch())).toEqual([3]);
  });

  it('overlapping inserts lose nothing', async () => {
    // Each insert reads the list, changes it and writes it back. If two of them worked from the
    // same old list, the later write would drop the other's record. The ids are sorted because the
    // order of the inserts does not matter here.
    await Promise.all([1, 2, 3, 4].map((id) => InstitutionRepo.insert(institution({ id }))));
    expect(ids(await InstitutionRepo.fetch()).sort()).toEqual([1, 2, 3, 4]);
  });

  it('fails on damaged data and leaves it in place', async () => {
    // Parses as JSON but lacks the other fields, so decoding the record fails. The text set
    // further down fails earlier, at parsing, with a different message.
    await kvStore().setString('institution', '[{"id":1}]');
    await expect(InstitutionRepo.fetch()).rejects.toThrow(/LinkedInstitution/);
    // Insert has to read the list before changing it, so damaged data rejects the call before
    // anything could be written over it.
    await expect(InstitutionRepo.insert(institution())).rejects.toThrow(/LinkedInstitution/);
    await kvStore().setString('institution', 'not json');
    await expect(InstitutionRepo.delete(1)).rejects.toThrow(/not valid JSON/);
    expect(await kvStore().getString('institution')).toBe('not json');
  });
});
