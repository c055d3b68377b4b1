// How other screens open the dashboard login scanner; it loads on first use.
import { lazy } from 'react';
import type { BuildContext } from '../../ui/build_context';
import { pushLazyPage } from '../../ui/push_page';

export const DASHBOARD_LOGIN_ROUTE = '/dashboard-login';

const DashboardLoginScannerPage = lazy(() =>
  import('./dashboard_login_scanner_page').then((module) => ({
    default: module.DashboardLoginScannerPage,
  })),
);

export function openDashboardLoginPage(context: BuildContext): void {
  pushLazyPage(context, DASHBOARD_LOGIN_ROUTE, <DashboardLoginScannerPage />);
}
