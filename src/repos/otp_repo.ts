// The OTP history under "otp", matched by id; pruning is the history page's, through modify.
// Every write rejects when the store could not save it.
import type { Otp } from '../dtos/otp';
import { consoleLine } from '../logger';
import { contextPlatform } from '../platform/platform_scope';
import { replaceFirst } from './list_edits';
import { NOT_FOUND_LINE, failedSave, modifyList, readList } from './modify_list';
import { OTP_KEY } from './store_keys';

export class OtpRepo {
  static fetch(): Promise<Otp[]> {
    return readList(OTP_KEY);
  }

  /** Replaces the first stored OTP with the same id in place, or appends. */
  static async insert(otp: Otp): Promise<Otp[]> {
    return OtpRepo.modify((list) => {
      if (!replaceFirst(list, otp, (item) => item.id === otp.id)) list.push(otp);
      return list;
    });
  }

  /** Replaces the first stored OTP with the same id; writes nothing when there is none. */
  static async update(otp: Otp): Promise<Otp[]> {
    const edited = await modifyList(OTP_KEY, (list) => ({
      list,
      write: replaceFirst(list, otp, (item) => item.id === otp.id),
    }));
    // The id only: the record's JSON holds a one-time password.
    if (!edited.write) consoleLine(`${NOT_FOUND_LINE}{"id":${otp.id}}`);
    else if (!edited.saved) failedSave(OTP_KEY.name);
    return edited.list;
  }

  /** Reads the stored list, lets fn change it (fn must be synchronous), writes the result, as one step. */
  static async modify(fn: (list: Otp[]) => Otp[]): Promise<Otp[]> {
    const edited = await modifyList(OTP_KEY, (list) => ({ list: fn(list), write: true }));
    if (!edited.saved) failedSave(OTP_KEY.name);
    return edited.list;
  }

  /** Replaces the whole stored list. */
  static async write(list: Otp[]): Promise<Otp[]> {
    if (!(await contextPlatform().kvStore.setString(OTP_KEY.name, OTP_KEY.encode(list)))) {
      failedSave(OTP_KEY.name);
    }
    return list;
  }
}
