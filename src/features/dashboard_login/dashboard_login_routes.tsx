// How other screens open the dashboard login scanner; it loads on first use.
import type { BuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { pushLazyPage, titleBarOnly } from '../../ui/push_page';
import { DASHBOARD_LOGIN_ROUTE } from './routes';

const { Part: DashboardLoginScannerPage } = lazyPart(
  () => import('./dashboard_login_scanner_page').then((module) => module.DashboardLoginScannerPage),
  () => titleBarOnly('Scan QR Code'),
);

export function openDashboardLoginPage(context: BuildContext): void {
  pushLazyPage(context, DASHBOARD_LOGIN_ROUTE, <DashboardLoginScannerPage />);
}
