// One page route: always mounted while in the stack, shown only when it is the top page.
import type { AppRoute } from './app_navigator';
import { RouteContext } from './navigator_context';
import { GuardedRouteContent } from './route_content';
import type { RouteErrorHandler } from './route_error_boundary';

/** Each page route's element, for the focus to find its title. */
export const pageElements = new WeakMap<AppRoute, HTMLElement>();

interface Props {
  route: AppRoute;
  visible: boolean;
  onRouteError?: RouteErrorHandler;
}

export function PageRouteView({ route, visible, onRouteError }: Props) {
  return (
    <div
      ref={(element) => {
        if (element) pageElements.set(route, element);
      }}
      style={{ display: visible ? 'contents' : 'none' }}
      data-route={route.name}
    >
      <RouteContext value={route}>
        <GuardedRouteContent route={route} onRouteError={onRouteError} />
      </RouteContext>
    </div>
  );
}
