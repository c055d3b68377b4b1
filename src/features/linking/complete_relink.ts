// The store steps after a successful relink; they finish even when the screens have closed.
import type { IsLinkResponse } from '../../dtos/is_link_response';
import type { Providers } from '../../providers/provider_scope';
import { keepStorage } from './persist_storage';

export async function completeRelink(
  providers: Providers,
  response: IsLinkResponse,
): Promise<void> {
  const { institution, sessionid } = response;
  providers.auth.setAccessToken(institution.id, sessionid);
  await providers.institution.addInstitution(institution);
  providers.institution.updateStatus(institution.id);
  keepStorage();
}
