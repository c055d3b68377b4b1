// A save the store could not make is reported by the console line, and the list still comes back.
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { failStoreCommits, withFreshKvStore } from '../testing/fresh_kv_store';
import { device, institution, otp } from '../testing/records';
import { DeviceRepo } from './device_repo';
import { InstitutionRepo } from './institution_repo';
import { LabelRepo } from './label_repo';
import { OtpRepo } from './otp_repo';

withFreshKvStore();
let lines: MockInstance<typeof console.log>;

beforeEach(async () => {
  await OtpRepo.write([otp({ id: 1 })]);
  await InstitutionRepo.write([institution({ id: 1 })]);
  lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  failStoreCommits();
});

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['InstitutionRepo.insert', () => InstitutionRepo.insert(institution({ id: 2 })), 2],
  ['InstitutionRepo.update', () => InstitutionRepo.update(institution({ id: 1 })), 1],
  ['InstitutionRepo.delete', () => InstitutionRepo.delete(1), 0],
  ['InstitutionRepo.write', () => InstitutionRepo.write([]), 0],
  ['OtpRepo.insert', () => OtpRepo.insert(otp({ id: 2 })), 2],
  ['OtpRepo.update', () => OtpRepo.update(otp({ id: 1 })), 1],
  ['OtpRepo.modify', () => OtpRepo.modify(() => []), 0],
  ['OtpRepo.write', () => OtpRepo.write([]), 0],
  ['DeviceRepo.write', () => DeviceRepo.write(7, [device()]), 1],
])('%s prints WHY FAILED and returns the list', async (_name, run, length) => {
  expect(await run()).toHaveLength(length);
  expect(lines.mock.calls).toEqual([['============== WHY FAILED??']]);
});

it('labels do not check the save', async () => {
  expect(await LabelRepo.insert('RES1')).toHaveLength(1);
  expect(lines).not.toHaveBeenCalled();
});
