// How other screens open the dashboard login scanner; it loads on first use.
import { lazy, Suspense } from 'react';
import type { BuildContext } from '../../ui/build_context';
import { CentredProgress } from '../../ui/centred_progress';

export const DASHBOARD_LOGIN_ROUTE = '/dashboard-login';

const DashboardLoginScannerPage = lazy(() =>
  import('./dashboard_login_scanner_page').then((module) => ({
    default: module.DashboardLoginScannerPage,
  })),
);

export function openDashboardLoginPage(context: BuildContext): void {
  context.navigator.push(DASHBOARD_LOGIN_ROUTE, { kind: 'page' }, () => (
    <Suspense fallback={<CentredProgress />}>
      <DashboardLoginScannerPage />
    </Suspense>
  ));
}
