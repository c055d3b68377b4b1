// The OTP history under "otp", matched by id, and its pruning (at start, on each result and on the
// history page). Every write rejects when the store could not save it.
import { Constants, OTP_STATUS } from '../constants';
import { Otp } from '../dtos/otp';
import { consoleLine } from '../logger';
import { contextPlatform } from '../platform/platform_scope';
import { replaceFirst } from './list_edits';
import { NOT_FOUND_LINE, failedSave, modifyList, readList } from './modify_list';
import { OTP_KEY } from './store_keys';

/**
 * Keeps the records at most `limitMinutes` old (whole minutes, truncated) in stored order, and
 * marks a kept pending record expired once its age in whole seconds exceeds its duration.
 */
export function pruneOtps(list: readonly Otp[], now: number, limitMinutes: number): Otp[] {
  return list.flatMap((otp) => {
    const age = now - otp.updatedAt;
    if (Math.trunc(age / 60_000) > limitMinutes) return [];
    if (otp.status === OTP_STATUS.pending && Math.trunc(age / 1000) > otp.duration) {
      return [new Otp({ ...otp.toJson(), status: OTP_STATUS.expired })];
    }
    return [otp];
  });
}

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

  /**
   * Prunes the stored history as one step (pruneOtps with the build's history time), so a one-time
   * password past that time does not stay in the store; writes only when something changed.
   */
  static async prune(now: number): Promise<Otp[]> {
    const edited = await modifyList(OTP_KEY, (list) => {
      const kept = pruneOtps(list, now, Constants.OTP_STATUS_HISTORY_EXPIRY);
      const same = kept.length === list.length && kept.every((otp, at) => otp === list[at]);
      return { list: kept, write: !same };
    });
    if (edited.write && !edited.saved) failedSave(OTP_KEY.name);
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
