// InstitutionProvider on a fresh store: notification points, the current institution, isConnect carry-over.
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStore } from '../testing/test_platform';
import { DeviceRepo } from '../repos/device_repo';
import { InstitutionRepo } from '../repos/institution_repo';
import { failStoreCommits, withFreshKvStore } from '../testing/fresh_kv_store';
import { device, institution } from '../testing/records';
import { InstitutionProvider } from './institution';

withFreshKvStore();
let provider: InstitutionProvider;
/**
 * Counts listener calls since it was last zeroed. Tests zero it after their setup, so a check sees
 * just the notifications of the calls under test.
 */
let notified = 0;
let lines: MockInstance<typeof console.log>;

// A new provider starts with an empty list and no current institution; it reads nothing from the
// store until one of its methods is called. The listener is therefore attached before anything can
// notify.
beforeEach(() => {
  lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  provider = new InstitutionProvider();
  notified = 0;
  provider.addListener(() => (notified += 1));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Pairs of id and flag in list order, so one comparison checks order, membership and connection
 * together.
 */
const connected = () => provider.institutions.map((item) => [item.id, item.isConnect]);

/**
 * Awaits each add before updateStatus, which looks only in the held list and would otherwise find
 * no such id. Both calls notify, two per id, so the counter is zeroed at the end.
 */
async function linkConnected(...ids: number[]): Promise<void> {
  for (const id of ids) {
    await provider.addInstitution(institution({ id }));
    provider.updateStatus(id);
  }
  notified = 0;
}

describe('InstitutionProvider', () => {
  it('addInstitution stores, notifies once and keeps the first stored one current', async () => {
    await provider.addInstitution(institution({ id: 1 }));
    expect(provider.institution?.id).toBe(1);
    // The repo appends id 2, giving [1, 2]. The provider takes the first element as current, not
    // the record just added, so id 1 stays current.
    const list = await provider.addInstitution(institution({ id: 2 }));
    expect(list.map((item) => item.id)).toEqual([1, 2]);
    expect(provider.institution?.id).toBe(1);
    expect(notified).toBe(2);
    expect((await InstitutionRepo.fetch()).map((item) => item.id)).toEqual([1, 2]);
  });

  it('keeps connection flags by id across add, update, remove and reinit', async () => {
    await linkConnected(1, 2);
    // Stored records read back with isConnect false, so the true flags of 1 and 2 can only come
    // from the map taken before the insert. Id 3 is not in that map and falls back to false.
    await provider.addInstitution(institution({ id: 3 }));
    expect(connected()).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ]);
    await provider.updateInstitution(institution({ id: 3, name: 'new' }));
    await provider.removeInstitution(2);
    expect(connected()).toEqual([
      [1, true],
      [3, false],
    ]);
    // Here the list comes straight from the store, and only ids that were held beforehand get
    // their flag back.
    await provider.reinitInsitutiton();
    expect(connected()).toEqual([
      [1, true],
      [3, false],
    ]);
    // One each for the add, the update, the removal and the reload; those from linkConnected were
    // zeroed.
    expect(notified).toBe(4);
  });

  it('an institution re-added with a held id keeps its flag', async () => {
    await linkConnected(1);
    // The flag follows the id, not the record: whatever isConnect the new record carries is
    // overwritten with the held true.
    await provider.addInstitution(institution({ id: 1, name: 'again' }));
    expect(connected()).toEqual([[1, true]]);
  });

  it('updateInstitution makes the given record current when it has the current id', async () => {
    await provider.addInstitution(institution({ id: 1 }));
    const renamed = institution({ id: 1, name: 'renamed' });
    await provider.updateInstitution(renamed);
    // Compares identity, because the argument itself becomes current, not a copy with equal
    // fields.
    expect(provider.institution).toBe(renamed);
    // No stored record has id 9, so the repo writes nothing, and the id differs from the current
    // one, so the current record is left alone.
    await provider.updateInstitution(institution({ id: 9 }));
    expect(provider.institution).toBe(renamed);
  });

  it('removeInstitution moves current to the first remaining one, then to none, and drops devices', async () => {
    await provider.addInstitution(institution({ id: 1 }));
    await provider.addInstitution(institution({ id: 2 }));
    await DeviceRepo.write(1, [device()]);
    await kvStore().setInt('lastFetch_1', 5);
    // Id 1 is current, so the first of the remaining [2] takes over. Removing 2 later leaves an
    // empty list, whose first element is undefined, and that becomes the current value.
    await provider.removeInstitution(1);
    expect(provider.institution?.id).toBe(2);
    expect(await kvStore().getString('devices_1')).toBeUndefined();
    await provider.removeInstitution(2);
    expect(provider.institution).toBeUndefined();
    expect(provider.institutions).toEqual([]);
  });

  it('reinitInsitutiton reads the store; an empty store leaves the current institution', async () => {
    await provider.addInstitution(institution({ id: 1 }));
    const current = provider.institution;
    // Empties the store behind the provider's back. The reload then replaces the held list, but
    // sets a current institution only when the list has a first element, so the old record stays
    // until id 5 is stored.
    await kvStore().setString('institution', '[]');
    await provider.reinitInsitutiton();
    expect(provider.institutions).toEqual([]);
    expect(provider.institution).toBe(current);
    await InstitutionRepo.write([institution({ id: 5 })]);
    await provider.reinitInsitutiton();
    expect(provider.institution?.id).toBe(5);
  });

  it('updateStatus marks the held institution and the current one, with a new list', async () => {
    await provider.addInstitution(institution({ id: 1 }));
    // Matches nothing, but still replaces the held list with one read from the store. The current
    // institution remains the record from the earlier add, so updateStatus has two separate
    // objects for id 1 to mark.
    await provider.removeInstitution(99);
    const before = provider.institutions;
    notified = 0;
    provider.updateStatus(1);
    // A new array lets code that compares the list by reference see the change, although the
    // records in it are the same objects.
    expect(provider.institutions).not.toBe(before);
    expect(provider.getInstitutionById(1)?.isConnect).toBe(true);
    expect(provider.institution?.isConnect).toBe(true);
    expect(notified).toBe(1);
  });

  it('updateStatus of an unknown id only prints its line', () => {
    const before = provider.version;
    // With no match the method returns the held list before it reaches the notification, so the
    // version does not grow either.
    expect(provider.updateStatus(4)).toEqual([]);
    expect(lines).toHaveBeenCalledWith('ERROR: institution not found');
    expect(provider.version).toBe(before);
    expect(notified).toBe(0);
  });

  it('fails on damaged data without changing state or notifying', async () => {
    await provider.addInstitution(institution({ id: 1 }));
    notified = 0;
    // Valid JSON with an id of the wrong type, so decoding fails. Both operations await the repo
    // before assigning any field, which is why the list and the counter stay as they were.
    await kvStore().setString('institution', '[{"id":"x"}]');
    await expect(provider.addInstitution(institution({ id: 2 }))).rejects.toThrow();
    await expect(provider.reinitInsitutiton()).rejects.toThrow();
    expect(provider.institutions.map((item) => item.id)).toEqual([1]);
    expect(notified).toBe(0);
  });

  it('rejects a failed save, keeping the stored state, the held list and the current one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await linkConnected(1);
    const current = provider.institution;
    failStoreCommits();
    await expect(provider.addInstitution(institution({ id: 2 }))).rejects.toThrow();
    await expect(provider.updateInstitution(institution({ id: 1, name: 'new' }))).rejects.toThrow();
    // The failed delete rejects before the device cache is cleared and before the held list is
    // replaced.
    await expect(provider.removeInstitution(1)).rejects.toThrow();
    // One line for each of the three rejected operations.
    expect(
      lines.mock.calls.filter(([line]) => line === '============== WHY FAILED??'),
    ).toHaveLength(3);
    vi.restoreAllMocks();
    expect(connected()).toEqual([[1, true]]);
    expect(provider.institution).toBe(current);
    expect(notified).toBe(0);
    expect((await InstitutionRepo.fetch()).map((item) => [item.id, item.name])).toEqual([
      [1, 'Institution 101'],
    ]);
  });

  it('setInstitution notifies; getInstitutionById does not', async () => {
    await provider.addInstitution(institution({ id: 1 }));
    notified = 0;
    expect(provider.getInstitutionById(1)?.id).toBe(1);
    expect(provider.getInstitutionById(2)).toBeUndefined();
    // This record was never added: setInstitution checks neither the held list nor the store.
    const other = institution({ id: 2 });
    provider.setInstitution(other);
    expect(provider.institution).toBe(other);
    expect(notified).toBe(1);
  });
});
