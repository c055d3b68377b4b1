// Bringing the app forward from the worker: focus the app's window, else open one; a refusal is false.
import { describe, expect, it } from 'vitest';
import type { ClientsLike, WindowClientLike } from './worker_foreground';
import { WorkerForeground } from './worker_foreground';

const APP = 'http://localhost:18680/';
/**
 * A function, so the rejected promise is made only when called; one made up front could be
 * reported as unhandled.
 */
const refused = () => Promise.reject(new DOMException('Not allowed', 'InvalidAccessError'));

/**
 * A window that records what is done to it. The count goes up before focus() runs, so a refused
 * focus is counted too.
 */
function windowClient(url: string, focus: () => Promise<unknown>, focused = false) {
  const client = {
    url,
    focused,
    focusCalls: 0,
    navigated: [] as string[],
    focus: () => (client.focusCalls++, focus()),
    // Resolves to the same client, so focus calls after a navigation are still counted here.
    navigate: (to: string) => (client.navigated.push(to), Promise.resolve(client)),
  };
  return client;
}

function clients(windows: WindowClientLike[], open: () => Promise<unknown>) {
  const opened: string[] = [];
  const all: ClientsLike = {
    matchAll: () => Promise.resolve(windows),
    // The address is noted before the outcome is known, which is why the refused open below still
    // expects [APP].
    openWindow: (url) => (opened.push(url), open()),
  };
  return { all, opened };
}

describe('WorkerForeground', () => {
  it('focuses the app’s window, the focused one first', async () => {
    const other = windowClient('http://elsewhere/', () => Promise.resolve());
    const background = windowClient(APP, () => Promise.resolve());
    // Listed last and with a fragment in its address, yet it must win: being focused counts for
    // more than order, and the fragment does not make it a foreign window.
    const front = windowClient(`${APP}#x`, () => Promise.resolve(), true);
    const { all, opened } = clients([other, background, front], () => Promise.resolve(null));
    expect(await new WorkerForeground(all, APP).bringToForeground()).toBe(true);
    expect([other.focusCalls, background.focusCalls, front.focusCalls]).toEqual([0, 0, 1]);
    expect(opened).toEqual([]);
  });

  // Columns: name, open windows, what openWindow does, the expected result and the addresses
  // opened. A refused focus expects no address: a second window is not tried.
  it.each<[string, WindowClientLike[], () => Promise<unknown>, boolean, string[]]>([
    ['opens a window when none is open', [], () => Promise.resolve({}), true, [APP]],
    ['reports a refused focus', [windowClient(APP, refused)], () => Promise.resolve({}), false, []],
    ['reports a refused open', [], refused, false, [APP]],
    ['reports an open that yields no window', [], () => Promise.resolve(null), false, [APP]],
  ])('%s', async (_name, windows, open, result, openedUrls) => {
    const { all, opened } = clients(windows, open);
    expect(await new WorkerForeground(all, APP).bringToForeground()).toBe(result);
    expect(opened).toEqual(openedUrls);
  });

  it('with an address, sends the open window there, or opens one on it', async () => {
    const address = '?approval=7&answer=approve';
    const open = windowClient(APP, () => Promise.resolve());
    const withWindow = clients([open], () => Promise.resolve({}));
    expect(await new WorkerForeground(withWindow.all, APP).bringToForeground(address)).toBe(true);
    expect(open.navigated).toEqual([`${APP}${address}`]);
    const without = clients([], () => Promise.resolve({}));
    expect(await new WorkerForeground(without.all, APP).bringToForeground(address)).toBe(true);
    expect(without.opened).toEqual([`${APP}${address}`]);
  });
});
