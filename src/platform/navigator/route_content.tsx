// A route's content, drawn again only when the route itself changes.
import { memo } from 'react';
import type { AppRoute } from './app_navigator';

export const RouteContent = memo(function RouteContent({ route }: { route: AppRoute }) {
  return route.render();
});
