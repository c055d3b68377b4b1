// A save the store could not make is a failure: the write rejects, the console line says so, the stored list stays.
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ResourceLabel } from '../dtos/resource_label';
import { failStoreCommits, kvStore, withFreshKvStore } from '../testing/fresh_kv_store';
import { device, institution, otp } from '../testing/records';
import { DeviceRepo } from './device_repo';
import { InstitutionRepo } from './institution_repo';
import { LabelRepo } from './label_repo';
import { StoreWriteError } from './modify_list';
import { OtpRepo } from './otp_repo';

// Runs repo writes against a store whose commits fail and compares the stored values with a
// snapshot. The setup order matters: seed one record per list, take the snapshot, spy on the
// console, and only then make commits fail. Each failing case checks the rejection and the console
// first, then undoes the mocks and reads the store again.
withFreshKvStore();
let lines: MockInstance<typeof console.log>;

let before: Record<string, string | undefined>;

/** Every key these writes touch, as stored. */
async function stored(): Promise<Record<string, string | undefined>> {
  // Reloads first, so that the comparison rests on what is stored and not on what this context
  // last saw.
  await kvStore().reload();
  const keys = ['institution', 'otp', 'labels', 'devices_7'];
  const values = await Promise.all(keys.map((key) => kvStore().getString(key)));
  return Object.fromEntries(keys.map((key, at) => [key, values[at]]));
}

beforeEach(async () => {
  await OtpRepo.write([otp({ id: 1 })]);
  await InstitutionRepo.write([institution({ id: 1 })]);
  await LabelRepo.write([new ResourceLabel('RES1', 1)]);
  before = await stored();
  lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Comes last, since the seeding writes above would reject too.
  failStoreCommits();
});

afterEach(() => {
  vi.restoreAllMocks();
});

// Each run has to reach an actual save. The OTP update therefore uses the seeded id 1: an unknown
// id asks for no write and could not fail.
it.each([
  ['InstitutionRepo.insert', () => InstitutionRepo.insert(institution({ id: 2 }))],
  ['InstitutionRepo.update', () => InstitutionRepo.update(institution({ id: 1, name: 'new' }))],
  ['InstitutionRepo.delete', () => InstitutionRepo.delete(1)],
  ['InstitutionRepo.write', () => InstitutionRepo.write([])],
  ['OtpRepo.insert', () => OtpRepo.insert(otp({ id: 2 }))],
  ['OtpRepo.update', () => OtpRepo.update(otp({ id: 1, status: 'approved' }))],
  ['OtpRepo.modify', () => OtpRepo.modify(() => [])],
  ['OtpRepo.write', () => OtpRepo.write([])],
  ['DeviceRepo.write', () => DeviceRepo.write(7, [device()])],
])('%s rejects and prints WHY FAILED; the stored list stays', async (_name, run) => {
  await expect(run()).rejects.toThrow(StoreWriteError);
  // Compares the whole call list, so a second line or an extra argument fails as well.
  expect(lines.mock.calls).toEqual([['============== WHY FAILED??']]);
  vi.restoreAllMocks();
  expect(await stored()).toEqual(before);
});

// LabelRepo throws StoreWriteError itself and does not go through failedSave, which prints the
// line. Deleting the seeded RES1 makes the edit ask for a write.
it.each([
  ['LabelRepo.insert', () => LabelRepo.insert('RES2')],
  ['LabelRepo.delete', () => LabelRepo.delete('RES1')],
  ['LabelRepo.write', () => LabelRepo.write([])],
])('%s rejects without a console line; the stored labels stay', async (_name, run) => {
  await expect(run()).rejects.toThrow(StoreWriteError);
  expect(lines).not.toHaveBeenCalled();
  vi.restoreAllMocks();
  expect(await stored()).toEqual(before);
});

// Commits fail here too, but ids 9 and RES9 match nothing. LabelRepo.delete throws on `saved`
// alone, so an edit that keeps the value must report it as true.
it('writes that change nothing still succeed', async () => {
  expect(await InstitutionRepo.delete(9)).toHaveLength(1);
  expect(await OtpRepo.update(otp({ id: 9 }))).toHaveLength(1);
  expect(await LabelRepo.delete('RES9')).toHaveLength(1);
});
