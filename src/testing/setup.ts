// Shared set-up of every app test: DOM matchers, an IndexedDB, fresh platform facilities, cleanup after each test.
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { preloadDialogs } from '../platform/navigator/lazy_dialog_route_view';
import { preloadToasts } from '../ui/toast_host';
import { installTestPlatform } from './test_platform';

// Testing Library steps fake time only when it sees a `jest` global.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// The app fetches the dialog parts and the toast library when idle after its first page; tests start
// from there, so a dialog or a toast is drawn at once, and what waits for that moment runs at once.
beforeAll(() => Promise.all([preloadDialogs(), preloadToasts()]));

beforeEach(() => {
  installTestPlatform().scheduling.declareFirstPageIdle();
});

afterEach(() => {
  cleanup();
});
