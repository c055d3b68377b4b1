// The navigator's stack, results, back guards and app-wide queries across nested navigators.
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type AppRoute } from './app_navigator';

const nothing = () => null;
const page = { kind: 'page' } as const;
const dialog = { kind: 'dialog' } as const;

function navigatorWith(...names: string[]): { nav: AppNavigator; routes: AppRoute[] } {
  const nav = new AppNavigator({ name: '/', build: nothing });
  const routes = names.map((name) => nav.push(name, dialog, nothing));
  return { nav, routes };
}

function names(nav: AppNavigator): string[] {
  return nav.routes.map((r) => r.name);
}

/** An outer navigator whose first route holds an inner one, as in the app. */
function appTree() {
  const outer = new AppNavigator({ name: 'frame', build: nothing }, 'outer');
  const inner = new AppNavigator({ name: '/', build: nothing }, 'inner');
  const frame = outer.routes[0];
  if (!frame) throw new Error('no first route');
  inner.attachTo(frame);
  return { outer, inner, home: inner.routes[0] as AppRoute };
}

describe('route results', () => {
  it.each([
    {
      how: 'pop with a value',
      act: (nav: AppNavigator) => nav.pop('picked'),
      value: 'picked',
      left: ['/', 'a'],
    },
    {
      how: 'pop without a value',
      act: (nav: AppNavigator) => nav.pop(),
      value: undefined,
      left: ['/', 'a'],
    },
    {
      how: 'removal of the top route',
      act: (nav: AppNavigator, top: AppRoute) => nav.removeRoute(top),
      value: undefined,
      left: ['/', 'a'],
    },
    {
      how: 'close all above the first and replace it',
      act: (nav: AppNavigator) => nav.popUntilFirstAndReplace(nothing),
      value: undefined,
      left: ['/'],
    },
    { how: 'disposal', act: (nav: AppNavigator) => nav.dispose(), value: undefined, left: [] },
  ])('the top route settles on $how', async ({ act, value, left }) => {
    const { nav, routes } = navigatorWith('a', 'b');
    const top = routes[1] as AppRoute;
    act(nav, top);
    await expect(top.result).resolves.toBe(value);
    expect(names(nav)).toEqual(left);
    expect(top.isActive).toBe(false);
  });

  it('removes a route from the middle, settling only that one', async () => {
    const { nav, routes } = navigatorWith('a', 'b');
    const [a, b] = routes as [AppRoute, AppRoute];
    const settled = vi.fn();
    void b.result.then(settled);
    expect(nav.removeRoute(a)).toBe(true);
    await expect(a.result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', 'b']);
    expect(settled).not.toHaveBeenCalled();
    expect(nav.isCurrent(b)).toBe(true);
  });

  it('settles every replaced route and keeps only the new "/"', async () => {
    const { nav, routes } = navigatorWith('a');
    const first = nav.routes[0] as AppRoute;
    const fresh = nav.popUntilFirstAndReplace(nothing);
    await expect(Promise.all([first.result, routes[0]?.result])).resolves.toEqual([
      undefined,
      undefined,
    ]);
    expect(nav.routes).toEqual([fresh]);
    expect(fresh.name).toBe('/');
  });

  it('never pops or removes the only route', () => {
    const { nav } = navigatorWith();
    const only = nav.routes[0] as AppRoute;
    expect(nav.pop()).toBe(false);
    expect(nav.removeRoute(only)).toBe(false);
    expect(nav.routes).toEqual([only]);
  });

  it('a second settle of a route changes nothing', async () => {
    const { nav, routes } = navigatorWith('a');
    const a = routes[0] as AppRoute;
    nav.pop(1);
    expect(nav.removeRoute(a, 2)).toBe(false);
    await expect(a.result).resolves.toBe(1);
  });
});

describe('back guards', () => {
  it.each([
    { guard: () => false, popped: false },
    { guard: () => Promise.resolve(false), popped: false },
    { guard: () => true, popped: true },
    { guard: () => Promise.resolve(true), popped: true },
  ])('maybePop with a guard yielding $popped', async ({ guard, popped }) => {
    const nav = new AppNavigator({ name: '/', build: nothing });
    const route = nav.push('guarded', { kind: 'page', onWillPop: guard }, nothing);
    await expect(nav.maybePop()).resolves.toBe(popped);
    expect(route.isActive).toBe(!popped);
  });

  it('asks guards added later and stops asking once removed', async () => {
    const nav = new AppNavigator({ name: '/', build: nothing });
    const route = nav.push('p', page, nothing);
    const remove = route.addWillPopCallback(() => false);
    await expect(nav.maybePop()).resolves.toBe(false);
    remove();
    await expect(nav.maybePop()).resolves.toBe(true);
  });

  it('does not pop a route that another action removed while its guard was pending', async () => {
    const nav = new AppNavigator({ name: '/', build: nothing });
    let allow: (value: boolean) => void = () => {};
    const guarded = nav.push(
      'guarded',
      { kind: 'page', onWillPop: () => new Promise((r) => (allow = r)) },
      nothing,
    );
    const above = nav.push('above', dialog, nothing);
    const back = nav.maybePopRoute(guarded);
    nav.removeRoute(guarded, 'by-app');
    allow(true);
    await expect(back).resolves.toBe(false);
    await expect(guarded.result).resolves.toBe('by-app');
    expect(nav.routes.at(-1)).toBe(above);
  });

  it('maybePop on the first route yields false', async () => {
    await expect(new AppNavigator({ name: '/', build: nothing }).maybePop()).resolves.toBe(false);
  });
});

describe('the app tree', () => {
  it('resets to a fresh main route from a nested navigator', async () => {
    const build = vi.fn(() => null);
    const outer = new AppNavigator({ name: '/', build }, 'outer');
    const inner = new AppNavigator({ name: '/', build: nothing }, 'inner');
    inner.attachTo(outer.routes[0] as AppRoute);
    inner.push('link', page, nothing);
    const outerPage = outer.push('approval', page, nothing);
    const first = outer.routes[0] as AppRoute;

    const fresh = inner.resetToMain();

    expect(outer.routes).toEqual([fresh]);
    expect(fresh).not.toBe(first);
    expect(fresh.name).toBe('/');
    expect(fresh.render()).toBeNull();
    expect(build).toHaveBeenCalledWith(fresh);
    await expect(outerPage.result).resolves.toBeUndefined();
  });

  it('orders the inner routes above the frame and below the outer routes', () => {
    const { outer, inner, home } = appTree();
    const innerPage = inner.push('inner-page', page, nothing);
    const outerDialog = outer.push('outer-dialog', dialog, nothing);
    expect(outer.appRoutes().map((r) => r.name)).toEqual([
      'frame',
      '/',
      'inner-page',
      'outer-dialog',
    ]);
    expect(inner.parent).toBe(outer);
    expect(inner.root).toBe(outer);
    expect(outer.poppableCount()).toBe(2);
    expect(inner.isTopmostInApp(outerDialog)).toBe(true);
    expect(inner.isTopmostInApp(innerPage)).toBe(false);
    expect(inner.isTopmostInApp(home)).toBe(false);
  });

  it('tells every navigator of the tree when the topmost route changes', () => {
    const { outer, inner, home } = appTree();
    const seen: boolean[] = [];
    inner.subscribeApp(() => seen.push(inner.isTopmostInApp(home)));
    expect(inner.isTopmostInApp(home)).toBe(true);
    outer.push('approval', page, nothing);
    outer.pop();
    const innerDialog = inner.push('otp', dialog, nothing);
    inner.removeRoute(innerDialog);
    expect(seen).toEqual([false, true, false, true]);
  });

  it('closes with the system back action the outer routes first, then the inner ones', async () => {
    const { outer, inner } = appTree();
    inner.push('inner-page', page, nothing);
    outer.push('outer-dialog', dialog, nothing);
    await expect(inner.handleSystemBack()).resolves.toBe(true);
    expect(names(outer)).toEqual(['frame']);
    await expect(outer.handleSystemBack()).resolves.toBe(true);
    expect(names(inner)).toEqual(['/']);
    await expect(outer.handleSystemBack()).resolves.toBe(false);
  });

  it('leaves the tree on detach, and a detached navigator is its own root', () => {
    const { outer, inner, home } = appTree();
    const listener = vi.fn();
    outer.subscribeApp(listener);
    inner.push('p', page, nothing);
    const detach = inner.attachTo(outer.routes[0] as AppRoute);
    detach();
    expect(outer.appRoutes().map((r) => r.name)).toEqual(['frame']);
    expect(inner.parent).toBeNull();
    expect(inner.isTopmostInApp(home)).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('leaves out the navigators of a route that left the stack', () => {
    const outer = new AppNavigator({ name: 'frame', build: nothing });
    const holder = outer.push('holder', page, nothing);
    const nested = new AppNavigator({ name: 'nested', build: nothing });
    nested.attachTo(holder);
    nested.push('nested-dialog', dialog, nothing);
    expect(outer.poppableCount()).toBe(2);
    outer.pop();
    expect(outer.appRoutes().map((r) => r.name)).toEqual(['frame']);
    expect(outer.poppableCount()).toBe(0);
  });
});
