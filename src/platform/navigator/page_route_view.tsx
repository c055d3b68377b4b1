// One page route: always mounted while in the stack, shown only when it is the top page.
import type { AppRoute } from './app_navigator';
import { RouteContext } from './navigator_context';
import { RouteContent } from './route_content';

export function PageRouteView({ route, visible }: { route: AppRoute; visible: boolean }) {
  return (
    <div style={{ display: visible ? 'contents' : 'none' }} data-route={route.name}>
      <RouteContext value={route}>
        <RouteContent route={route} />
      </RouteContext>
    </div>
  );
}
