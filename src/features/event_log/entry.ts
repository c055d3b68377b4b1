// What other features use of the event log: opening its page for an institution (loaded on first use).
import { createElement } from 'react';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import type { AppRoute } from '../../navigator/app_navigator';
import type { BuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { titleBarOnly } from '../../ui/push_page';
import { LOG_REPORT_ROUTE } from './routes';

const { Part: LogReportPage } = lazyPart(
  () => import('./log_report_page').then((module) => module.LogReportPage),
  ({ institution }: { institution: LinkedInstitution }) =>
    titleBarOnly(`${institution.name}'s Logs`),
);

/** Opens the institution's event log as a page above the context's navigator. */
export function openLogReportPage(context: BuildContext, institution: LinkedInstitution): AppRoute {
  return context.navigator.push(LOG_REPORT_ROUTE, { kind: 'page' }, () =>
    createElement(LogReportPage, { institution }),
  );
}
