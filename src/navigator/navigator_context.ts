// React access to the navigator tree: the route a component is drawn in, its navigator, and
// whether that route is the topmost of the whole app.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useSyncExternalStore,
} from 'react';
import type { AppNavigator, AppRoute, WillPopCallback } from './app_navigator';

/** The route whose content encloses a component; null outside every navigator. */
export const RouteContext = createContext<AppRoute | null>(null);

/** The route whose content this component is part of, or null outside every navigator. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/** The nearest navigator; fails when the component is not inside one. */
export function useNavigator(): AppNavigator {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useNavigator outside a navigator');
  return route.navigator;
}

/** Whether `route` is the topmost route of the whole app; redraws when that changes. */
export function useIsTopmost(route: AppRoute | null): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (route ? route.navigator.subscribeApp(listener) : () => {}),
    [route],
  );
  const topmost = () => route?.navigator.isTopmostInApp(route) ?? false;
  return useSyncExternalStore(subscribe, topmost, topmost);
}

/** Asks `callback` before a back action closes the enclosing route; false keeps the route. */
export function useWillPop(callback: WillPopCallback): void {
  const route = useContext(RouteContext);
  const ask = useEffectEvent(() => callback());
  useEffect(() => route?.addWillPopCallback(() => ask()), [route]);
}

/** The id of a dialog route's title: the dialog is named by the element that carries it. */
export function dialogTitleId(route: AppRoute): string {
  return `route-${route.id}-title`;
}

/** The id the enclosing dialog route's title takes; undefined outside a dialog route. */
export function useDialogTitleId(): string | undefined {
  const route = useContext(RouteContext);
  return route?.kind === 'dialog' ? dialogTitleId(route) : undefined;
}
