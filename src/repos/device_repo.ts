// The cached device list of each institution under "devices_" + id.
import type { Device } from '../dtos/device';
import { contextPlatform } from '../platform/platform_scope';
import { failedSave, modifyList, readList } from './modify_list';
import { devicesKey } from './store_keys';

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

  /** Removes the device list only; "lastFetch_" + id stays. True when the key is gone. */
  static clear(institutionId: number): Promise<boolean> {
    return contextPlatform().kvStore.remove(devicesKey(institutionId).name);
  }
}
