// Browser history follows the app's route tree: back closes the topmost route, refusals and
// programmatic closes leave no stale entries.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type AppRoute } from './app_navigator';
import { FakeHistory } from '../platform/history/fake_history';
import { HistoryBinding } from '../platform/history/history_binding';

/**
 * Builders run only when a route is rendered, and nothing here draws, so an empty one is enough to
 * exercise stacks and history.
 */
const nothing = () => null;
const page = { kind: 'page' } as const;
const dialog = { kind: 'dialog' } as const;

/**
 * Collects every binding a test makes, so that none goes on reacting to history in the next test.
 */
const bindings: HistoryBinding[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no binding is disposed twice.
  for (const binding of bindings.splice(0)) binding.dispose();
});

/**
 * Builds a two-level tree in which both navigators hold just their first route, so the count of
 * routes a back action could close starts at 0.
 */
function app(history = new FakeHistory()) {
  // The fake fills both roles, the history and the source of its events; the last test passes
  // window.history and window instead.
  const binding = new HistoryBinding(history, history);
  bindings.push(binding);
  const outer = new AppNavigator({ name: 'frame', build: nothing });
  const inner = new AppNavigator({ name: '/', build: nothing });
  // Once attached, inner has outer as its root, so changes to inner's stack reach the app
  // listeners of outer, the one navigator the binding is given.
  inner.attachTo(outer.routes[0] as AppRoute);
  const detach = binding.attach(outer);
  return { history, binding, outer, inner, detach };
}

const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);

describe('HistoryBinding', () => {
  // The app's routes are frame, /, institutions, home and the dialog. The first route of each
  // navigator does not count, so 5 - 2 = 3 entries.
  it('keeps one entry per route a back action could close', async () => {
    const { history, outer, inner } = app();
    inner.push('institutions', page, nothing);
    inner.push('home', page, nothing);
    outer.push('/ModalOtpQr_1_approved', dialog, nothing);
    await history.settle();
    expect(history.depthAboveStart).toBe(3);
  });

  // Bottom to top the routes are frame, /, institutions, home, approval. One back closes approval
  // and two also close home. Three would close all that can be closed, at index 1, so the fourth
  // finds no route and ends at index 0.
  it.each([
    { back: 1, outer: ['frame'], inner: ['/', 'institutions', 'home'] },
    { back: 2, outer: ['frame'], inner: ['/', 'institutions'] },
    { back: 4, outer: ['frame'], inner: ['/'] },
  ])('$back back action(s) close the topmost routes, outer first', async (c) => {
    const { history, outer, inner } = app();
    inner.push('institutions', page, nothing);
    inner.push('home', page, nothing);
    outer.push('approval', page, nothing);
    await history.settle();
    for (let i = 0; i < c.back; i += 1) {
      history.back();
      await history.settle();
    }
    expect(names(outer)).toEqual(c.outer);
    expect(names(inner)).toEqual(c.inner);
    // Once no route is left to close, back leaves the app.
    expect(history.index).toBe(Math.max(0, 4 - c.back));
  });

  // Popstate arrives after the browser has moved and cannot be cancelled, so a refusal has to put
  // the entry back: depth must again be 2, for institutions and home.
  it('restores history when the top route refuses back', async () => {
    const { history, inner } = app();
    inner.push('institutions', page, nothing);
    const guard = vi.fn(() => Promise.resolve(false));
    const home = inner.push('home', { kind: 'page', onWillPop: guard }, nothing);
    await history.settle();
    history.back();
    await history.settle();
    expect(guard).toHaveBeenCalledOnce();
    expect(home.isCurrent).toBe(true);
    expect(history.depthAboveStart).toBe(2);
    // A second back action is asked again rather than lost.
    history.back();
    await history.settle();
    expect(guard).toHaveBeenCalledTimes(2);
  });

  // The replacement changes the stack once, so the number of closable routes drops from 3 to 0 in
  // a single step, and three entries must go together.
  it('after "close all and replace" one back action leaves the app', async () => {
    const { history, outer, inner } = app();
    inner.push('institutions', page, nothing);
    inner.push('home', page, nothing);
    inner.push('link', page, nothing);
    await history.settle();
    inner.popUntilFirstAndReplace(nothing);
    await history.settle();
    expect(history.depthAboveStart).toBe(0);
    history.back();
    await history.settle();
    expect(history.index).toBe(0);
    expect(names(outer)).toEqual(['frame']);
  });

  // The old tree leaves two entries behind, for institutions and the loader dialog. The fresh
  // navigator has nothing to close, so the same binding must bring the depth to 0, and later
  // pushes count from there.
  it('after a restart (new navigators) history holds no stale entry', async () => {
    const { history, binding, outer, inner, detach } = app();
    inner.push('institutions', page, nothing);
    outer.push('/modal_loader', dialog, nothing);
    await history.settle();
    detach();
    inner.dispose();
    outer.dispose();
    const fresh = new AppNavigator({ name: 'frame', build: nothing });
    binding.attach(fresh);
    await history.settle();
    expect(history.depthAboveStart).toBe(0);
    fresh.push('approval', page, nothing);
    await history.settle();
    history.back();
    await history.settle();
    expect(names(fresh)).toEqual(['frame']);
    expect(history.depthAboveStart).toBe(0);
  });

  // Going back keeps the left entry ahead in the history, so forward can reach it. Its route is
  // closed for good and is not opened again; the position returns instead.
  it('returns from a stale entry reached with forward', async () => {
    const { history, inner } = app();
    inner.push('institutions', page, nothing);
    await history.settle();
    inner.pop();
    await history.settle();
    history.forward();
    await history.settle();
    expect(history.depthAboveStart).toBe(0);
    expect(names(inner)).toEqual(['/']);
  });

  // The three calls run without a pause, taking the closable count from 2 to 0 and up to 1 again.
  // Moves in history finish later, so the end depth has to match the last count, not the one the
  // move began with.
  it('keeps up with routes pushed while its own move back is under way', async () => {
    const { history, inner } = app();
    inner.push('a', page, nothing);
    inner.push('b', page, nothing);
    await history.settle();
    inner.pop();
    inner.pop();
    inner.push('c', dialog, nothing);
    await history.settle();
    expect(history.depthAboveStart).toBe(1);
    history.back();
    await history.settle();
    expect(names(inner)).toEqual(['/']);
  });

  it('works with the real window history and its asynchronous popstate', async () => {
    const binding = new HistoryBinding(window.history, window);
    bindings.push(binding);
    const nav = new AppNavigator({ name: '/', build: nothing });
    binding.attach(nav);
    // Read after attach, so that only the entries of the two pushes are counted.
    const start = window.history.length;
    const route = nav.push('p', page, nothing);
    nav.push('q', dialog, nothing);
    // No wait is needed here: pushState takes effect at once, unlike back, whose popstate comes
    // later.
    expect(window.history.length).toBe(start + 2);
    window.history.back();
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
    nav.removeRoute(route);
    // The length does not shrink when history moves back, so the depth kept in the entry's state
    // is checked instead.
    await vi.waitFor(() =>
      expect(window.history.state).toMatchObject({ vantorNavigator: { depth: 0 } }),
    );
    expect(nav.routes).toHaveLength(1);
  });
});
