// A route's content, drawn again only when the route itself changes; with a handler, behind its
// own error boundary.
import { memo } from 'react';
import type { AppRoute } from './app_navigator';
import { RouteErrorBoundary, type RouteErrorHandler } from './route_error_boundary';

export const RouteContent = memo(function RouteContent({ route }: { route: AppRoute }) {
  return route.render();
});

export function GuardedRouteContent({
  route,
  onRouteError,
}: {
  route: AppRoute;
  onRouteError?: RouteErrorHandler;
}) {
  if (!onRouteError) return <RouteContent route={route} />;
  return (
    <RouteErrorBoundary route={route} onError={onRouteError}>
      <RouteContent route={route} />
    </RouteErrorBoundary>
  );
}
