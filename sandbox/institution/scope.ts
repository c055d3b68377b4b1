// What the routes of one institution server share: its institution, the access-token check and event logging.
import type { InstitutionConfig } from '../config';
import type { SandboxContext } from '../context';
import type { DeviceRow } from '../devices';
import { deviceById, touchDevice } from '../devices';
import type { LogStatus } from '../events';
import { addEvent, eventDevice } from '../events';
import type { Reply, Req } from '../http_util';
import { HttpError, json } from '../http_util';
import { sessionDeviceId } from '../sessions';

export interface InstitutionScope {
  ctx: SandboxContext;
  institution: InstitutionConfig;
}

export type SyncHandler = (req: Req) => Reply;
export type AuthedHandler = (req: Req, caller: DeviceRow) => Reply;

export interface SyncRoute {
  method: string;
  path: string | RegExp;
  handler: SyncHandler;
}

/** A refusal that is answered, not thrown, so what it wrote (a log entry, a counted try) stays. */
export function refuse(status: number, error: string): Reply {
  return json({ success: false, error }, status);
}

/** Checks the session sent as the whole "Authorization" value; 401 when missing or unknown. */
export function authed(scope: InstitutionScope, handler: AuthedHandler): SyncHandler {
  return (req) => {
    const token = req.headers.authorization ?? '';
    const deviceId =
      token === '' ? undefined : sessionDeviceId(scope.ctx.db, scope.institution.id, token);
    const caller =
      deviceId === undefined ? undefined : deviceById(scope.ctx.db, scope.institution.id, deviceId);
    if (!caller) throw new HttpError(401, 'unauthorized');
    const reply = handler(req, caller);
    if (reply.status < 400) touchDevice(scope.ctx.db, scope.ctx.clock, caller.id);
    return reply;
  };
}

export function logEvent(
  scope: InstitutionScope,
  req: Req,
  status: LogStatus,
  action: string,
  device: DeviceRow | undefined,
): void {
  addEvent(scope.ctx.db, scope.institution.id, {
    status,
    action,
    timestamp: scope.ctx.clock.now(),
    ipAddr: req.ip,
    ...eventDevice(device),
  });
}
