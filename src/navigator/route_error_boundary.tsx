// Catches what a route's content throws while it is drawn, so one screen's fault leaves the rest of
// the app standing; the host's handler decides what becomes of the route.
import { Component, createContext, type ReactNode } from 'react';
import type { AppRoute } from './app_navigator';

/** Told of a route whose content failed; it is expected to take the route away. */
export type RouteErrorHandler = (route: AppRoute, error: unknown) => void;

/** The handler of the nearest navigator host that has one; nested hosts take it over. */
export const RouteErrorContext = createContext<RouteErrorHandler | undefined>(undefined);

interface Props {
  route: AppRoute;
  onError: RouteErrorHandler;
  children: ReactNode;
}

interface State {
  error: Error | null;
}

export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(this.props.route, error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // A navigator's first route cannot be taken away: the boundary above gets the fault.
    if (this.props.route.navigator.routes[0] === this.props.route) throw error;
    return null;
  }
}
