// Shared set-up of every DOM test: the DOM-free set-up, DOM matchers, cleanup after each test.
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';
import { preloadDialogs } from '../navigator/lazy_dialog_route_view';
import { preloadToasts } from '../ui/toast_host';
import { WAIT_MS } from './setup_node';

// Testing Library steps fake time only when it sees a `jest` global.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

configure({ asyncUtilTimeout: WAIT_MS });

// The app fetches the dialog parts and the toast library when idle after its first page; tests start
// from there, so a dialog or a toast is drawn at once, and what waits for that moment runs at once.
beforeAll(() => Promise.all([preloadDialogs(), preloadToasts()]));

afterEach(() => {
  cleanup();
});
