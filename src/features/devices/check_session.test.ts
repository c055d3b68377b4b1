// The session check: the gate, one request per linked institution in order, the time limit that
// ends the pass, and the answers that must not be kept.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../constants';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { FakeHttpClient } from '../../testing/fake_http_client';
import type { PendingRequest } from '../../testing/fake_http_client';
import { FakePushMessaging } from '../../testing/fake_push_messaging';
import { HASHED_DEVICE_ID, identityFakes } from '../../testing/identity_fakes';
import type { IdentityFakes } from '../../testing/identity_fakes';
import { institution } from '../../testing/records';
import { patchTestPlatform } from '../../testing/test_platform';
import { checkSession } from './check_session';
import { publicPlaceholder } from './public_placeholder';

/**
 * Drives `checkSession` through providers created over fake HTTP, push and identity platforms. A
 * typical test links institutions, starts a run without awaiting it, takes each request with
 * `next`, answers or fails it by hand, and only then awaits the run. The assertions read the
 * requests sent and what the auth and institution providers hold afterwards. `beforeEach` rebuilds
 * the fakes and the providers, so no token, record or outcome carries over between tests.
 */
const BANK = institution({ id: 1234, name: 'Acme Bank', ring: 1, host: 'http://bank.test' });
/**
 * Differs from BANK in id, host and ring, so a record or token kept under the wrong institution
 * shows up.
 */
const LIBRARY = institution({ id: 20001, name: 'City Library', ring: 2, host: 'http://lib.test' });

let http: FakeHttpClient;
let fakes: IdentityFakes;
let providers: Providers;

// The push token is set and the fakes are patched in before the providers are created, so a run
// started by any test already finds them.
beforeEach(() => {
  http = new FakeHttpClient();
  fakes = identityFakes();
  const push = new FakePushMessaging();
  push.setToken('relay-token');
  patchTestPlatform({ http, push, identity: fakes.identity });
  providers = createProviders();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Adds the entries one after another, because the order of linking is the order in which the tests
 * expect the requests.
 */
async function link(...list: LinkedInstitution[]): Promise<void> {
  for (const entry of list) await providers.institution.addInstitution(entry);
}

/**
 * The defaults are the plain case: a list already loaded and a page that stays open. While a
 * request is out the returned promise is pending, so a test that awaits it before answering would
 * hang.
 */
function run(
  listLoaded: Promise<unknown> = Promise.resolve(),
  signal = new AbortController().signal,
) {
  return checkSession({
    auth: providers.auth,
    institution: providers.institution,
    listLoaded,
    signal,
  });
}

/** Lets the check run until its next request is out. */
async function next() {
  // The check passes several awaits (the gate, the list, the push token) before it sends, so the
  // request is waited for instead of expected at once.
  await vi.waitFor(() => expect(http.pending.length).toBeGreaterThan(0));
  return http.next();
}

/**
 * Builds a successful answer for `record`. Ring 3 and linkedAt 42 differ from the stored rings 1
 * and 2, so a kept answer can be told from an ignored one. For BANK the defaults give
 * `session-1234` and its own host; the other two parameters build answers that must be ignored.
 */
function linked(
  record: LinkedInstitution,
  sessionid = `session-${record.id}`,
  host = record.host,
): string {
  return JSON.stringify({
    success: true,
    error: null,
    data: { sessionid, institution: { ...record.toJson(), host, ring: 3, linkedAt: 42 } },
  });
}

/**
 * Used with status 404 as a plain refusal and with status 200 to show that `success: false` alone
 * keeps an answer from being stored.
 */
const refused = JSON.stringify({ success: false, error: 'device not linked' });

describe('checkSession', () => {
  beforeEach(() => {
    // Fakes just the timeout and interval functions, so the time limit can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  it('asks each linked institution in order and keeps its token, record and connection', async () => {
    // The placeholder is linked first, yet the first request goes to BANK: a public institution is
    // marked as checked without being asked.
    await link(publicPlaceholder(1), BANK, LIBRARY);
    const done = run();
    const first = await next();
    expect(first.request).toMatchObject({ method: 'POST', url: 'http://bank.test/api/islink' });
    expect(first.request.headers).toEqual({ Authorization: '' });
    // This test sets no device id: the one sent was obtained by passing the gate, and the push
    // token is the one given to the fake in `beforeEach`.
    expect(JSON.parse(first.request.body ?? '')).toEqual({
      deviceid: HASHED_DEVICE_ID,
      regid: 1234,
      fcmtoken: 'relay-token',
    });
    // Strictly one after another.
    expect(http.pending).toHaveLength(0);
    first.answer(200, linked(BANK));
    (await next()).answer(404, refused);
    await done;

    expect(http.requests.map((request) => request.url)).toEqual([
      'http://bank.test/api/islink',
      'http://lib.test/api/islink',
    ]);
    expect(providers.auth.getAccessToken(1234)).toBe('session-1234');
    expect(providers.auth.getAccessToken(20001)).toBe('');
    const bank = providers.institution.getInstitutionById(1234);
    // Ring went from 1 to the answered 3, so the stored record was replaced. LIBRARY was refused
    // and keeps an empty token and no connection.
    expect(bank).toMatchObject({ ring: 3, linkedAt: 42, isConnect: true });
    expect(providers.institution.getInstitutionById(20001)?.isConnect).toBe(false);
  });

  it('sends nothing when only the public placeholder is linked', async () => {
    await link(publicPlaceholder(1));
    await run();
    expect(http.requests).toHaveLength(0);
    // The gate comes before the list is looked at, so the prompt appears even when there is
    // nothing to ask.
    expect(fakes.authenticate).toHaveBeenCalledTimes(1);
  });

  it('ends the pass at the time limit: the next institution is not asked', async () => {
    await link(BANK, LIBRARY);
    const done = run();
    const slow = await next();
    // The constant is in seconds, hence the factor 1000. Stopping 1 ms short and then adding 1 ms
    // pins the abort to the exact limit.
    await act(() => vi.advanceTimersByTimeAsync(Constants.HTTP_REQUEST_TIMEOUT * 1000 - 1));
    expect(http.requests).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(slow.request.signal?.aborted).toBe(true);
    // The test delivers the rejection itself, with the error name fetch uses for an aborted
    // request. `askWithin` then finds `timedOut` set and reports the pass as ended.
    slow.fail(new DOMException('aborted', 'AbortError'));
    await done;
    expect(http.requests).toHaveLength(1);
    expect(providers.auth.getAccessToken(1234)).toBe('');
    // Neither was reached: what waits for them is told so.
    expect([1234, 20001].map((id) => providers.auth.sessionOutcome(id))).toEqual([
      'unreachable',
      'unreachable',
    ]);
  });

  // The outcome tells whether the server was reached, not whether it agreed: a 404 refusal counts
  // as 'checked', a rejected request as 'unreachable'.
  it.each<[string, (request: PendingRequest) => void, string]>([
    ['an answer', (request) => request.answer(200, linked(BANK)), 'checked'],
    ['a refusal', (request) => request.answer(404, refused), 'checked'],
    ['no answer', (request) => request.fail(new TypeError('offline')), 'unreachable'],
  ])('records %s as the outcome of the institution', async (_case, reply, outcome) => {
    await link(BANK);
    providers.auth.setHashedDeviId(HASHED_DEVICE_ID);
    const done = run();
    expect(providers.auth.sessionOutcome(1234)).toBeUndefined();
    reply(await next());
    await done;
    expect(providers.auth.sessionOutcome(1234)).toBe(outcome);
  });

  // The replies go out with status 200, so their content alone must make the check ignore them: no
  // success, id 20001 in place of 1234, or a host that `serverAddressRefusal` turns down.
  it.each([
    ['an answer without success', () => refused],
    ['an answer naming another institution', () => linked(LIBRARY, 'stolen')],
    ['an answer naming a script host', () => linked(BANK, 'script', 'javascript:alert(1)//')],
    ['an answer naming a host with credentials', () => linked(BANK, 'pw', 'http://u:p@bank.test')],
  ])('keeps the earlier token and record after %s', async (_case, reply) => {
    await link(BANK, LIBRARY);
    providers.auth.setHashedDeviId(HASHED_DEVICE_ID);
    // With a token already held, both an overwrite and a wipe by the ignored answer would be seen.
    providers.auth.setAccessToken(1234, 'earlier');
    const done = run();
    (await next()).answer(200, reply());
    (await next()).answer(404, refused);
    await done;
    expect(providers.auth.getAccessToken(1234)).toBe('earlier');
    expect(providers.auth.getAccessToken(20001)).toBe('');
    expect(providers.institution.getInstitutionById(1234)).toMatchObject({
      ring: 1,
      isConnect: false,
    });
    // Guards the case where BANK's answer carries LIBRARY's record: had it been stored, this ring
    // would be 3.
    expect(providers.institution.getInstitutionById(20001)?.ring).toBe(2);
  });

  it('asks nothing when the device lock is refused, and asks the prompt again on the next run', async () => {
    await link(BANK);
    fakes.authenticate.mockResolvedValue('false');
    await run();
    expect(http.requests).toHaveLength(0);
    // Nothing waits for a check that will not run: requests go out as they are.
    expect(providers.auth.sessionOutcome(1234)).toBe('checked');
    // The refusal leaves no device id behind, which is why the second run prompts again and the
    // count below is 2.
    expect(providers.auth.hashedDeviceId).toBe('');
    fakes.authenticate.mockResolvedValue('true');
    const done = run();
    (await next()).answer(200, linked(BANK));
    await done;
    expect(fakes.authenticate).toHaveBeenCalledTimes(2);
    expect(providers.auth.getAccessToken(1234)).toBe('session-1234');
  });

  it('does not prompt when the hashed device id is held', async () => {
    await link(BANK);
    providers.auth.setHashedDeviId(HASHED_DEVICE_ID);
    const done = run();
    (await next()).answer(200, linked(BANK));
    await done;
    expect(fakes.authenticate).not.toHaveBeenCalled();
  });

  it('takes the list only once the placeholder insert has loaded it', async () => {
    // A promise executor runs synchronously, so `loaded` is assigned before its first use; the `!`
    // tells the compiler what it cannot see.
    let loaded!: () => void;
    const listLoaded = new Promise<void>((resolve) => (loaded = resolve));
    const done = run(listLoaded);
    // Lets pending promise work run without moving the clock, so a check that did not wait for
    // `listLoaded` would get the chance to go ahead.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(http.requests).toHaveLength(0);
    // BANK is linked after the run began and is still asked, since the list is copied only once
    // `listLoaded` has settled.
    await link(BANK);
    loaded();
    (await next()).answer(200, linked(BANK));
    await done;
    expect(providers.auth.getAccessToken(1234)).toBe('session-1234');
  });

  it('stores nothing of the answer that arrives after the page closed, and asks no further', async () => {
    await link(BANK, LIBRARY);
    const page = new AbortController();
    const done = run(Promise.resolve(), page.signal);
    const out = await next();
    // The abort comes before the good answer, so `askWithin` reports 'ended' without a timeout and
    // the pass returns before storing a token or going on to LIBRARY.
    page.abort();
    out.answer(200, linked(BANK));
    await done;
    expect(http.requests).toHaveLength(1);
    expect(providers.auth.getAccessToken(1234)).toBe('');
    expect(providers.institution.getInstitutionById(1234)?.isConnect).toBe(false);
  });
});
