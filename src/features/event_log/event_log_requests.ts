// The event log's server request: one page of an institution's log, filtered; never throws.
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { Log } from '../../dtos/log';
import { http } from '../../helper/http';
import { listFactory } from '../../helper/text_utils';
import type { PageFetcher } from './paged_log_list';
import { eventLogQueries } from './filter_result';

/** The pages of `institution`'s log, each asked with the token `accessToken` gives at that time. */
export function logPageFetcher(
  institution: LinkedInstitution,
  accessToken: () => string,
): PageFetcher {
  return (pageKey, filter) =>
    http(`${institution.host}/api/eventlog/${institution.id}`, {
      accessToken: accessToken(),
      dataFactory: listFactory((element) => Log.fromJson(element)),
      queries: eventLogQueries(pageKey, filter),
    });
}
