// Set-up of the DOM-free tests: an IndexedDB, fresh platform facilities, longer waits. The DOM
// tests' set-up (setup.ts) adds jsdom's matchers and the preloaded dialogs and toasts on top.
import 'fake-indexeddb/auto';
import { beforeEach, vi } from 'vitest';
import { installTestPlatform } from './test_platform';

// A loaded machine (CI, or several runs at once) can take more than the default second to draw and
// to store: a wait that gives up then fails a sound test. A wait that passes is not made longer.
export const WAIT_MS = 5000;
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options });

beforeEach(() => {
  installTestPlatform().scheduling.declareFirstPageIdle();
});
