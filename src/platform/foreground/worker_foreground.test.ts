// Bringing the app forward from the worker: focus the app's window, else open one; a refusal is false.
import { describe, expect, it } from 'vitest';
import type { ClientsLike, WindowClientLike } from './worker_foreground';
import { WorkerForeground } from './worker_foreground';

const APP = 'http://localhost:18680/';
const refused = () => Promise.reject(new DOMException('Not allowed', 'InvalidAccessError'));

function windowClient(url: string, focus: () => Promise<unknown>, focused = false) {
  const client = { url, focused, focusCalls: 0, focus: () => (client.focusCalls++, focus()) };
  return client;
}

function clients(windows: WindowClientLike[], open: () => Promise<unknown>) {
  const opened: string[] = [];
  const all: ClientsLike = {
    matchAll: () => Promise.resolve(windows),
    openWindow: (url) => (opened.push(url), open()),
  };
  return { all, opened };
}

describe('WorkerForeground', () => {
  it('focuses the app’s window, the focused one first', async () => {
    const other = windowClient('http://elsewhere/', () => Promise.resolve());
    const background = windowClient(APP, () => Promise.resolve());
    const front = windowClient(`${APP}#x`, () => Promise.resolve(), true);
    const { all, opened } = clients([other, background, front], () => Promise.resolve(null));
    expect(await new WorkerForeground(all, APP).bringToForeground()).toBe(true);
    expect([other.focusCalls, background.focusCalls, front.focusCalls]).toEqual([0, 0, 1]);
    expect(opened).toEqual([]);
  });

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
});
