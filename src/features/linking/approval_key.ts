// The approval key made inside the person's link or relink: one per institution, sent as the
// optional "approvalKey" field and kept only once the institution took the link.
import type { InstitutionInfo } from '../../dtos/institution_info';
import { checkServerAddress } from '../../helper/server_address';
import { l } from '../../logger';
import type { ApprovalKey, NewApprovalKey } from '../../platform/device_lock/device_lock';
import { pagePlatform } from '../../platform/page_scope';

const NONE: NewApprovalKey = { key: null, keep: () => Promise.resolve() };

/** A new key for `institution`, or none (no platform authenticator, a cancelled prompt); never throws. */
export async function newApprovalKey(institution: InstitutionInfo): Promise<NewApprovalKey> {
  let serverOrigin: string;
  try {
    serverOrigin = new URL(checkServerAddress(institution.host)).origin;
  } catch (error) {
    l.e(`No approval key for ${institution.id}: ${String(error)}`);
    return NONE;
  }
  const made = await pagePlatform().identity.deviceLock.createApprovalKey({
    institutionId: institution.id,
    serverOrigin,
    label: `Vantor: ${institution.name || institution.id}`,
  });
  if (made.failure !== undefined) l.e(`No approval key for ${institution.id}: ${made.failure}`);
  return made;
}

/** The link body's extra field: present only with a key, so servers that know none see no change. */
export function approvalKeyField(made: NewApprovalKey): { approvalKey?: ApprovalKey } {
  return made.key ? { approvalKey: made.key } : {};
}

/** Keeps the key (or forgets the old one) once the institution took the link; a failure only loses the key. */
export async function keepApprovalKey(made: NewApprovalKey, institutionId: number): Promise<void> {
  try {
    await made.keep();
  } catch (error) {
    l.e(`The approval key for ${institutionId} was not kept: ${String(error)}`);
  }
}
