// The unlink of this phone from an institution: a DELETE of "/api/device" with an empty device name.
import type { LinkedInstitution } from '../../dtos/linked_institution';
import type { HttpAnswer } from '../../platform/http_client/http_client';
import { sendChecked } from '../../helper/http';

/** Sends the request as it is; rejects when the host is refused or no answer arrives. */
export function sendUnlink(
  institution: LinkedInstitution,
  accessToken: string,
): Promise<HttpAnswer> {
  return sendChecked({
    method: 'DELETE',
    url: institution.host + '/api/device',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: accessToken },
    body: JSON.stringify({ name: '' }),
  });
}
