// Owns a navigator and draws its stack: every page stays mounted and the top page is shown,
// dialogs lie above it; nested inside a route, the navigator joins that route's app tree.
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppNavigator, type AppRoute, type RouteBuilder } from './app_navigator';
import type { HistoryBinding } from '../platform/history/history_binding';
// Dialog parts load on the first dialog, not with the first page.
import { LazyDialogRouteView as DialogRouteView } from './lazy_dialog_route_view';
import { useFocusReturn } from './focus_return';
import { RouteContext } from './navigator_context';
import { PageRouteView } from './page_route_view';
import { RouteErrorContext, type RouteErrorHandler } from './route_error_boundary';
import { MAIN_ROUTE } from './routes';

interface Props {
  /** The first route (a page), used when the host makes its own navigator. */
  initialRoute?: { name: string; build: RouteBuilder };
  /** A navigator made by the caller, drawn instead of a new one; the caller disposes it. */
  navigator?: AppNavigator;
  /** For the app's outermost navigator: follow the browser history. */
  history?: HistoryBinding;
  label?: string;
  /**
   * Told when a route's content throws while drawn, to take that route away; the routes under it
   * stay. A navigator's first route passes its fault up instead. Nested hosts take it over.
   */
  onRouteError?: RouteErrorHandler;
}

interface Shown {
  routes: readonly AppRoute[];
  /** Dialogs that left the stack and still play their closing transition. */
  exiting: readonly AppRoute[];
}

export function NavigatorHost({
  initialRoute,
  navigator: given,
  history,
  label,
  onRouteError: givenHandler,
}: Props) {
  const host = useContext(RouteContext);
  const inherited = useContext(RouteErrorContext);
  const onRouteError = givenHandler ?? inherited;
  const [own] = useState(() =>
    given ? null : new AppNavigator(initialRoute ?? { name: MAIN_ROUTE, build: () => null }, label),
  );
  const navigator = given ?? own;
  if (!navigator) throw new Error('NavigatorHost without a navigator');
  const life = useRef({ pendingDispose: false });

  useEffect(() => {
    const state = life.current;
    // A clean-up followed at once by a new set-up (StrictMode, changed props) keeps the navigator.
    state.pendingDispose = false;
    const detach = host ? navigator.attachTo(host) : undefined;
    const unbind = history?.attach(navigator);
    return () => {
      unbind?.();
      detach?.();
      if (navigator !== own) return;
      state.pendingDispose = true;
      queueMicrotask(() => {
        if (state.pendingDispose) navigator.dispose();
      });
    };
  }, [navigator, own, host, history]);

  const routes = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.routes,
    // The build's prerender and the hydration draw the same first routes.
    () => navigator.routes,
  );
  useFocusReturn(navigator, routes);
  const [shown, setShown] = useState<Shown>({ routes, exiting: [] });
  let view = shown;
  if (shown.routes !== routes) {
    const gone = shown.routes.filter((r) => r.kind === 'dialog' && !routes.includes(r));
    view = { routes, exiting: [...shown.exiting, ...gone] };
    setShown(view);
  }
  const onExited = useCallback((route: AppRoute) => {
    setShown((s) => ({ ...s, exiting: s.exiting.filter((r) => r !== route) }));
  }, []);

  const topPage = routes.findLast((r) => r.kind === 'page');
  const fromId = topPage?.id ?? 0;
  // Route ids grow with each push and the stack keeps that order, so ids give the drawing order.
  const all = [...view.routes, ...view.exiting].sort((a, b) => a.id - b.id);
  return (
    <RouteErrorContext value={onRouteError}>
      {all.map((route) =>
        route.kind === 'page' ? (
          <PageRouteView
            key={route.id}
            route={route}
            visible={route === topPage}
            onRouteError={onRouteError}
          />
        ) : (
          <DialogRouteView
            key={route.id}
            route={route}
            open={routes.includes(route)}
            visible={route.id > fromId}
            onExited={onExited}
            onRouteError={onRouteError}
          />
        ),
      )}
    </RouteErrorContext>
  );
}
