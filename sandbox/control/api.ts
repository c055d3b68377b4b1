// The control API of each institution: QR codes, devices, approvals, unlinking and OTP decisions.
import type { ApprovalInput } from '../approvals';
import { sendApproval } from '../approvals';
import { issueChallenge } from '../challenge';
import type { InstitutionConfig } from '../config';
import { MAX_RING } from '../config';
import type { SandboxContext } from '../context';
import { institutionById } from '../context';
import { issueDashboardCode } from '../dashboard';
import { dropUnlinkedExpired } from '../device_listing';
import {
  checkDeviceName,
  deviceById,
  deviceByPhone,
  insertDevice,
  listDevices,
  masterOf,
  unlinkPhone,
} from '../devices';
import type { DeviceRow } from '../devices';
import type { LogStatus } from '../events';
import { addEvent, eventDevice, LOG_STATUSES } from '../events';
import type { Req } from '../http_util';
import { bodyOf, HttpError, json } from '../http_util';
import type { SyncRoute } from '../institution/scope';
import { issueLinkCode, KEY_LENGTHS, PEER_LINK_SECONDS } from '../link';
import type { OtpDecision } from '../otp';
import { decideOtp, otpById } from '../otp';
import type { Fields } from '../validate';
import {
  asObject,
  asOptionalObject,
  flag,
  nonEmptyString,
  optInt,
  pathInt,
  reqInt,
  reqString,
  stringOrNull,
} from '../validate';

/**
 * Lets the console act for an institution: each handler resolves the institution from the path or
 * from an OTP, checks the body, calls the domain functions and answers with JSON. The first path
 * parameter is the institution id for routes built here and the OTP id for the two OTP routes. Bad
 * input and unknown ids end in an `HttpError`, raised in most handlers before anything is written.
 * Several actions also leave an entry in the institution's event log. The handlers are
 * synchronous, and the console server wraps them in `transactional`.
 */
const INSTITUTION_PATH = (action: string): RegExp =>
  new RegExp(`^/control/institutions/([^/]*)/${action}$`);

/**
 * The path pattern accepts any segment, even an empty one, so reading it as a number is left to
 * `pathInt`. A number that no configured institution has gives 404.
 */
function institutionOf(ctx: SandboxContext, req: Req): InstitutionConfig {
  const institution = institutionById(ctx, pathInt(req.params[0], 'institution'));
  if (!institution) throw new HttpError(404, 'unknown institution');
  return institution;
}

/** An entry in the institution's event log for what the console did on its behalf. */
function consoleEvent(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  req: Req,
  status: LogStatus,
  action: string,
  device: DeviceRow | undefined,
): void {
  // The time comes from the sandbox's movable clock, not the system clock, so entries fit the time
  // the rest of the sandbox works with.
  addEvent(ctx.db, institution.id, {
    status,
    action,
    timestamp: ctx.clock.now(),
    ipAddr: req.ip,
    ...eventDevice(device),
  });
}

/**
 * Checks the fields shared by approval requests. Level runs from 0 to 4 and duration from 1 to
 * 86,400 seconds, which is one day. The recipient isn't part of this; `recipients` reads it from
 * the same body.
 */
function approvalInput(body: Fields, otpId: number | null): ApprovalInput {
  return {
    level: reqInt(body, 'level', 0, 4),
    duration: reqInt(body, 'duration', 1, 86_400),
    title: reqString(body, 'title', 200),
    body: reqString(body, 'body', 2000),
    wakeup: flag(body, 'wakeup', true),
    otpId,
    verify: flag(body, 'verify', false),
    match: flag(body, 'match', false),
  };
}

/** The registration tokens an approval goes to: one relay token, one phone, or every linked phone. */
function recipients(ctx: SandboxContext, institution: InstitutionConfig, body: Fields): string[] {
  // A relay token takes precedence: if the body holds both, `deviceid` is ignored.
  const token = stringOrNull(body, 'token');
  const phone = stringOrNull(body, 'deviceid');
  if (token !== null) {
    if (!ctx.relay.knows(token)) throw new HttpError(404, 'unknown relay token');
    return [token];
  }
  if (phone !== null) {
    // The lookup is limited to this institution, so a phone linked elsewhere gives 404. A linked
    // phone without a push token gives 409, because it was asked for by name and can't be reached.
    const row = deviceByPhone(ctx.db, institution.id, phone);
    if (!row) throw new HttpError(404, 'phone not linked');
    if (row.fcmtoken === null) throw new HttpError(409, 'phone has no push token');
    return [row.fcmtoken];
  }
  // Without a named recipient, devices that have no phone or no push token are skipped silently.
  // The list may be empty, which is not treated as an error here.
  return listDevices(ctx.db, institution.id).flatMap((row) =>
    row.phone !== null && row.fcmtoken ? [row.fcmtoken] : [],
  );
}

export function institutionControlRoutes(ctx: SandboxContext): SyncRoute[] {
  return [
    {
      method: 'POST',
      path: INSTITUTION_PATH('link-qr'),
      handler: (req) => {
        const institution = institutionOf(ctx, req);
        // The range check comes first and the exact lengths after it: 20 passes this line but is
        // refused by the next check. An absent length becomes 16, so a request without a body
        // works.
        const keyLength = optInt(asOptionalObject(bodyOf(req)), 'keyLength', 0, 64) ?? 16;
        if (!(KEY_LENGTHS as readonly number[]).includes(keyLength))
          throw new HttpError(400, '"keyLength" must be 16, 24 or 32');
        return json({ text: issueLinkCode(ctx, institution, 'master', keyLength, null).text });
      },
    },
    {
      method: 'POST',
      path: INSTITUTION_PATH('device'),
      handler: (req) => {
        const institution = institutionOf(ctx, req);
        const body = asObject(bodyOf(req));
        const ring = reqInt(body, 'ring', 1, MAX_RING);
        const name = reqString(body, 'name');
        const notiflevel = reqInt(body, 'notiflevel', 0, 4);
        // Comes before the name check, so that the check no longer sees the devices dropped here.
        dropUnlinkedExpired(ctx.db, institution.id, ctx.clock.now());
        checkDeviceName(ctx.db, institution.id, name);
        const master = masterOf(ctx.db, institution.id);
        // The device must be inserted before its link code is issued, because the code is tied to
        // the new row's id. The institution's master device becomes its delegator.
        const device = insertDevice(ctx.db, ctx.clock, institution.id, {
          name,
          ring,
          notiflevel,
          delegatorId: master.id,
        });
        const link = issueLinkCode(ctx, institution, 'peer', 16, device.id);
        // The log entry names the master as the acting device; the new device appears only in the
        // action text.
        consoleEvent(ctx, institution, req, 'success', `Created device ${device.name}`, master);
        return json({ token: link.text, duration: PEER_LINK_SECONDS, deviceId: device.id });
      },
    },
    {
      method: 'POST',
      path: INSTITUTION_PATH('challenge'),
      handler: (req) => {
        const institution = institutionOf(ctx, req);
        const resource = nonEmptyString(asObject(bodyOf(req)), 'resource', 200);
        return json({ text: issueChallenge(ctx, institution, resource) });
      },
    },
    {
      method: 'POST',
      path: INSTITUTION_PATH('dashboard-qr'),
      handler: (req) => json({ text: issueDashboardCode(ctx, institutionOf(ctx, req)) }),
    },
    {
      method: 'POST',
      path: INSTITUTION_PATH('approval'),
      handler: (req) => {
        const institution = institutionOf(ctx, req);
        const body = asObject(bodyOf(req));
        const input = approvalInput(body, null);
        // The recipients are worked out before `sendApproval` runs, so an unknown token or phone
        // ends the request with nothing sent and nothing logged.
        const sent = sendApproval(ctx, institution, input, recipients(ctx, institution, body));
        // No device is given, since the approval may go to several phones or to a bare relay
        // token.
        consoleEvent(
          ctx,
          institution,
          req,
          'pending',
          `Approval requested: ${input.title}`,
          undefined,
        );
        // `number` is added only when there is one, so the console can tell the cases apart by
        // whether the field is present.
        return json(
          sent.number === null ? sent.approval : { ...sent.approval, number: sent.number },
        );
      },
    },
    {
      // Event-log entries for paging and filters: `count` entries "<action> 1".."<action> count",
      // one second apart, the last one newest.
      method: 'POST',
      path: INSTITUTION_PATH('events'),
      handler: (req) => {
        const institution = institutionOf(ctx, req);
        const body = asObject(bodyOf(req));
        const status = reqString(body, 'status', 20);
        if (!(LOG_STATUSES as readonly string[]).includes(status))
          throw new HttpError(400, `"status" must be one of ${LOG_STATUSES.join(', ')}`);
        const action = reqString(body, 'action', 200);
        const count = reqInt(body, 'count', 1, 100);
        const device = masterOf(ctx.db, institution.id);
        const now = ctx.clock.now();
        for (let at = 1; at <= count; at += 1) {
          // The clock is read once before the loop, so the gaps are exact. With a count of 3, the
          // entries lie 2000, 1000 and 0 ms before `now`, and number 3 is the newest.
          addEvent(ctx.db, institution.id, {
            status: status as LogStatus,
            action: `${action} ${at}`,
            timestamp: now - (count - at) * 1000,
            ipAddr: req.ip,
            ...eventDevice(device),
          });
        }
        return json({ added: count });
      },
    },
    {
      method: 'POST',
      path: INSTITUTION_PATH('unlink'),
      handler: (req) => {
        const institution = institutionOf(ctx, req);
        const row = deviceByPhone(
          ctx.db,
          institution.id,
          reqString(asObject(bodyOf(req)), 'deviceid'),
        );
        if (!row) throw new HttpError(404, 'phone not linked');
        // The entry is written before the unlinking, from the row as it was read while the phone
        // was still linked.
        consoleEvent(ctx, institution, req, 'success', `Unlinked the phone of ${row.name}`, row);
        unlinkPhone(ctx, institution, row, true);
        return json({ success: true });
      },
    },
    {
      method: 'POST',
      path: /^\/control\/otp\/([^/]*)$/,
      // The path names no institution, so it is taken from the OTP's own row. The pattern allows
      // no further slash, so it can't catch requests meant for the "ask" route.
      handler: (req) => {
        const otp = otpById(ctx, pathInt(req.params[0], 'otp'));
        if (!otp) throw new HttpError(404, 'unknown otp');
        const status = reqString(asObject(bodyOf(req)), 'status');
        // Besides refusing other words, this check narrows the type, which is what lets `satisfies
        // OtpDecision` hold below without a cast.
        if (status !== 'approved' && status !== 'rejected')
          throw new HttpError(400, '"status" must be approved or rejected');
        const institution = institutionById(ctx, otp.institution_id);
        if (!institution) throw new HttpError(404, 'unknown institution');
        return json(decideOtp(ctx, institution, otp, status satisfies OtpDecision, req.ip));
      },
    },
    {
      method: 'POST',
      path: /^\/control\/otp\/([^/]*)\/ask$/,
      handler: (req) => {
        const otp = otpById(ctx, pathInt(req.params[0], 'otp'));
        if (!otp) throw new HttpError(404, 'unknown otp');
        // A decided OTP can't be asked about again; the 409 message tells which status it has.
        if (otp.status !== 'pending') throw new HttpError(409, `otp is ${otp.status}`);
        const institution = institutionById(ctx, otp.institution_id);
        const asker = institution && deviceById(ctx.db, institution.id, otp.device_id);
        // If the device still has a phone, its current push token is used, even when that is null.
        // Otherwise the token stored with the OTP serves, which also covers a device that no
        // longer exists.
        const token = asker?.phone ? asker.fcmtoken : otp.fcmtoken;
        if (!institution || token === null)
          throw new HttpError(409, 'the phone that asked has no push token');
        const duration = optInt(asOptionalObject(bodyOf(req)), 'duration', 1, 86_400) ?? 60;
        // The OTP's id ties this approval to the OTP, unlike the plain approval route, which
        // passes null. The body is optional, and without a duration the request runs for 60
        // seconds.
        const input: ApprovalInput = {
          level: 4,
          duration,
          title: `Approve OTP for ${otp.resource}`,
          body: `Challenge ${otp.challenge} asks for a one-time password.`,
          wakeup: true,
          otpId: otp.id,
          verify: false,
          match: false,
        };
        return json(sendApproval(ctx, institution, input, [token]).approval);
      },
    },
  ];
}
