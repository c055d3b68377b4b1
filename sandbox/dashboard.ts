// Dashboard login: a QR "institution id|token" shown by the dashboard, confirmed by a linked phone once.
import type { InstitutionConfig } from './config';
import type { SandboxContext } from './context';
import { randomToken } from './crypto_util';
import { deviceByPhone } from './devices';
import { addEvent, eventDevice } from './events';
import type { Reply, Req } from './http_util';
import { bodyOf, HttpError, json } from './http_util';
import { asObject, reqString } from './validate';

/**
 * Issues dashboard login codes and redeems them. Issuing stores a random token with its
 * institution and expiry; login finds that row, checks it, marks it with the phone that used it
 * and logs the event. The dashboard_tokens table is the only link between the two steps, and both
 * read the sandbox's clock, so moving that clock forward can expire a code.
 */
export const DASHBOARD_SECONDS = 120;

interface DashboardRow {
  token: string;
  institution_id: number;
  expires_at: number;
  used_by: string | null;
}

export function issueDashboardCode(ctx: SandboxContext, institution: InstitutionConfig): string {
  const token = randomToken(18);
  const now = ctx.clock.now();
  ctx.db
    .prepare(
      'INSERT INTO dashboard_tokens (token, institution_id, created, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(token, institution.id, now, now + DASHBOARD_SECONDS * 1000);
  return `${institution.id}|${token}`;
}

/** POST "/api/login" {deviceId, token}: 200 once per token, for a phone linked to the token's institution. */
export function dashboardLogin(
  ctx: SandboxContext,
  accepts: (institutionId: number) => boolean,
  req: Req,
): Reply {
  const body = asObject(bodyOf(req));
  const deviceId = reqString(body, 'deviceId');
  const token = reqString(body, 'token');
  const row = ctx.db
    .prepare<[string], DashboardRow>('SELECT * FROM dashboard_tokens WHERE token = ?')
    .get(token);
  if (!row || !accepts(row.institution_id)) throw new HttpError(401, 'unknown dashboard token');
  // This check precedes the expiry check, so a used token answers 409 even after its time has run
  // out.
  if (row.used_by !== null) throw new HttpError(409, 'dashboard token already used');
  const now = ctx.clock.now();
  // The end is exclusive: a token issued at 0 expires at 120 * 1000 = 120,000 and still works at
  // 119,999.
  if (now >= row.expires_at) throw new HttpError(410, 'dashboard token expired');
  // The phone is looked up before the token is marked, so an unlinked phone's attempt doesn't use
  // the token up.
  const phone = deviceByPhone(ctx.db, row.institution_id, deviceId);
  if (!phone) throw new HttpError(403, 'device not linked');
  ctx.db.prepare('UPDATE dashboard_tokens SET used_by = ? WHERE token = ?').run(deviceId, token);
  addEvent(ctx.db, row.institution_id, {
    status: 'success',
    action: 'Dashboard login',
    timestamp: now,
    ipAddr: req.ip,
    ...eventDevice(phone),
  });
  return json({ success: true, error: null });
}
