// What the app does with a route whose screen failed while drawn: a log line, a toast, and the
// route taken away, so the screens under it stay.
import { l } from '../../logger';
import type { AppRoute } from '../../navigator/app_navigator';
import { showToast, ToastVariant } from '../../ui/toast';

export const ROUTE_ERROR_MESSAGE = 'This screen could not be shown';

export function onRouteError(route: AppRoute, error: unknown): void {
  l.e(`Route ${route.name} failed: ${String(error)}`);
  showToast({ navigator: route.navigator, restart: null }, ROUTE_ERROR_MESSAGE, ToastVariant.error);
  route.navigator.removeRoute(route);
}
