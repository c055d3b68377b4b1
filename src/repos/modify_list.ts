// One read-modify-write of a list key under the store's lock: nothing written in between is lost.
// A write the store could not save rejects with StoreWriteError.
import { consoleLine } from '../logger';
import { contextPlatform } from '../platform/platform_scope';
import { KvChange } from '../platform/kv_store/kv_store';
import type { ListStoreKey } from './store_keys';

/** Console line for a write the store could not save. */
export const WHY_FAILED_LINE = '============== WHY FAILED??';
/** Console line for an update of a record that is not stored; the record's identity follows. */
export const NOT_FOUND_LINE = '============ NOT FOUND ';

/** A write the store could not save; what was stored before stays. */
export class StoreWriteError extends Error {
  constructor(readonly key: string) {
    super(`"${key}" could not be saved`);
    this.name = 'StoreWriteError';
  }
}

/** Prints the WHY FAILED line and rejects: a write that was not saved must not pass for one. */
export function failedSave(key: string): never {
  consoleLine(WHY_FAILED_LINE);
  throw new StoreWriteError(key);
}

export interface ListEdit<T> {
  readonly list: T[];
  /** False leaves the stored value as it is. */
  readonly write: boolean;
}

export interface ListEdited<T> extends ListEdit<T> {
  /** False when the write was attempted and could not be saved. */
  readonly saved: boolean;
}

/** Reads the key afresh, applies edit to the decoded list, writes it back when asked. Fails on damaged data. */
export async function modifyList<T>(
  key: ListStoreKey<T>,
  edit: (list: T[]) => ListEdit<T>,
): Promise<ListEdited<T>> {
  const { result, saved } = await contextPlatform().kvStore.modify(key.name, (raw) => {
    const edited = edit(key.decode(raw));
    return edited.write ? KvChange.set(key.encode(edited.list), edited) : KvChange.keep(edited);
  });
  return { ...result, saved };
}

/** Reads the key from this context's view. Fails on damaged data. */
export async function readList<T>(key: ListStoreKey<T>): Promise<T[]> {
  return key.decode(await contextPlatform().kvStore.getString(key.name));
}
