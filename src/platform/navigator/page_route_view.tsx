// One page route: always mounted while in the stack, shown only when it is the top page.
import type { AppRoute } from './app_navigator';
import { RouteContext } from './navigator_context';
import { GuardedRouteContent } from './route_content';
import type { RouteErrorHandler } from './route_error_boundary';

interface Props {
  route: AppRoute;
  visible: boolean;
  onRouteError?: RouteErrorHandler;
}

export function PageRouteView({ route, visible, onRouteError }: Props) {
  return (
    <div
      style={{ display: visible ? 'contents' : 'none' }}
      data-route={route.name}
      data-route-id={route.id}
    >
      <RouteContext value={route}>
        <GuardedRouteContent route={route} onRouteError={onRouteError} />
      </RouteContext>
    </div>
  );
}
