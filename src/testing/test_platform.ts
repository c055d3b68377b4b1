// The one set of facilities a test runs on: the page's assembly over jsdom, a fresh store per test, and
// whatever fakes the test hands in.
import { settings } from '../config';
import type { DeviceIdentityPlatform } from '../platform/device_lock/device_identity_platform';
import { silentLog } from '../platform/log';
import { createPagePlatform } from '../platform/page_platform';
import { contextPlatform, installPlatform } from '../platform/platform_scope';
import type { PagePlatform } from '../platform/page_scope';
import type { KvStore } from '../platform/kv_store/kv_store';

export type TestPlatformOverrides = Partial<Omit<PagePlatform, 'kind' | 'identity'>> & {
  /** Facilities of the device identity to replace; the others stay jsdom's. */
  readonly identity?: Partial<DeviceIdentityPlatform>;
};

let databases = 0;
let currentDatabase = '';

// `base` with some facilities replaced; the rest are read from `base` as it builds them.
function layer(base: PagePlatform, overrides: TestPlatformOverrides): PagePlatform {
  const { identity, ...rest } = overrides;
  const layered = Object.create(base) as PagePlatform;
  for (const [name, value] of Object.entries(rest)) {
    Object.defineProperty(layered, name, { value, enumerable: true });
  }
  if (identity) {
    Object.defineProperty(layered, 'identity', {
      get: (): DeviceIdentityPlatform => ({ ...base.identity, ...identity }),
    });
  }
  return layered;
}

/** The page's assembly on jsdom with its own empty key-value database, and `overrides` on top. */
export function testPlatform(overrides: TestPlatformOverrides = {}): PagePlatform {
  databases += 1;
  currentDatabase = `test-kv-${databases}`;
  // Node-environment tests have no window: the facilities they use need only globalThis.
  const base = createPagePlatform(globalThis as Window & typeof globalThis, {
    settings,
    base: '/',
    log: silentLog,
    kvDatabase: currentDatabase,
  });
  return layer(base, overrides);
}

/** Installs a fresh test platform (a new empty store) with `overrides`, for the rest of the current test. */
export function installTestPlatform(overrides: TestPlatformOverrides = {}): PagePlatform {
  const platform = testPlatform(overrides);
  installPlatform(platform);
  return platform;
}

/** Replaces some facilities of the installed platform, keeping its store and the rest. */
export function patchTestPlatform(overrides: TestPlatformOverrides): void {
  installPlatform(layer(contextPlatform() as PagePlatform, overrides));
}

/** The name of the current test's key-value database (for a second store on it). */
export function currentTestDatabase(): string {
  return currentDatabase;
}

/** The installed store, as the repositories see it. */
export function kvStore(): KvStore {
  return contextPlatform().kvStore;
}
