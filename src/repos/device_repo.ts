// The cached device list of each institution under "devices_" + id, and the time of its last fetch
// under "lastFetch_" + id.
import type { Device } from '../dtos/device';
import { contextPlatform } from '../platform/platform_scope';
import { failedSave, modifyList, readList } from './modify_list';
import { devicesKey, lastFetchKey } from './store_keys';

export class DeviceRepo {
  static fetch(institutionId: number): Promise<Device[]> {
    return readList(devicesKey(institutionId));
  }

  /** Replaces the whole stored list; rejects when it could not be saved. */
  static async write(institutionId: number, list: Device[]): Promise<Device[]> {
    const key = devicesKey(institutionId);
    if (!(await contextPlatform().kvStore.setString(key.name, key.encode(list))))
      failedSave(key.name);
    return list;
  }

  /** Drops the devices named `name` from the stored list, as one step; rejects when it could not be saved. */
  static async removeNamed(institutionId: number, name: string): Promise<Device[]> {
    const key = devicesKey(institutionId);
    const edited = await modifyList(key, (list) => {
      const kept = list.filter((held) => held.name !== name);
      return { list: kept, write: kept.length !== list.length };
    });
    if (edited.write && !edited.saved) failedSave(key.name);
    return edited.list;
  }

  /** Milliseconds since the epoch of the last fetch; undefined for an institution never fetched. */
  static async lastFetch(institutionId: number): Promise<number | undefined> {
    const key = lastFetchKey(institutionId);
    return key.decode(await contextPlatform().kvStore.getInt(key.name));
  }

  /** Keeps the time of a fetch; false when it could not be saved (the next load fetches again). */
  static writeLastFetch(institutionId: number, fetchedAt: number): Promise<boolean> {
    return contextPlatform().kvStore.setInt(lastFetchKey(institutionId).name, fetchedAt);
  }

  /** Removes the device list only; "lastFetch_" + id stays. True when the key is gone. */
  static clear(institutionId: number): Promise<boolean> {
    return contextPlatform().kvStore.remove(devicesKey(institutionId).name);
  }
}
