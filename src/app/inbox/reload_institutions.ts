// Back from the background: the worker may have removed institutions (an unlink); the page reloads
// them and forgets the tokens of those gone.
import { l } from '../../logger';
import type { Providers } from '../../providers/provider_scope';

/** Reloads the institutions from the store; never throws. */
export async function reloadInstitutions(providers: Providers): Promise<void> {
  const { institution: institutions, auth } = providers;
  const before = institutions.institutions.map((institution) => institution.id);
  const currentId = institutions.institution?.id;
  try {
    const list = await institutions.reinitInsitutiton();
    const kept = new Set(list.map((institution) => institution.id));
    for (const id of before) if (!kept.has(id)) auth.removeAccessToken(id);
    // A reload makes the first institution current; the user's choice stays when it still exists.
    const current = list.find((institution) => institution.id === currentId);
    if (current && institutions.institution?.id !== currentId) institutions.setInstitution(current);
  } catch (error) {
    l.e(`Failed to reload the institutions: ${String(error)}`);
  }
}
