// DeviceRepo: one key per institution; clearing leaves the last-fetch time.
import { describe, expect, it } from 'vitest';
import { kvStore } from '../testing/test_platform';
import { withFreshKvStore } from '../testing/fresh_kv_store';
import { device } from '../testing/records';
import { DeviceRepo } from './device_repo';

withFreshKvStore();

describe('DeviceRepo', () => {
  it('keeps each institution’s list under its own key, nulls included', async () => {
    // Nullable fields must survive the round trip, so one record has four of them null.
    const nulls = device({ id: null, ring: null, delegator: null, notiflevel: null });
    await DeviceRepo.write(7, [device({ id: 1 }), nulls]);
    await DeviceRepo.write(8, [device({ id: 2 })]);
    expect((await DeviceRepo.fetch(7)).map((item) => item.toJson())).toEqual([
      device({ id: 1 }).toJson(),
      nulls.toJson(),
    ]);
    // Checks the raw text: null fields are written out as null, not left out of the JSON.
    expect(await kvStore().getString('devices_7')).toContain(
      '"ring":null,"delegator":null,"notiflevel":null',
    );
    expect((await DeviceRepo.fetch(8)).map((item) => item.id)).toEqual([2]);
    // An institution with nothing stored reads as an empty list, not as an error.
    expect(await DeviceRepo.fetch(9)).toEqual([]);
  });

  it('clear removes "devices_" + id but leaves "lastFetch_" + id', async () => {
    await DeviceRepo.write(7, [device()]);
    await kvStore().setInt('lastFetch_7', 1234);
    // True reports that the key is gone. The fetch time has a key of its own, which clear does not
    // touch.
    expect(await DeviceRepo.clear(7)).toBe(true);
    expect(await kvStore().getString('devices_7')).toBeUndefined();
    expect(await kvStore().getInt('lastFetch_7')).toBe(1234);
  });
});
