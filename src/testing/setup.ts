// Shared set-up of every app test: DOM matchers, an IndexedDB, fresh platform facilities, cleanup after each test.
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { installTestPlatform } from './test_platform';

// Testing Library steps fake time only when it sees a `jest` global.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

beforeEach(() => {
  installTestPlatform();
});

afterEach(() => {
  cleanup();
});
