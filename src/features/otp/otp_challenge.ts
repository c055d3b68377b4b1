// The challenge request shared by the Scan page and the manual form: splitting the text, finding the
// issuing institution, sending, and storing the answer.
import { Constants, isPublicInstitution } from '../../constants';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { Otp } from '../../dtos/otp';
import { parseInstitutionId } from '../../helper/institution_id';
import { checkServerAddress } from '../../helper/server_address';
import { consoleLine } from '../../logger';
import { pagePlatform } from '../../platform/page_scope';
import type { InstitutionProvider } from '../../providers/institution';
import { LabelRepo } from '../../repos/label_repo';
import { OtpRepo } from '../../repos/otp_repo';
import type { ResourceLabel } from '../../dtos/resource_label';

/** The challenge token's length; the rest of a challenge text is the resource label. */
export const TOKEN_LENGTH = 16;

export interface Challenge {
  readonly token: string;
  readonly label: string;
}

/** Token and label of a challenge text, or null when it is 16 characters or fewer. */
export function splitChallenge(text: string): Challenge | null {
  if (text.length <= TOKEN_LENGTH) return null;
  return { token: text.slice(0, TOKEN_LENGTH), label: text.slice(TOKEN_LENGTH) };
}

/** The id encoded in characters 0–1 (key) and 12–14 (id) of a token; 0 when invalid. */
export function challengeInstitutionId(token: string): number {
  return parseInstitutionId(token.slice(12, 15), token.slice(0, 2));
}

/** The linked institution that issued `token`, or undefined (the public placeholder is none). */
export function getInstitutionHost(
  token: string,
  institutions: Pick<InstitutionProvider, 'getInstitutionById'>,
): LinkedInstitution | undefined {
  const id = challengeInstitutionId(token);
  if (id === 0) {
    consoleLine('========= INVALID INST ID: ' + token);
    return undefined;
  }
  consoleLine('============ INST ID: ' + String(id));
  const found = institutions.getInstitutionById(id);
  // The placeholder stands for no institution: its host is the management server, with no token.
  return isPublicInstitution(found) ? undefined : found;
}

export type ChallengeAnswer =
  | { readonly kind: 'otp'; readonly otp: Otp }
  | { readonly kind: 'unauthorized' }
  | { readonly kind: 'refused'; readonly body: string };

/**
 * Posts the challenge to the institution's server. Rejects when no answer comes within
 * HTTP_REQUEST_TIMEOUT or a 200 body is not an `Otp`.
 */
export async function sendChallenge(
  institution: LinkedInstitution,
  challenge: Challenge,
  accessToken: string,
): Promise<ChallengeAnswer> {
  const answer = await pagePlatform().http.send({
    method: 'POST',
    url: checkServerAddress(`${institution.host}/api/otp/challenge`),
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: accessToken },
    body: JSON.stringify({ challengetoken: challenge.token, reslabel: challenge.label }),
    // A server that never answers would leave the screen sending for ever.
    timeoutMs: Constants.HTTP_REQUEST_TIMEOUT * 1000,
  });
  if (answer.status === 401) return { kind: 'unauthorized' };
  if (answer.status !== 200) return { kind: 'refused', body: answer.text };
  return { kind: 'otp', otp: Otp.fromJson(JSON.parse(answer.text) as unknown) };
}

/** Stores the answer and its resource label; yields the new label list, or null when a store step failed. */
export async function updateOtpInfo(otp: Otp): Promise<ResourceLabel[] | null> {
  try {
    await OtpRepo.insert(otp);
    return await LabelRepo.insert(otp.resource);
  } catch (error) {
    consoleLine('============= FAILED TO INSERT ' + String(error));
    return null;
  }
}
