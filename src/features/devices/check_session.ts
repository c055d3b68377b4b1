// The session check: after the device-lock gate, asks each linked institution whether this phone is
// still linked, and keeps the access token and fresh record it answers with.
import { Constants, isPublicInstitution } from '../../constants';
import { enum_HTTP_METHOD } from '../../dtos/vantor_server_response';
import type { HttpResponse } from '../../dtos/vantor_server_response';
import { IsLinkResponse } from '../../dtos/is_link_response';
import { authenticateUser } from '../../helper/device_identity';
import { http } from '../../helper/http';
import { getPushToken } from '../../helper/push_token';
import { serverAddressRefusal } from '../../helper/server_address';
import { l } from '../../logger';
import type { AuthProvider } from '../../providers/auth';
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

type Asked = { kind: 'answered'; response: HttpResponse<IsLinkResponse> } | { kind: 'ended' };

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
    return timedOut || page.aborted ? { kind: 'ended' } : { kind: 'answered', response };
  } finally {
    clearTimeout(timer);
    page.removeEventListener('abort', onPageClosed);
  }
}

/** One pass over the institutions linked when it starts, one request at a time. */
export async function getInstitutionStatus(options: SessionCheckOptions): Promise<void> {
  const { auth, institution: provider, signal } = options;
  await options.listLoaded.catch(() => undefined);
  if (signal.aborted) return;
  for (const institution of [...provider.institutions]) {
    l.i('Processing check session for inst ' + institution.name);
    if (isPublicInstitution(institution)) continue;
    const fcmtoken = await getPushToken();
    if (signal.aborted) return;
    const asked = await askWithin(
      institution.host,
      { deviceid: auth.hashedDeviceId, regid: institution.id, fcmtoken },
      signal,
    );
    if (asked.kind === 'ended') return;
    const { response } = asked;
    if (response.success !== true || response.data === null) continue;
    const answer = response.data;
    // Another institution's record would overwrite that institution's record and token.
    if (answer.institution.id !== institution.id) {
      l.w(`Session check of ${institution.id} answered for ${answer.institution.id}; ignored`);
      continue;
    }
    const refusal = serverAddressRefusal(answer.institution.host);
    if (refusal !== null) {
      l.w(`Session check of ${institution.id} names a host refused; ignored: ${refusal}`);
      continue;
    }
    try {
      auth.setAccessToken(institution.id, answer.sessionid);
      await provider.updateInstitution(answer.institution);
      provider.updateStatus(institution.id);
    } catch (error) {
      l.e(`Failed to keep the session of ${institution.id}: ${String(error)}`);
    }
  }
}

/** The device page's session check; never throws. */
export async function checkSession(options: SessionCheckOptions): Promise<void> {
  try {
    if (!(await authenticateUser(options.auth))) return;
    if (options.signal.aborted) return;
    await getInstitutionStatus(options);
    l.i('Session check done');
  } catch (error) {
    l.e('Session check failed: ' + String(error));
  }
}
