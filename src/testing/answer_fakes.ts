// Fakes for screens that answer approvals: a fake clock, a fake HTTP client and a device lock that passes.
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { patchTestPlatform } from './test_platform';
import { FakeHttpClient } from './fake_http_client';
import { useFakeClock } from './fake_clock';

export interface AnswerFakes {
  readonly http: FakeHttpClient;
  /** The device lock's prompt; answers "true" unless a test says otherwise. */
  readonly authenticate: Mock<() => Promise<string>>;
}

/** Installs fresh fakes before each test of the calling file, at fake time `now`. */
export function answerFakes(now: number): AnswerFakes {
  let http = new FakeHttpClient();
  let authenticate = vi.fn<() => Promise<string>>();
  beforeEach(() => {
    useFakeClock(now);
    http = new FakeHttpClient();
    authenticate = vi.fn(() => Promise.resolve('true'));
    patchTestPlatform({
      http,
      identity: { deviceLock: { availability: () => Promise.resolve('supported'), authenticate } },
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
  };
}
