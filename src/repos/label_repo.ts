// The remembered resource labels under "labels", newest first after every write; a write not saved rejects
// (with no console line of its own).
import { ResourceLabel } from '../dtos/resource_label';
import { contextPlatform } from '../platform/platform_scope';
import { removeFirst, replaceFirst } from './list_edits';
import { StoreWriteError, modifyList, readList } from './modify_list';
import { LABELS_KEY } from './store_keys';

function newestFirst(list: ResourceLabel[]): ResourceLabel[] {
  return list.sort((a, b) => b.lastUsed - a.lastUsed);
}

export class LabelRepo {
  static fetch(): Promise<ResourceLabel[]> {
    return readList(LABELS_KEY);
  }

  /** Stamps the resource with the current time, replacing its label or appending one. */
  static async insert(resource: string): Promise<ResourceLabel[]> {
    const label = new ResourceLabel(resource, Date.now());
    const edited = await modifyList(LABELS_KEY, (list) => {
      if (!replaceFirst(list, label, (item) => item.resource === resource)) list.push(label);
      return { list: newestFirst(list), write: true };
    });
    if (!edited.saved) throw new StoreWriteError(LABELS_KEY.name);
    return edited.list;
  }

  static async delete(resource: string): Promise<ResourceLabel[]> {
    const edited = await modifyList(LABELS_KEY, (list) => {
      const removed = removeFirst(list, (item) => item.resource === resource);
      return { list: removed ? newestFirst(list) : list, write: removed };
    });
    if (!edited.saved) throw new StoreWriteError(LABELS_KEY.name);
    return edited.list;
  }

  /** Sorts list in place, newest first, and stores it. */
  static async write(list: ResourceLabel[]): Promise<ResourceLabel[]> {
    newestFirst(list);
    if (!(await contextPlatform().kvStore.setString(LABELS_KEY.name, LABELS_KEY.encode(list)))) {
      throw new StoreWriteError(LABELS_KEY.name);
    }
    return list;
  }
}
