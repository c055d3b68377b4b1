// The push messages stored under "notif" for the page: appended by the background handler, taken by the top layout.
import type { JsonValue } from '../dtos/json_reader';
import { contextPlatform } from '../platform/platform_scope';
import { KvChange } from '../platform/kv_store/kv_store';
import { modifyList } from './modify_list';
import { NOTIF_KEY } from './store_keys';

/** Appends one message's data part; false when it could not be saved. Fails when the stored value is damaged. */
export async function appendNotif(data: JsonValue): Promise<boolean> {
  const edited = await modifyList(NOTIF_KEY, (list) => {
    list.push(data);
    return { list, write: true };
  });
  return edited.saved;
}

/**
 * Removes "notif" and yields its messages, oldest first. The key is removed before decoding,
 * so a damaged value is dropped and the decoding error is thrown.
 */
export async function takeNotifs(): Promise<JsonValue[]> {
  const { result } = await contextPlatform().kvStore.modify(NOTIF_KEY.name, (raw) =>
    KvChange.remove(raw),
  );
  return NOTIF_KEY.decode(result);
}
