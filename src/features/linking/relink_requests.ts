// The relink's server requests: asking for the e-mailed code, and sending the code typed. Each
// returns what the form shows and never throws.
import type { InstitutionInfo } from '../../dtos/institution_info';
import type { IsLinkResponse } from '../../dtos/is_link_response';
import { IsLinkResponse as IsLinkResponseRecord } from '../../dtos/is_link_response';
import { RelinkReponse } from '../../dtos/relink_reponse';
import { enum_HTTP_METHOD } from '../../dtos/vantor_server_response';
import { http, HTTP_FAILURE_ERROR } from '../../helper/http';
import { consoleLine } from '../../logger';
import type { ApprovalKey } from '../../platform/device_lock/device_lock';

/** sent: the code is on its way and stays valid until `expiresAt` (milliseconds since the epoch). */
export type RelinkCodeOutcome =
  { readonly kind: 'sent'; readonly expiresAt: number } | { readonly kind: 'failed' };

/** Asks the institution to e-mail a code to `email`. */
export async function askRelinkCode(
  institution: InstitutionInfo,
  institutionId: number,
  email: string,
): Promise<RelinkCodeOutcome> {
  const response = await http<RelinkReponse>(institution.host + '/api/relink', {
    method: enum_HTTP_METHOD.POST,
    payload: { institutionId, identifier: email },
    dataFactory: (data) => RelinkReponse.fromJson(data),
  });
  if (response.success && response.data)
    return { kind: 'sent', expiresAt: response.data.expiredAt };
  consoleLine('=========== ' + response.toString());
  return { kind: 'failed' };
}

/**
 * linked: the server's answer; mistyped: "invalid token", another try is offered; refused: the
 * server's reason, which ends this code; failed: no answer, which may be tried again.
 */
export type RelinkOutcome =
  | { readonly kind: 'linked'; readonly answer: IsLinkResponse }
  | { readonly kind: 'mistyped' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/** What the typed code is sent with: this phone's hashed id, its push token and approval key. */
export interface RelinkValidation {
  readonly token: string;
  readonly institutionId: number;
  readonly id: string;
  readonly fcmtoken: string | null;
  readonly approvalKey?: ApprovalKey;
}

/** Sends the code typed with what links this phone again. */
export async function validateRelinkCode(
  institution: InstitutionInfo,
  payload: RelinkValidation,
): Promise<RelinkOutcome> {
  const response = await http<IsLinkResponse>(institution.host + '/api/relink/validate', {
    method: enum_HTTP_METHOD.POST,
    payload,
    dataFactory: (data) => IsLinkResponseRecord.fromJson(data),
  });
  if (response.success && response.data) return { kind: 'linked', answer: response.data };
  if (response.error === 'invalid token') return { kind: 'mistyped' };
  return response.error === HTTP_FAILURE_ERROR
    ? { kind: 'failed', message: response.error }
    : { kind: 'refused', message: response.error };
}
