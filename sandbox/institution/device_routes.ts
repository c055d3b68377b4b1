// Device-tree routes of an institution server: list (with the daily limit), create, edit, remove, redelegate.
import { MAX_RING } from '../config';
import { dropUnlinkedExpired, linkedDevices } from '../device_listing';
import type { DeviceRow } from '../devices';
import {
  checkDeviceName,
  deviceById,
  deviceByName,
  deviceJson,
  insertDevice,
  isBelow,
  listDevices,
  removeDevice,
  subtreeOf,
  unlinkPhone,
} from '../devices';
import { bodyOf, envelope, HttpError, json } from '../http_util';
import type { InstitutionScope, SyncRoute } from './scope';
import { authed, logEvent, refuse } from './scope';
import { issueLinkCode, PEER_LINK_SECONDS } from '../link';
import type { Fields } from '../validate';
import { asObject, pathInt, reqInt, reqString } from '../validate';

/**
 * Upper bound handed to reqInt for notiflevel; the lower bound is 0.
 */
const MAX_SUPERVISION = 4;

/**
 * The fields that create and update both take from the body. The delegator is not among them:
 * create uses the caller, and only the redelegate route changes it later.
 */
interface DeviceFields {
  ring: number;
  name: string;
  notiflevel: number;
}

/** Reads ring, name and notiflevel; the ring must lie strictly below the caller's and at most at MAX_RING. */
function deviceFields(body: Fields, caller: DeviceRow): DeviceFields {
  // The range is far wider than the valid rings, so that a ring that is merely too low or too high
  // reaches the check below and is answered with the allowed range.
  const ring = reqInt(body, 'ring', -(2 ** 31), 2 ** 31);
  const name = reqString(body, 'name');
  const notiflevel = reqInt(body, 'notiflevel', 0, MAX_SUPERVISION);
  // With a caller on ring 2, ring 2 is refused and 3 is the lowest that passes. The comparison is
  // with the caller, not with the device's own delegator; the update route checks that one itself.
  if (ring <= caller.ring || ring > MAX_RING) {
    throw new HttpError(403, `ring must be from ${caller.ring + 1} to ${MAX_RING}`);
  }
  return { ring, name, notiflevel };
}

/** Why a ring is refused: it must lie below the delegator's ring and above its own devices' rings. */
export function ringRuleReason(ring: number, delegatorRing: number, childRing: number): string {
  const delegator = `below its delegator's ring ${delegatorRing}`;
  // A device without devices of its own arrives here with childRing Infinity, the result of
  // Math.min over no values, and gets the shorter text.
  return Number.isFinite(childRing)
    ? `ring ${ring} must lie ${delegator} and above its devices' ring ${childRing}`
    : `ring ${ring} must lie ${delegator}`;
}

/**
 * The day is a UTC day, so the count starts afresh at midnight UTC whatever the server's time
 * zone: time 0 gives "1970-01-01".
 */
function dayOf(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

export function deviceRoutes(scope: InstitutionScope): SyncRoute[] {
  const { ctx, institution } = scope;
  const db = ctx.db;

  /** The device, which must lie below the caller; 404 or 403 otherwise. */
  const below = (
    caller: DeviceRow,
    device: DeviceRow | undefined,
    ownDevice = 'this is your own device: only a device above it can change it',
  ): DeviceRow => {
    // Taking undefined lets callers pass a lookup straight in. The checks go from missing, to own
    // device, to place in the tree, so that the own device gets its own message instead of the
    // general one.
    if (!device) throw new HttpError(404, 'unknown device');
    if (device.id === caller.id) throw new HttpError(403, ownDevice);
    // Walks the institution's current list, read anew on each call, because a redelegation can
    // change who lies below whom between two requests.
    if (!isBelow(listDevices(db, institution.id), caller.id, device.id)) {
      throw new HttpError(403, 'the device does not lie below yours');
    }
    return device;
  };

  return [
    {
      method: 'GET',
      path: '/api/device',
      handler: authed(scope, (_req, caller) => {
        const day = dayOf(ctx.clock.now());
        // No row for this device and day counts as 0, which is the case on the first list of each
        // day.
        const used =
          db
            .prepare<[number, string], { count: number }>(
              'SELECT count FROM refreshes WHERE device_id = ? AND day = ?',
            )
            .get(caller.id, day)?.count ?? 0;
        // With a limit of 3, the calls that find 0, 1 and 2 pass and the fourth finds 3. It is
        // refused before the insert, so refused calls do not raise the count.
        if (used >= ctx.config.dailyRefreshLimit)
          return refuse(429, 'daily refresh limit exceeded');
        // Inserts 1 on the first call of the day and adds 1 on later ones. The conflict clause
        // needs a unique key over device_id and day.
        db.prepare(
          'INSERT INTO refreshes (device_id, day, count) VALUES (?, ?, 1) ON CONFLICT(device_id, day) DO UPDATE SET count = count + 1',
        ).run(caller.id, day);
        // Must run before the list is read, or rows that it drops would still be shown.
        dropUnlinkedExpired(db, institution.id, ctx.clock.now());
        // The caller's own device heads its list; a device waiting for its first phone is left out.
        const devices = linkedDevices(db, institution.id);
        // Only the caller's subtree is answered, but deviceJson is given the whole list of linked
        // devices along with each row.
        return json(subtreeOf(devices, caller.id).map((row) => deviceJson(row, devices)));
      }),
    },
    {
      method: 'POST',
      path: '/api/device',
      handler: authed(scope, (req, caller) => {
        // The ring is checked against the caller here, which is enough for a new device: the
        // caller becomes its delegator and it has no devices of its own yet.
        const fields = deviceFields(asObject(bodyOf(req)), caller);
        // Comes before the name check, so that a row dropped here no longer holds its name.
        dropUnlinkedExpired(db, institution.id, ctx.clock.now());
        // The result is not used, so a refusal can only come as a throw, and that also rolls back
        // the drop above.
        checkDeviceName(db, institution.id, fields.name);
        const device = insertDevice(db, ctx.clock, institution.id, {
          ...fields,
          delegatorId: caller.id,
        });
        // The code carries device.id. The peer branch of the link route gets this id back from
        // takePeerLink and binds the phone to that device.
        const link = issueLinkCode(ctx, institution, 'peer', 16, device.id);
        logEvent(scope, req, 'success', `Created device ${device.name}`, caller);
        return envelope({ token: link.text, duration: PEER_LINK_SECONDS });
      }),
    },
    {
      method: 'PUT',
      path: /^\/api\/device\/([^/]*)$/,
      handler: authed(scope, (req, caller) => {
        // Existence and place in the tree are settled before the body is read, so a caller outside
        // the device's branch gets 404 or 403 whatever it sent.
        const device = below(
          caller,
          deviceById(db, institution.id, pathInt(req.params[0], 'device')),
        );
        const fields = deviceFields(asObject(bodyOf(req)), caller);
        // The device's own id goes along, unlike on create, where no row exists yet.
        checkDeviceName(db, institution.id, fields.name, device.id);
        const devices = listDevices(db, institution.id);
        // The delegator may be a device between the caller and this one, so its ring can be
        // stricter than the caller's. The -1 lets every ring of 0 or more through this half of the
        // rule.
        const delegatorRing = devices.find((row) => row.id === device.delegator_id)?.ring ?? -1;
        // Looking at direct children is enough, because the same rule puts deeper devices on
        // higher rings still. Without children the minimum is Infinity and sets no limit.
        const childRing = Math.min(
          ...devices.filter((row) => row.delegator_id === device.id).map((row) => row.ring),
        );
        // With a delegator on ring 2 and the lowest child on ring 5, rings 3 and 4 pass while 2
        // and 5 are refused.
        if (fields.ring <= delegatorRing || fields.ring >= childRing) {
          // The form offers every ring below the caller: the log says which rule refused this one.
          const reason = ringRuleReason(fields.ring, delegatorRing, childRing);
          logEvent(scope, req, 'failed', `Update of ${device.name} refused: ${reason}`, caller);
          // Returned, not thrown: a throw would roll back the transaction and the log entry just
          // written with it.
          return refuse(400, reason);
        }
        db.prepare('UPDATE devices SET name = ?, ring = ?, notiflevel = ? WHERE id = ?').run(
          fields.name,
          fields.ring,
          fields.notiflevel,
          device.id,
        );
        logEvent(scope, req, 'success', `Updated device ${fields.name}`, caller);
        return json({ success: true, error: null });
      }),
    },
    {
      method: 'DELETE',
      path: '/api/device',
      handler: authed(scope, (req, caller) => {
        const name = reqString(asObject(bodyOf(req)), 'name');
        // An empty name means the phone that is calling, so the check that the device lies below
        // the caller is skipped.
        if (name === '') {
          logEvent(scope, req, 'success', 'Unlinked this phone', caller);
          unlinkPhone(ctx, institution, caller, false);
          return json({ success: true, error: null });
        }
        const device = below(
          caller,
          deviceByName(db, institution.id, name),
          'this is your own device: unlink this phone from its linked institutions instead',
        );
        removeDevice(ctx, institution, device, true);
        // The row was read before the removal, so its name is still at hand for the log.
        logEvent(scope, req, 'success', `Removed device ${device.name}`, caller);
        return json({ success: true, error: null });
      }),
    },
    {
      method: 'PUT',
      path: '/api/redelegate',
      handler: authed(scope, (req, caller) => {
        const body = asObject(bodyOf(req));
        const id = reqInt(body, 'id', 0, 2 ** 31);
        const delegatorId = reqInt(body, 'delegatorId', 0, 2 ** 31);
        const device = below(caller, deviceById(db, institution.id, id));
        const delegator = deviceById(db, institution.id, delegatorId);
        if (!delegator) throw new HttpError(404, 'unknown delegator');
        const devices = listDevices(db, institution.id);
        // The ring order excludes the caller and the device itself as delegators. With the caller
        // on 0 and the device on 5, rings 1 to 4 fit. The isBelow check is needed as well, since a
        // fitting ring may belong to another branch.
        const between =
          caller.ring < delegator.ring &&
          delegator.ring < device.ring &&
          isBelow(devices, caller.id, delegator.id);
        if (!between)
          throw new HttpError(
            403,
            'the new delegator must lie strictly between you and the device',
          );
        // Only this one link changes. The devices below keep their delegator and so move along,
        // and no ring needs a change because the new delegator's ring was just found to be lower.
        db.prepare('UPDATE devices SET delegator_id = ? WHERE id = ?').run(delegator.id, device.id);
        logEvent(scope, req, 'success', `Redelegated ${device.name} to ${delegator.name}`, caller);
        return envelope(null);
      }),
    },
  ];
}
