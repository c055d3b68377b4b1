// The data of the link, relink-validation and session-check answers.
import { asObject, readObject, readText } from './json_reader';
import { LinkedInstitution } from './linked_institution';

export class IsLinkResponse {
  /** Access token for the institution; a secret, never logged. */
  readonly sessionid: string;
  readonly institution: LinkedInstitution;

  constructor(sessionid: string, institution: LinkedInstitution) {
    this.sessionid = sessionid;
    this.institution = institution;
  }

  static fromJson(value: unknown): IsLinkResponse {
    const json = asObject(value, 'IsLinkResponse');
    const sessionid = readText(json, 'sessionid', 'IsLinkResponse');
    const institution = LinkedInstitution.fromJson(
      readObject(json, 'institution', 'IsLinkResponse'),
    );
    return new IsLinkResponse(sessionid, institution);
  }
}
