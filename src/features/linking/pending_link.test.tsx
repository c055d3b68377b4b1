// A link left under way by the last run: sent again at start and stored, or reported, and forgotten.
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { InstitutionRepo } from '../../repos/institution_repo';
import { FakeHttpClient } from '../../testing/fake_http_client';
import type { PendingRequest } from '../../testing/fake_http_client';
import { FakePushMessaging } from '../../testing/fake_push_messaging';
import { renderApp } from '../../testing/render_app';
import { kvStore } from '../../testing/test_platform';
import { resumeInterruptedLink } from './pending_link';

/**
 * The record as `recordLink` would have left it. It has no approval key, so the repeated request
 * must not carry one either.
 */
const PENDING = {
  institutionId: 1234,
  name: 'Acme Bank',
  host: 'http://bank.test',
  deviceid: 'encrypted-id',
  token: '482913',
  peer: false,
};
/**
 * The id and host agree with PENDING. An answer for another institution would be turned down by
 * `keepLinkAnswer` and nothing would be stored.
 */
const LINKED = JSON.stringify({
  success: true,
  error: null,
  data: {
    sessionid: 'session-1',
    institution: { id: 1234, host: 'http://bank.test', ring: 0, linkedAt: 5, name: 'Acme Bank' },
  },
});
/**
 * Written out in full instead of calling `linkInterruptedText`, so a change of the wording shows
 * up here.
 */
const INTERRUPTED =
  'The link to Acme Bank was interrupted and may have completed. Ask for a new link code';

let http: FakeHttpClient;
let providers: Providers;

beforeEach(() => {
  http = new FakeHttpClient();
  providers = createProviders();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Runs the resume step against one reply, or against none when `reply` is null. The promise is
 * kept and not awaited at once, because it settles only after the request is answered; awaiting it
 * first would hang the test.
 */
async function resume(reply: ((request: PendingRequest) => void) | null) {
  const push = new FakePushMessaging();
  // `sendLink` asks for the current push token before it sends, so the fake needs one ready.
  push.setToken('relay-token');
  const app = renderApp(<p>page</p>, { providers, platform: { http, push } });
  const done = resumeInterruptedLink(app.context, providers);
  if (reply) {
    await vi.waitFor(() => expect(http.pending).toHaveLength(1));
    reply(http.next());
  }
  await done;
}

describe('resumeInterruptedLink', () => {
  it('does nothing without a link under way', async () => {
    await resume(null);
    // With nothing stored the function returns before it reaches the network.
    expect(http.requests).toEqual([]);
  });

  it('sends the same link again, stores the answer and says it is linked', async () => {
    // The key and the JSON are written literally, as an earlier run would have left them. Renaming
    // the stored key would lose such links and fails here.
    await kvStore().setString('pendingLink', JSON.stringify(PENDING));
    await resume((request) => {
      expect(request.request).toMatchObject({ method: 'POST', url: 'http://bank.test/api/link' });
      // The body is compared as a whole. The push token is added at sending time, while the
      // institution's id and name stay on the phone and are not sent.
      expect(JSON.parse(request.request.body ?? '')).toEqual({
        deviceid: 'encrypted-id',
        token: '482913',
        peer: false,
        fcmtoken: 'relay-token',
      });
      request.answer(200, LINKED);
    });
    expect(await screen.findByText('Device linked successfully')).toBeInTheDocument();
    expect((await InstitutionRepo.fetch()).map((entry) => entry.id)).toEqual([1234]);
    // The session id of the answer becomes the access token of this institution.
    expect(providers.auth.getAccessToken(1234)).toBe('session-1');
    // The record has to go after a success too, or each later start would send the link again.
    expect(await kvStore().getString('pendingLink')).toBeUndefined();
  });

  // A refusal and a broken connection look the same to the person: in neither case is it known
  // whether the first request went through. The record is forgotten all the same, so the warning
  // comes once and not on every start.
  it.each<[string, (request: PendingRequest) => void]>([
    ['a refusal of the repeat', (r) => r.answer(400, '{"success":false,"error":"used"}')],
    ['no answer', (r) => r.fail(new TypeError('offline'))],
  ])('on %s tells the person the link may have completed, and forgets it', async (_c, reply) => {
    await kvStore().setString('pendingLink', JSON.stringify(PENDING));
    await resume(reply);
    expect(await screen.findByText(INTERRUPTED)).toBeInTheDocument();
    expect(await InstitutionRepo.fetch()).toEqual([]);
    expect(await kvStore().getString('pendingLink')).toBeUndefined();
  });
});
