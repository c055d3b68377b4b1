// The one handling of an "unlink" message, on the page and in the worker: the institution's record and
// its cached devices go, then the side that received it says so. An institution not linked is left be.
import type { LinkedInstitution } from '../dtos/linked_institution';

/** What the side that received the unlink does at each step. */
export interface UnlinkSide {
  /** The linked institution of that id; undefined when there is none. */
  find(institutionId: number): Promise<LinkedInstitution | undefined>;
  /** Removes its record and its cached devices; resolves with the institutions left. */
  remove(institutionId: number): Promise<readonly LinkedInstitution[]>;
  /** Tells the person, once it is removed. */
  announce(institution: LinkedInstitution, remaining: readonly LinkedInstitution[]): Promise<void>;
}

/** Unlinks `institutionId` through `side`; false when it was not linked. Rejects as its steps do. */
export async function handleUnlink(institutionId: number, side: UnlinkSide): Promise<boolean> {
  const institution = await side.find(institutionId);
  if (!institution) return false;
  const remaining = await side.remove(institutionId);
  await side.announce(institution, remaining);
  return true;
}
