// The device tree of an institution: the master at ring 0, devices at rings 1 to 4, each under a delegator.
import type { Db } from './db';
import type { Clock } from './clock';
import type { InstitutionConfig } from './config';
import { MASTER_NAME } from './config';
import type { SandboxContext } from './context';
import { pushTo } from './context';
import { HttpError } from './http_util';
import { endSessions } from './sessions';

/**
 * Reads and changes the device rows of one institution and shapes them as JSON. The tree is held
 * in delegator_id alone: the row without a delegator is the master, and isBelow climbs these links
 * within a list the caller has already loaded. The phone functions build on each other: bindPhone
 * calls unlinkPhone, which hands a device other than the master to removeDevice. They write to the
 * database but leave the row objects they were given as they were, so a push can still use the
 * token of a phone whose row is already cleared or deleted.
 */
export interface DeviceRow {
  id: number;
  institution_id: number;
  name: string;
  ring: number;
  delegator_id: number | null;
  notiflevel: number;
  created: number;
  lastused: number;
  phone: string | null;
  fcmtoken: string | null;
  linked_at: number | null;
}

export const MAX_DEVICE_NAME = 64;

/**
 * The lookups append only an ORDER BY or one more AND, so the institution id is the first value
 * bound in each of them.
 */
const SELECT = 'SELECT * FROM devices WHERE institution_id = ?';

export function listDevices(db: Db, institutionId: number): DeviceRow[] {
  return db.prepare<[number], DeviceRow>(`${SELECT} ORDER BY ring, id`).all(institutionId);
}

export function deviceById(db: Db, institutionId: number, id: number): DeviceRow | undefined {
  return db.prepare<[number, number], DeviceRow>(`${SELECT} AND id = ?`).get(institutionId, id);
}

export function deviceByName(db: Db, institutionId: number, name: string): DeviceRow | undefined {
  return db.prepare<[number, string], DeviceRow>(`${SELECT} AND name = ?`).get(institutionId, name);
}

export function deviceByPhone(db: Db, institutionId: number, phone: string): DeviceRow | undefined {
  return db
    .prepare<[number, string], DeviceRow>(`${SELECT} AND phone = ?`)
    .get(institutionId, phone);
}

/**
 * Finds the master by its null delegator, not by its name or ring. Having none is a broken state
 * rather than a bad request, so it throws a plain Error, not an HttpError.
 */
export function masterOf(db: Db, institutionId: number): DeviceRow {
  const master = db
    .prepare<[number], DeviceRow>(`${SELECT} AND delegator_id IS NULL`)
    .get(institutionId);
  if (!master) throw new Error(`institution ${institutionId} has no master device`);
  return master;
}

export function isMaster(row: DeviceRow): boolean {
  return row.delegator_id === null;
}

/** True when the device lies strictly below the ancestor in the tree. */
export function isBelow(devices: DeviceRow[], ancestorId: number, id: number): boolean {
  const byId = new Map(devices.map((device) => [device.id, device]));
  // The climb starts at the device but compares its delegator, so a device is not below itself.
  // With 6 under 3 and 3 under 1, asking whether 6 is below 1 moves from 6 to 3, whose delegator
  // is 1: true.
  let current = byId.get(id);
  // The step limit ends the climb even if the links form a loop. An id that is not in the list
  // ends it as well, because current is then undefined.
  for (let steps = 0; current && steps <= devices.length; steps++) {
    if (current.delegator_id === null) return false;
    if (current.delegator_id === ancestorId) return true;
    current = byId.get(current.delegator_id);
  }
  return false;
}

/** The device and every device below it. */
export function subtreeOf(devices: DeviceRow[], rootId: number): DeviceRow[] {
  // isBelow is false for the root itself, so its id is compared separately. The result keeps the
  // order of the list.
  return devices.filter((device) => device.id === rootId || isBelow(devices, rootId, device.id));
}

export function deviceJson(row: DeviceRow, devices: DeviceRow[]): Record<string, unknown> {
  // The name is looked up in the list passed in, so the JSON shows null both for the master and
  // for a delegator the list lacks.
  const delegator = devices.find((device) => device.id === row.delegator_id);
  return {
    id: row.id,
    name: row.name,
    created: row.created,
    lastused: row.lastused,
    ring: row.ring,
    delegator: delegator?.name ?? null,
    notiflevel: row.notiflevel,
  };
}

/** Refuses a name that is empty, too long, reserved or taken in the institution. */
export function checkDeviceName(
  db: Db,
  institutionId: number,
  name: string,
  exceptId?: number,
): void {
  if (name.trim() === '') throw new HttpError(400, 'device name must not be empty');
  if (name.length > MAX_DEVICE_NAME) throw new HttpError(400, 'device name is too long');
  if (name === MASTER_NAME) throw new HttpError(400, `the name "${MASTER_NAME}" is reserved`);
  const other = deviceByName(db, institutionId, name);
  // A rename passes the device's own id as exceptId, so a device may keep its name. Without it,
  // any holder of the name counts as a clash.
  if (other && other.id !== exceptId)
    throw new HttpError(400, `a device named "${name}" already exists`);
}

export interface NewDevice {
  name: string;
  ring: number;
  notiflevel: number;
  delegatorId: number | null;
}

export function insertDevice(
  db: Db,
  clock: Clock,
  institutionId: number,
  device: NewDevice,
): DeviceRow {
  // One clock reading serves both columns, so a new device starts with created equal to lastused.
  const now = clock.now();
  const result = db
    .prepare(
      `INSERT INTO devices (institution_id, name, ring, delegator_id, notiflevel, created, lastused)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(institutionId, device.name, device.ring, device.delegatorId, device.notiflevel, now, now);
  // The row is read back so that the caller gets it as stored, with its id and the columns the
  // INSERT leaves out.
  const row = deviceById(db, institutionId, Number(result.lastInsertRowid));
  if (!row) throw new Error('device vanished after insert');
  return row;
}

export function touchDevice(db: Db, clock: Clock, id: number): void {
  db.prepare('UPDATE devices SET lastused = ? WHERE id = ?').run(clock.now(), id);
}

/**
 * The values must be strings, so the institution id travels as JSON text inside payload.
 */
export function unlinkMessage(institution: InstitutionConfig): Record<string, string> {
  return {
    type: 'unlink',
    payload: JSON.stringify({ institutionId: institution.id }),
    title: 'Unlinked',
    body: `This phone was unlinked from ${institution.name}`,
  };
}

/** Removes a device below the master; its children move up to its delegator; its phone is told when `notify`. */
export function removeDevice(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  row: DeviceRow,
  notify: boolean,
): void {
  if (isMaster(row)) throw new Error('the master device is never removed');
  // The children are moved before the row is deleted, so none is left pointing at a missing
  // delegator. Only delegator_id changes; their ring stays as it was.
  ctx.db
    .prepare('UPDATE devices SET delegator_id = ? WHERE delegator_id = ?')
    .run(row.delegator_id, row.id);
  endSessions(ctx.db, row.id);
  ctx.db.prepare('DELETE FROM refreshes WHERE device_id = ?').run(row.id);
  ctx.db.prepare('DELETE FROM devices WHERE id = ?').run(row.id);
  if (notify && row.phone !== null) pushTo(ctx, row.fcmtoken, unlinkMessage(institution));
}

/** The phone leaves its device: the master keeps its place without a phone, any other device goes. */
export function unlinkPhone(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  row: DeviceRow,
  notify: boolean,
): void {
  if (!isMaster(row)) return removeDevice(ctx, institution, row, notify);
  endSessions(ctx.db, row.id);
  ctx.db
    .prepare('UPDATE devices SET phone = NULL, fcmtoken = NULL, linked_at = NULL WHERE id = ?')
    .run(row.id);
  if (notify && row.phone !== null) pushTo(ctx, row.fcmtoken, unlinkMessage(institution));
}

/** Links a phone to a device; a phone displaced from it is told, and the phone leaves any other device it held. */
export function bindPhone(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  target: DeviceRow,
  phone: string,
  fcmtoken: string | null,
): DeviceRow {
  // Linking the same phone again skips this block: its sessions stay and no push is sent.
  if (target.phone !== null && target.phone !== phone) {
    endSessions(ctx.db, target.id);
    pushTo(ctx, target.fcmtoken, unlinkMessage(institution));
  }
  // The phone's former device is released before the update below, so two rows do not hold the
  // phone at once. No push is sent, as this is the very phone being linked.
  const own = deviceByPhone(ctx.db, institution.id, phone);
  if (own && own.id !== target.id) unlinkPhone(ctx, institution, own, false);
  const now = ctx.clock.now();
  ctx.db
    .prepare('UPDATE devices SET phone = ?, fcmtoken = ?, linked_at = ?, lastused = ? WHERE id = ?')
    .run(phone, fcmtoken, now, now, target.id);
  // A fresh read is needed: if the phone's former device was the target's delegator, its removal
  // has just changed the target's delegator_id.
  const row = deviceById(ctx.db, institution.id, target.id);
  if (!row) throw new Error('device vanished while linking');
  return row;
}

export function linkedInstitutionJson(
  institution: InstitutionConfig,
  row: DeviceRow,
): Record<string, unknown> {
  return {
    id: institution.id,
    host: institution.host,
    ring: row.ring,
    linkedAt: row.linked_at ?? row.lastused,
    name: institution.name,
  };
}
