/*
 * Two instances asking at the same moment must agree on one id, and an instance made later must
 * read the same id back from IndexedDB.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceInfo } from './device_info';

describe('BrowserDeviceInfo', () => {
  it('makes one random hex id and keeps it across sessions', async () => {
    const [a, b] = await Promise.all([
      new BrowserDeviceInfo(indexedDB, crypto).getInstallationId(),
      new BrowserDeviceInfo(indexedDB, crypto).getInstallationId(),
    ]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(await new BrowserDeviceInfo(indexedDB, crypto).getInstallationId()).toBe(a);
  });
});
