// The control state: everything a test or the console needs to see, as plain objects.
import { approvalKeyOf } from '../approval_keys';
import { listAnswers, listApprovals } from '../approvals';
import type { SandboxContext } from '../context';
import type { DeviceRow } from '../devices';
import { deviceJson, listDevices } from '../devices';
import { queryEvents } from '../events';
import { recentLinkCodes } from '../link';
import { NFC_TAGS } from '../nfc';
import { listOtps } from '../otp';
import { outbox } from '../relink';

/**
 * Collects one snapshot of the sandbox from the context's database and services. Device rows are
 * read per institution and then shaped twice: those with a phone become the phones list, and all
 * of them the devices list. Per-institution results are flattened into single lists whose entries
 * carry institutionId, so a reader can still tell them apart.
 */
const RECENT_EVENTS = 15;

/**
 * Events are taken as page 0 for each institution and joined in config order, not merged by time:
 * two institutions give at most 2 * 15 = 30 entries, the first institution's before the second's.
 */
export function controlState(ctx: SandboxContext): Record<string, unknown> {
  // Reading the rows once keeps the phones and devices lists in agreement with each other.
  const byInstitution = ctx.config.institutions.map((institution) => ({
    institution,
    devices: listDevices(ctx.db, institution.id),
  }));
  // The filter doesn't narrow the row's type, so phone is still nullable to the compiler where
  // approvalKey is built.
  const linked = (devices: DeviceRow[]): DeviceRow[] => devices.filter((row) => row.phone !== null);
  return {
    now: ctx.clock.now(),
    institutions: ctx.config.institutions.map(({ id, name, host, registrationCode, email }) => ({
      id,
      name,
      host,
      registrationCode,
      email,
    })),
    phones: byInstitution.flatMap(({ institution, devices }) =>
      linked(devices).map((row) => ({
        institutionId: institution.id,
        deviceid: row.phone,
        ring: row.ring,
        fcmtoken: row.fcmtoken,
        deviceId: row.id,
        name: row.name,
        linkedAt: row.linked_at,
        approvalKey: row.phone === null ? null : approvalKeyOf(ctx, institution.id, row.phone),
      })),
    ),
    relay: ctx.relay.registrations(),
    devices: byInstitution.flatMap(({ institution, devices }) =>
      devices.map((row) => ({
        institutionId: institution.id,
        ...deviceJson(row, devices),
        phone: row.phone,
      })),
    ),
    otps: listOtps(ctx),
    answers: listAnswers(ctx),
    outbox: outbox(ctx),
    approvals: listApprovals(ctx),
    events: ctx.config.institutions.flatMap((institution) =>
      queryEvents(ctx.db, institution.id, {
        page: 0,
        size: RECENT_EVENTS,
        q: '',
        devices: [],
        statuses: [],
      }).map((entry) => ({ institutionId: institution.id, ...entry })),
    ),
    linkCodes: recentLinkCodes(ctx),
    faults: ctx.faults.list(),
    cameraViewers: ctx.camera.viewers,
    nfcTags: Object.keys(NFC_TAGS),
  };
}
