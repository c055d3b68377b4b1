// Linking routes of an institution server: master and peer link, session check, relink by e-mailed code.
import { readApprovalKey, storeApprovalKey } from '../approval_keys';
import { isHashedDeviceId, safeEqual } from '../crypto_util';
import type { ApprovalKey } from '../approval_keys';
import type { DeviceRow } from '../devices';
import { bindPhone, deviceById, deviceByPhone, linkedInstitutionJson, masterOf } from '../devices';
import { bodyOf, envelope } from '../http_util';
import type { Reply } from '../http_util';
import type { InstitutionScope, SyncRoute } from './scope';
import { logEvent, refuse } from './scope';
import { takeMasterLink, takePeerLink } from '../link';
import { checkRelinkCode, sameEmail, sendRelinkCode } from '../relink';
import { newSession } from '../sessions';
import { asObject, reqBool, reqInt, reqString, stringOrNull } from '../validate';

/**
 * Bound for institution ids in request bodies, used with both signs, so negative ids are read too.
 */
const MAX_ID = 2 ** 31;

/** The link's answer; `key` is the phone's approval key when it sent one (link and relink only). */
function linked(scope: InstitutionScope, row: DeviceRow, key?: ApprovalKey | null): Reply {
  const { ctx, institution } = scope;
  // An omitted key (undefined) leaves the stored one alone, as on a repeated link or a session
  // check. A null, which means that the body was read for a key, is still passed on to
  // storeApprovalKey.
  if (key !== undefined && row.phone !== null)
    storeApprovalKey(ctx, institution.id, row.phone, key);
  // Each answer opens a new session and ends none here, so a phone may hold several at once.
  return envelope({
    sessionid: newSession(ctx.db, ctx.clock, institution.id, row.id),
    institution: linkedInstitutionJson(institution, row),
  });
}

/**
 * A link sent again by the phone it bound (its answer was lost): the same answer while the device
 * still holds that phone, refused once it has moved on.
 */
function repeatedLink(
  scope: InstitutionScope,
  req: Parameters<SyncRoute['handler']>[0],
  target: DeviceRow,
  phone: string,
): Reply {
  // Another phone may have been bound to the device since. Answering the old request then would
  // give the earlier phone a session on a device it no longer holds.
  if (target.phone !== phone) {
    logEvent(scope, req, 'failed', 'Link refused: the code was used', undefined);
    return refuse(400, 'invalid or expired link token');
  }
  logEvent(scope, req, 'success', 'Link repeated', target);
  // No key is passed, so a repeat leaves the approval key as the first link stored it.
  return linked(scope, target);
}

export function linkRoutes(scope: InstitutionScope): SyncRoute[] {
  const { ctx, institution } = scope;
  return [
    {
      method: 'POST',
      path: '/api/link',
      // Not wrapped in authed, since the phone has no session before this call. The code or token
      // in the body takes its place.
      handler: (req) => {
        const body = asObject(bodyOf(req));
        const deviceid = reqString(body, 'deviceid');
        const token = reqString(body, 'token');
        const peer = reqBool(body, 'peer');
        const fcmtoken = stringOrNull(body, 'fcmtoken');
        // All fields are read before either branch starts, so a malformed body is refused before a
        // link code is touched.
        const key = readApprovalKey(body);
        if (!peer) {
          // In a master link the token is the institution's registration code, and the link code
          // shows only through deviceid, which is encrypted under it.
          if (!safeEqual(token, institution.registrationCode)) {
            logEvent(
              scope,
              req,
              'failed',
              'Master link refused: wrong registration code',
              undefined,
            );
            return refuse(403, 'invalid registration code');
          }
          // Gives back the phone's id in clear, or null when no code fits. The tests show that a
          // refused id leaves the code usable.
          const taken = takeMasterLink(ctx, institution, deviceid);
          if (taken === null) {
            logEvent(scope, req, 'failed', 'Master link refused: no link code matches', undefined);
            return refuse(400, 'invalid link code or device id');
          }
          const phone = taken.value;
          // Must come before bindPhone: an old request sent again would otherwise put its phone
          // back in place of a newer master.
          if (taken.repeated)
            return repeatedLink(scope, req, masterOf(ctx.db, institution.id), phone);
          // Binds to the existing master row instead of creating one, so the new phone takes over
          // the master's place and the devices below it stay as they are.
          const row = bindPhone(
            ctx,
            institution,
            masterOf(ctx.db, institution.id),
            phone,
            fcmtoken,
          );
          logEvent(scope, req, 'success', 'Master link', row);
          return linked(scope, row, key);
        }
        // A peer sends its id unencrypted, so its form is checked here, before takePeerLink can
        // use up the token.
        if (!isHashedDeviceId(deviceid)) return refuse(400, 'invalid device id');
        const taken = takePeerLink(ctx, institution, token, deviceid);
        if (taken === null) {
          logEvent(scope, req, 'failed', 'Peer link refused: invalid or expired token', undefined);
          return refuse(400, 'invalid or expired link token');
        }
        // For a peer link the taken value is the device's id, not a phone as in the master branch.
        const target = deviceById(ctx.db, institution.id, taken.value);
        // The device may have been removed between the issue of the token and its use.
        if (!target) return refuse(410, 'the device of this token no longer exists');
        if (taken.repeated) return repeatedLink(scope, req, target, deviceid);
        const row = bindPhone(ctx, institution, target, deviceid, fcmtoken);
        logEvent(scope, req, 'success', 'Peer link', row);
        return linked(scope, row, key);
      },
    },
    {
      method: 'POST',
      path: '/api/islink',
      handler: (req) => {
        const body = asObject(bodyOf(req));
        const deviceid = reqString(body, 'deviceid');
        const regid = reqInt(body, 'regid', -MAX_ID, MAX_ID);
        const fcmtoken = stringOrNull(body, 'fcmtoken');
        // A wrong institution id skips the lookup and ends in the same 404 as an unknown phone.
        const row =
          regid === institution.id ? deviceByPhone(ctx.db, institution.id, deviceid) : undefined;
        if (!row) return refuse(404, 'device not linked');
        // A phone that has no token at this moment keeps the one it gave before.
        if (fcmtoken !== null)
          ctx.db.prepare('UPDATE devices SET fcmtoken = ? WHERE id = ?').run(fcmtoken, row.id);
        logEvent(scope, req, 'success', 'Session check', row);
        // The row was read before the update, so the new token is merged in by hand. With "old"
        // stored and "fresh" sent, the answer is built from "fresh"; with null sent, from "old".
        return linked(scope, { ...row, fcmtoken: fcmtoken ?? row.fcmtoken });
      },
    },
    {
      method: 'POST',
      path: '/api/relink',
      handler: (req) => {
        const body = asObject(bodyOf(req));
        const institutionId = reqInt(body, 'institutionId', -MAX_ID, MAX_ID);
        const identifier = reqString(body, 'identifier', 320);
        // A wrong id and a wrong e-mail get the same answer, so the reply does not tell which of
        // the two failed.
        if (institutionId !== institution.id || !sameEmail(identifier, institution.email)) {
          logEvent(scope, req, 'failed', 'Relink refused: unknown account', undefined);
          return refuse(404, 'unknown account');
        }
        const expiredAt = sendRelinkCode(ctx, institution);
        logEvent(scope, req, 'pending', 'Relink code sent', undefined);
        // Gives the phone the moment at which the code runs out; the code itself goes by e-mail
        // and is not in the reply.
        return envelope({ expiredAt });
      },
    },
    {
      method: 'POST',
      path: '/api/relink/validate',
      handler: (req) => {
        const body = asObject(bodyOf(req));
        const token = reqString(body, 'token', 64);
        const institutionId = reqInt(body, 'institutionId', -MAX_ID, MAX_ID);
        const phone = reqString(body, 'id');
        const fcmtoken = stringOrNull(body, 'fcmtoken');
        const key = readApprovalKey(body);
        // This check and the next stand before checkRelinkCode, so a request for another
        // institution or with a malformed phone id does not cost one of the counted tries.
        if (institutionId !== institution.id) return refuse(404, 'unknown account');
        if (!isHashedDeviceId(phone)) return refuse(400, 'invalid device id');
        // Gives "ok" or the reason for the refusal, and that reason goes to the phone unchanged as
        // the error text.
        const check = checkRelinkCode(ctx, institution.id, token);
        if (check !== 'ok') {
          logEvent(scope, req, 'failed', `Relink refused: ${check}`, undefined);
          // Returned, not thrown, so that the counted try is committed. With a throw the count
          // would be rolled back and the limit on wrong tries would not be reached.
          return refuse(400, check);
        }
        // A relink ends like a master link: the phone is bound to the master row whichever device
        // it held before.
        const row = bindPhone(ctx, institution, masterOf(ctx.db, institution.id), phone, fcmtoken);
        logEvent(scope, req, 'success', 'Relinked as master', row);
        return linked(scope, row, key);
      },
    },
  ];
}
