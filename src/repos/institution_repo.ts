// The linked institutions under "institution", matched by id; every write rejects when the store could not save it.
import type { LinkedInstitution } from '../dtos/linked_institution';
import { consoleLine } from '../logger';
import { contextPlatform } from '../platform/platform_scope';
import { removeFirst, replaceFirst } from './list_edits';
import { NOT_FOUND_LINE, failedSave, modifyList, readList } from './modify_list';
import { INSTITUTION_KEY } from './store_keys';

export class InstitutionRepo {
  /** Reloads the view first, so writes of the background handler are seen. */
  static async fetch(): Promise<LinkedInstitution[]> {
    await contextPlatform().kvStore.reload();
    return readList(INSTITUTION_KEY);
  }

  static async fetchById(id: number): Promise<LinkedInstitution | undefined> {
    return (await InstitutionRepo.fetch()).find((institution) => institution.id === id);
  }

  /** Replaces the first stored institution with the same id in place, or appends. Rejects when not saved. */
  static async insert(institution: LinkedInstitution): Promise<LinkedInstitution[]> {
    const edited = await modifyList(INSTITUTION_KEY, (list) => {
      if (!replaceFirst(list, institution, (item) => item.id === institution.id)) {
        list.push(institution);
      }
      return { list, write: true };
    });
    if (!edited.saved) failedSave(INSTITUTION_KEY.name);
    return edited.list;
  }

  /** Replaces the first stored institution with the same id; writes nothing when there is none. */
  static async update(institution: LinkedInstitution): Promise<LinkedInstitution[]> {
    const edited = await modifyList(INSTITUTION_KEY, (list) => ({
      list,
      write: replaceFirst(list, institution, (item) => item.id === institution.id),
    }));
    if (!edited.write) consoleLine(NOT_FOUND_LINE + institution.toString());
    else if (!edited.saved) failedSave(INSTITUTION_KEY.name);
    return edited.list;
  }

  static async delete(id: number): Promise<LinkedInstitution[]> {
    const edited = await modifyList(INSTITUTION_KEY, (list) => ({
      list,
      write: removeFirst(list, (item) => item.id === id),
    }));
    if (!edited.saved) failedSave(INSTITUTION_KEY.name);
    return edited.list;
  }

  /** Replaces the whole stored list. */
  static async write(list: LinkedInstitution[]): Promise<LinkedInstitution[]> {
    if (
      !(await contextPlatform().kvStore.setString(
        INSTITUTION_KEY.name,
        INSTITUTION_KEY.encode(list),
      ))
    ) {
      failedSave(INSTITUTION_KEY.name);
    }
    return list;
  }
}
