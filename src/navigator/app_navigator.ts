// The app's navigator: a stack of named page and dialog routes whose results are promises,
// nested navigators linked to the route that holds them, and the app-wide queries built on
// that tree (the topmost route of the whole app, the route the system back action closes).
import type { ReactNode } from 'react';
import { MAIN_ROUTE } from './routes';

export type RouteKind = 'page' | 'dialog';

/** Asked before a back action closes a route; yielding false keeps the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** How a dialog route sits on the screen. */
export interface DialogLayout {
  /** Stretch to the widest the screen allows (up to `maxWidth`). */
  fullWidth?: boolean;
  /** Breakpoint width limit; false for none. Default 'sm'. */
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
  /** Space in pixels between the dialog and each screen edge. Default 32. */
  insetPadding?: number;
}

export interface RouteOptions {
  kind: RouteKind;
  /** A tap on the backdrop closes the dialog (no value). Default false. */
  barrierDismissible?: boolean;
  onWillPop?: WillPopCallback;
  dialog?: DialogLayout;
}

export type RouteBuilder<T = unknown> = (route: AppRoute<T>) => ReactNode;

let nextRouteId = 1;

/** One entry of a navigator's stack; `result` settles once, when the route leaves the stack. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly dialog: DialogLayout;
  readonly result: Promise<T | undefined>;
  private settle!: (value: unknown) => void;
  private settled = false;
  private readonly willPop: WillPopCallback[] = [];
  private readonly builder: () => ReactNode;

  constructor(
    readonly navigator: AppNavigator,
    readonly name: string,
    options: RouteOptions,
    build: RouteBuilder<T>,
  ) {
    this.kind = options.kind;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.dialog = options.dialog ?? {};
    if (options.onWillPop) this.willPop.push(options.onWillPop);
    this.builder = () => build(this);
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = (value) => resolve(value as T | undefined);
    });
  }

  get isActive(): boolean {
    return this.navigator.isActive(this);
  }

  get isCurrent(): boolean {
    return this.navigator.isCurrent(this);
  }

  /** The route's content. */
  render(): ReactNode {
    return this.builder();
  }

  /** Adds a back-action guard to this route; the returned function removes it. */
  addWillPopCallback(callback: WillPopCallback): () => void {
    this.willPop.push(callback);
    return () => {
      const at = this.willPop.indexOf(callback);
      if (at >= 0) this.willPop.splice(at, 1);
    };
  }

  /** True when every guard lets a back action close the route. */
  async willPopAllowed(): Promise<boolean> {
    for (const callback of [...this.willPop]) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** Settles `result`; called by the navigator when the route leaves its stack. */
  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

type Listener = () => void;

export class AppNavigator {
  private stack: readonly AppRoute[];
  private readonly listeners = new Set<Listener>();
  private readonly appListeners = new Set<Listener>();
  private host: AppRoute | null = null;
  private readonly children: AppNavigator[] = [];
  private disposed = false;

  private readonly initial: { name: string; build: RouteBuilder };

  /** `initial` becomes the first route, a page; on the outermost navigator it is the main route. */
  constructor(
    initial: { name: string; build: RouteBuilder },
    readonly label = '',
  ) {
    this.initial = initial;
    this.stack = [new AppRoute(this, initial.name, { kind: 'page' }, initial.build)];
  }

  /** The stack, first route first; a new array after every change. */
  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  /** The navigator whose route holds this one, or null for the app's outermost navigator. */
  get parent(): AppNavigator | null {
    return this.host?.navigator ?? null;
  }

  get root(): AppNavigator {
    return this.parent?.root ?? this;
  }

  /** Notified whenever this navigator's stack changes. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Notified whenever any stack of the whole app changes, or a navigator joins or leaves it. */
  subscribeApp = (listener: Listener): (() => void) => {
    this.appListeners.add(listener);
    return () => this.appListeners.delete(listener);
  };

  push<T>(name: string, options: RouteOptions, build: RouteBuilder<T>): AppRoute<T> {
    const route = new AppRoute<T>(this, name, options, build);
    if (this.disposed) {
      route.complete(undefined);
      return route;
    }
    this.setStack([...this.stack, route]);
    return route;
  }

  /** Closes the top route with `result`; the first route is never popped. */
  pop(result?: unknown): boolean {
    const top = this.stack.at(-1);
    if (!top || this.stack.length < 2) return false;
    return this.removeRoute(top, result);
  }

  /** Like a back action on this navigator: pops the top route unless it refuses. */
  maybePop(): Promise<boolean> {
    const top = this.stack.at(-1);
    if (!top || this.stack.length < 2) return Promise.resolve(false);
    return this.maybePopRoute(top);
  }

  /** Closes `route` (no value) if it is still in the stack, above the first route, and agrees. */
  async maybePopRoute(route: AppRoute): Promise<boolean> {
    if (!this.isPoppable(route)) return false;
    if (!(await route.willPopAllowed())) return false;
    return this.isPoppable(route) && this.removeRoute(route);
  }

  /** Takes `route` out of the stack wherever it is; its result settles with `result`. */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    if (!this.stack.includes(route) || this.stack.length < 2) return false;
    this.setStack(this.stack.filter((r) => r !== route));
    route.complete(result);
    return true;
  }

  /** Closes every route above the first and replaces the first with a new page `name`. */
  popUntilFirstAndReplace(build: RouteBuilder, name = MAIN_ROUTE): AppRoute {
    const route = new AppRoute(this, name, { kind: 'page' }, build);
    if (this.disposed) {
      route.complete(undefined);
      return route;
    }
    const gone = this.stack;
    this.setStack([route]);
    for (const old of [...gone].reverse()) old.complete(undefined);
    return route;
  }

  /**
   * Back to a fresh main page from anywhere: the outermost navigator closes every route above its
   * first and replaces that with a new build of its first route, so no screen needs to know it.
   */
  resetToMain(): AppRoute {
    const root = this.root;
    return root.popUntilFirstAndReplace(root.initial.build, root.initial.name);
  }

  isActive(route: AppRoute): boolean {
    return this.stack.includes(route);
  }

  /** True when `route` is the top of this navigator. */
  isCurrent(route: AppRoute): boolean {
    return this.stack.at(-1) === route;
  }

  /** True when nothing of the whole app (this or any other navigator) lies above `route`. */
  isTopmostInApp(route: AppRoute): boolean {
    return this.root.appRoutes().at(-1) === route;
  }

  /** Every route of the app from the bottom up: a navigator's routes follow its host route. */
  appRoutes(): AppRoute[] {
    const out: AppRoute[] = [];
    this.collect(out);
    return out;
  }

  /** How many routes a system back action could close, over the whole app. */
  poppableCount(): number {
    return this.appRoutes().filter((r) => r.navigator.stack[0] !== r).length;
  }

  /**
   * A system back action for the whole app: the topmost route that is not the first of its
   * navigator is closed unless it refuses. Yields whether a route was closed.
   */
  handleSystemBack(): Promise<boolean> {
    const target = this.root.appRoutes().findLast((r) => r.navigator.stack[0] !== r);
    return target ? target.navigator.maybePopRoute(target) : Promise.resolve(false);
  }

  /** Places this navigator inside `host` (a route of another navigator); yields the detach. */
  attachTo(host: AppRoute): () => void {
    if (this.host !== host) {
      this.detach();
      this.host = host;
      host.navigator.children.push(this);
      this.root.emitApp();
    }
    return () => {
      if (this.host === host) this.detach();
    };
  }

  /** Ends the navigator: every route's result settles with no value. */
  dispose(): void {
    if (this.disposed) return;
    this.detach();
    this.disposed = true;
    const gone = this.stack;
    this.setStack([]);
    for (const route of [...gone].reverse()) route.complete(undefined);
  }

  private isPoppable(route: AppRoute): boolean {
    const at = this.stack.indexOf(route);
    return at > 0;
  }

  private detach(): void {
    const parent = this.parent;
    if (!parent) return;
    parent.children.splice(parent.children.indexOf(this), 1);
    this.host = null;
    parent.root.emitApp();
    this.emitApp();
  }

  private collect(out: AppRoute[]): void {
    for (const route of this.stack) {
      out.push(route);
      for (const child of this.children) if (child.host === route) child.collect(out);
    }
  }

  private setStack(stack: readonly AppRoute[]): void {
    this.stack = stack;
    for (const listener of [...this.listeners]) listener();
    this.root.emitApp();
  }

  private emitApp(): void {
    for (const listener of [...this.appListeners]) listener();
    for (const child of [...this.children]) child.emitApp();
  }
}
