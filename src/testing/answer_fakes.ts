// Fakes for screens that answer approvals: a fake clock, a fake HTTP client and a device lock that passes.
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import type { DeviceLock } from '../platform/device_lock/device_lock';
import { fakeDeviceLock } from './fake_device_lock';
import { patchTestPlatform } from './test_platform';
import { FakeHttpClient } from './fake_http_client';
import { useFakeClock } from './fake_clock';

export interface AnswerFakes {
  readonly http: FakeHttpClient;
  /** The device lock's prompt; answers "true" unless a test says otherwise. */
  readonly authenticate: Mock<() => Promise<string>>;
  /** Signs an approval answer; null (no approval key) unless a test says otherwise. */
  readonly signApproval: Mock<DeviceLock['signApproval']>;
}

/** Installs fresh fakes before each test of the calling file, at fake time `now`. */
export function answerFakes(now: number): AnswerFakes {
  let http = new FakeHttpClient();
  let authenticate = vi.fn<() => Promise<string>>();
  let signApproval = vi.fn<DeviceLock['signApproval']>();
  beforeEach(() => {
    useFakeClock(now);
    http = new FakeHttpClient();
    authenticate = vi.fn(() => Promise.resolve('true'));
    signApproval = vi.fn<DeviceLock['signApproval']>(() => Promise.resolve(null));
    patchTestPlatform({
      http,
      identity: { deviceLock: fakeDeviceLock({ authenticate, signApproval }) },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    get http() {
      return http;
    },
    get authenticate() {
      return authenticate;
    },
    get signApproval() {
      return signApproval;
    },
  };
}
