// A link under way is kept in the store from just before its request until its answer is handled,
// so that a link cut off by a reload or a crash is completed, or reported, on the next start.
import { IsLinkResponse } from '../../dtos/is_link_response';
import { enum_HTTP_METHOD } from '../../dtos/vantor_server_response';
import type { HttpResponse } from '../../dtos/vantor_server_response';
import { http } from '../../helper/http';
import { getPushToken } from '../../helper/push_token';
import { serverAddressRefusal } from '../../helper/server_address';
import { l } from '../../logger';
import { pagePlatform } from '../../platform/page_scope';
import type { Providers } from '../../providers/provider_scope';
import type { PendingLink } from '../../repos/store_keys';
import { PENDING_LINK_KEY } from '../../repos/store_keys';
import type { BuildContext } from '../../ui/build_context';
import { showToast, ToastVariant } from '../../ui/toast';
import { keepStorage } from './persist_storage';

export const LINK_RESUMED = 'Device linked successfully';

/** What the person reads when an interrupted link cannot be completed. */
export function linkInterruptedText(name: string): string {
  return `The link to ${name} was interrupted and may have completed. Ask for a new link code`;
}

/** Keeps the link about to be sent; a store that fails is logged, and the link goes on. */
export async function recordLink(pending: PendingLink): Promise<void> {
  try {
    await pagePlatform().kvStore.setString(PENDING_LINK_KEY.name, JSON.stringify(pending));
  } catch (error) {
    l.w('The link under way could not be kept: ' + String(error));
  }
}

export async function forgetLink(): Promise<void> {
  try {
    await pagePlatform().kvStore.remove(PENDING_LINK_KEY.name);
  } catch (error) {
    l.w('The link under way could not be forgotten: ' + String(error));
  }
}

/** The link request itself, with this phone's current push token. */
export async function sendLink(pending: PendingLink): Promise<HttpResponse<IsLinkResponse>> {
  const fcmtoken = await getPushToken();
  return http<IsLinkResponse>(pending.host + '/api/link', {
    method: enum_HTTP_METHOD.POST,
    payload: {
      deviceid: pending.deviceid,
      token: pending.token,
      peer: pending.peer,
      fcmtoken,
      ...(pending.approvalKey ? { approvalKey: pending.approvalKey } : {}),
    },
    dataFactory: (data) => IsLinkResponse.fromJson(data),
  });
}

/**
 * Stores a successful answer for the institution asked; false (nothing stored) for an answer without
 * success, for another institution or naming a host no request may go to.
 */
export async function keepLinkAnswer(
  response: HttpResponse<IsLinkResponse>,
  institutionId: number,
  providers: Providers,
  /** The link's own store step before the institution's (its approval key). */
  keepOwn: () => Promise<void> = () => Promise.resolve(),
): Promise<boolean> {
  if (!response.success) {
    l.e('Failed to link ' + response.error);
    return false;
  }
  const answer = response.data;
  if (answer === null) throw new Error('The link answer carries no data');
  // Another institution's server must not overwrite that institution's record and token.
  if (answer.institution.id !== institutionId) {
    l.e(`Failed to link: asked ${institutionId}, answered for ${answer.institution.id}`);
    return false;
  }
  // A host no request may go to is never stored: every later request would be refused.
  const refusal = serverAddressRefusal(answer.institution.host);
  if (refusal !== null) {
    l.e('Failed to link: the answer names a host refused: ' + refusal);
    return false;
  }
  const { institution } = providers;
  await keepOwn();
  await institution.addInstitution(answer.institution);
  institution.updateStatus(answer.institution.id);
  providers.auth.setAccessToken(institutionId, answer.sessionid);
  keepStorage();
  return true;
}

/**
 * Sends a link left under way by the last run again (a server answers a repeat by the same phone as
 * the first time) and stores its answer, or tells the person it may have completed; run once at
 * start, before any link of this run. Never throws.
 */
export async function resumeInterruptedLink(
  context: BuildContext,
  providers: Providers,
): Promise<void> {
  let pending: PendingLink | null = null;
  try {
    pending = PENDING_LINK_KEY.decode(
      await pagePlatform().kvStore.getString(PENDING_LINK_KEY.name),
    );
    if (pending === null) return;
    l.i('Completing the link to ' + pending.institutionId + ' left under way');
    const linked = await keepLinkAnswer(await sendLink(pending), pending.institutionId, providers);
    await forgetLink();
    if (linked) showToast(context, LINK_RESUMED, ToastVariant.success);
    else showToast(context, linkInterruptedText(pending.name), ToastVariant.warning);
  } catch (error) {
    l.e('Failed to complete the link left under way ' + String(error));
    await forgetLink();
    if (pending) showToast(context, linkInterruptedText(pending.name), ToastVariant.warning);
  }
}
