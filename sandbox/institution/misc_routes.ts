// OTP challenge, event log and dashboard login routes of an institution server.
import { takeChallenge } from '../challenge';
import { dashboardLogin } from '../dashboard';
import { LOG_STATUSES, queryEvents } from '../events';
import { bodyOf, envelope, HttpError, json } from '../http_util';
import type { InstitutionScope, SyncRoute } from './scope';
import { authed, logEvent } from './scope';
import { createOtp, otpJson } from '../otp';
import { asObject, nonEmptyString, pathInt, queryInt, reqString } from '../validate';

/**
 * The most entries one comma-separated filter may hold: 100 pass, 101 are refused.
 */
const MAX_FILTER_ITEMS = 100;

/**
 * Reads a comma-separated filter. A missing and an empty parameter both give an empty list; one
 * bad item refuses the whole list, and so does the empty item in "1,,2" when valid rejects it.
 */
function listParam(
  query: URLSearchParams,
  key: string,
  valid: (item: string) => boolean,
): string[] {
  const text = query.get(key) ?? '';
  if (text === '') return [];
  const items = text.split(',');
  if (items.length > MAX_FILTER_ITEMS || !items.every(valid))
    throw new HttpError(400, `"${key}" is not valid`);
  return items;
}

export function miscRoutes(scope: InstitutionScope): SyncRoute[] {
  const { ctx, institution } = scope;
  return [
    {
      method: 'POST',
      path: '/api/otp/challenge',
      handler: authed(scope, (req, caller) => {
        const body = asObject(bodyOf(req));
        const token = reqString(body, 'challengetoken', 64);
        const resource = nonEmptyString(body, 'reslabel', 200);
        // The length is tested first, so a token of another length is refused without a call to
        // takeChallenge.
        if (token.length !== 16 || !takeChallenge(ctx, institution.id, token)) {
          // Thrown, so nothing that the request wrote is kept and no log entry is made.
          throw new HttpError(400, 'unknown, expired or used challenge');
        }
        const otp = createOtp(ctx, caller, token, resource);
        logEvent(scope, req, 'pending', `OTP requested for ${resource}`, caller);
        return json(otpJson(otp));
      }),
    },
    {
      method: 'GET',
      path: /^\/api\/eventlog\/([^/]*)$/,
      handler: authed(scope, (req) => {
        // The path names an institution, but a server answers for its own only. Any other id gets
        // 404, even with a valid session.
        if (pathInt(req.params[0], 'institution') !== institution.id)
          throw new HttpError(404, 'unknown institution');
        const q = req.query.get('q') ?? '';
        if (q.length > 200) throw new HttpError(400, '"q" is too long');
        // Pages count from 0 and hold 10 entries by default. Device ids are limited to nine
        // digits, which Number converts exactly: "1,22" becomes 1 and 22.
        return envelope(
          queryEvents(ctx.db, institution.id, {
            page: queryInt(req.query, 'p', 0, 0, 1_000_000),
            size: queryInt(req.query, 's', 10, 1, 100),
            q,
            devices: listParam(req.query, 'devs', (item) => /^\d{1,9}$/.test(item)).map(Number),
            statuses: listParam(req.query, 'status', (item) =>
              (LOG_STATUSES as readonly string[]).includes(item),
            ),
          }),
        );
      }),
    },
    {
      method: 'POST',
      path: '/api/login',
      // Works without a phone session; the predicate limits the login to this server's
      // institution.
      handler: (req) => dashboardLogin(ctx, (id) => id === institution.id, req),
    },
  ];
}
