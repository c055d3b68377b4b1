// Shared set-up of every app test: DOM matchers, an IndexedDB, fresh platform facilities, cleanup after each test.
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { preloadDialogs } from '../platform/navigator/lazy_dialog_route_view';
import { preloadToasts } from '../ui/toast_host';
import { installTestPlatform } from './test_platform';

// Testing Library steps fake time only when it sees a `jest` global.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// A loaded machine (CI, or several runs at once) can take more than the default second to draw and
// to store: a wait that gives up then fails a sound test. A wait that passes is not made longer.
const WAIT_MS = 5000;
configure({ asyncUtilTimeout: WAIT_MS });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options });

// The app fetches the dialog parts and the toast library when idle after its first page; tests start
// from there, so a dialog or a toast is drawn at once, and what waits for that moment runs at once.
beforeAll(() => Promise.all([preloadDialogs(), preloadToasts()]));

beforeEach(() => {
  installTestPlatform().scheduling.declareFirstPageIdle();
});

afterEach(() => {
  cleanup();
});
