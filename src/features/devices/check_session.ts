// The session check: after the device-lock gate, asks each linked institution whether this phone is
// still linked, and keeps the access token and fresh record it answers with.
import { Constants, isPublicInstitution } from '../../constants';
import { enum_HTTP_METHOD } from '../../dtos/vantor_server_response';
import type { HttpResponse } from '../../dtos/vantor_server_response';
import { IsLinkResponse } from '../../dtos/is_link_response';
import { authenticateUser } from '../../helper/device_identity';
import { http, HTTP_FAILURE_ERROR } from '../../helper/http';
import { getPushToken } from '../../helper/push_token';
import { serverAddressRefusal } from '../../helper/server_address';
import { l } from '../../logger';
import type { AuthProvider, SessionOutcome } from '../../providers/auth';
import type { InstitutionProvider } from '../../providers/institution';

export interface SessionCheckOptions {
  readonly auth: AuthProvider;
  readonly institution: InstitutionProvider;
  /**
   * Settles once the page's placeholder insert has loaded the stored institutions; the list is
   * taken only then, so a quick gate does not find it still empty.
   */
  readonly listLoaded: Promise<unknown>;
  /** Fires when the page closes: the pass ends without storing the answer that is out. */
  readonly signal: AbortSignal;
}

type Asked =
  | { kind: 'answered'; response: HttpResponse<IsLinkResponse> }
  | { kind: 'ended'; timedOut: boolean };

function ask(
  host: string,
  payload: Record<string, unknown>,
  signal: AbortSignal,
): Promise<HttpResponse<IsLinkResponse>> {
  return http<IsLinkResponse>(host + '/api/islink', {
    method: enum_HTTP_METHOD.POST,
    payload,
    dataFactory: (data) => IsLinkResponse.fromJson(data),
    signal,
  });
}

// One request, abandoned at the time limit or when the page closes.
async function askWithin(
  host: string,
  payload: Record<string, unknown>,
  page: AbortSignal,
): Promise<Asked> {
  const limit = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    limit.abort();
  }, Constants.HTTP_REQUEST_TIMEOUT * 1000);
  const onPageClosed = (): void => limit.abort();
  page.addEventListener('abort', onPageClosed, { once: true });
  try {
    const response = await ask(host, payload, limit.signal);
    if (timedOut || page.aborted) return { kind: 'ended', timedOut: timedOut && !page.aborted };
    return { kind: 'answered', response };
  } finally {
    clearTimeout(timer);
    page.removeEventListener('abort', onPageClosed);
  }
}

/** Records the outcome for each institution not decided yet (those the pass did not reach). */
function decideRest(auth: AuthProvider, ids: readonly number[], outcome: SessionOutcome): void {
  for (const id of ids)
    if (auth.sessionOutcome(id) === undefined) auth.setSessionOutcome(id, outcome);
}

/** One pass over the institutions linked when it starts, one request at a time. */
export async function getInstitutionStatus(options: SessionCheckOptions): Promise<void> {
  const { auth, institution: provider, signal } = options;
  await options.listLoaded.catch(() => undefined);
  if (signal.aborted) return;
  const list = [...provider.institutions];
  const ids = list.map((institution) => institution.id);
  // What waits for this pass (a device list without a token) waits again.
  for (const id of ids) auth.setSessionOutcome(id, undefined);
  for (const institution of list) {
    l.i('Processing check session for inst ' + institution.name);
    if (isPublicInstitution(institution)) {
      auth.setSessionOutcome(institution.id, 'checked');
      continue;
    }
    const fcmtoken = await getPushToken();
    if (signal.aborted) return;
    const asked = await askWithin(
      institution.host,
      { deviceid: auth.hashedDeviceId, regid: institution.id, fcmtoken },
      signal,
    );
    if (asked.kind === 'ended') {
      // Past the time limit the pass ends: this institution and those after it were not reached.
      if (asked.timedOut) decideRest(auth, ids, 'unreachable');
      return;
    }
    const { response } = asked;
    const reached = response.success === true || response.error !== HTTP_FAILURE_ERROR;
    if (response.success !== true || response.data === null) {
      auth.setSessionOutcome(institution.id, reached ? 'checked' : 'unreachable');
      continue;
    }
    const answer = response.data;
    // Another institution's record would overwrite that institution's record and token.
    if (answer.institution.id !== institution.id) {
      l.w(`Session check of ${institution.id} answered for ${answer.institution.id}; ignored`);
      auth.setSessionOutcome(institution.id, 'checked');
      continue;
    }
    const refusal = serverAddressRefusal(answer.institution.host);
    if (refusal !== null) {
      l.w(`Session check of ${institution.id} names a host refused; ignored: ${refusal}`);
      auth.setSessionOutcome(institution.id, 'checked');
      continue;
    }
    try {
      auth.setAccessToken(institution.id, answer.sessionid);
      await provider.updateInstitution(answer.institution);
      provider.updateStatus(institution.id);
    } catch (error) {
      l.e(`Failed to keep the session of ${institution.id}: ${String(error)}`);
    }
    auth.setSessionOutcome(institution.id, 'checked');
  }
}

/** The device page's session check; never throws. */
export async function checkSession(options: SessionCheckOptions): Promise<void> {
  // Whatever ends the check early, nothing keeps waiting for it: requests go out as they are.
  const decideAll = async (): Promise<void> => {
    await options.listLoaded.catch(() => undefined);
    const ids = options.institution.institutions.map((institution) => institution.id);
    decideRest(options.auth, ids, 'checked');
  };
  try {
    if (!(await authenticateUser(options.auth))) {
      await decideAll();
      return;
    }
    if (options.signal.aborted) return;
    await getInstitutionStatus(options);
    l.i('Session check done');
  } catch (error) {
    l.e('Session check failed: ' + String(error));
    await decideAll();
  }
}
