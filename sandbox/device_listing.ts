// Which devices an institution lists: a device created for a new phone stays out of the list until a
// phone has linked with its token, and goes away once its tokens have expired unused.
import type { Db } from './db';
import type { DeviceRow } from './devices';
import { listDevices } from './devices';

// Created with a peer token and never linked.
const AWAITING = `phone IS NULL AND linked_at IS NULL AND id IN (
  SELECT device_id FROM link_codes WHERE kind = 'peer' AND device_id IS NOT NULL)`;

/** Ids of the devices still waiting for their first phone. */
export function awaitingLink(db: Db, institutionId: number): Set<number> {
  const rows = db
    .prepare<[number], { id: number }>(
      `SELECT id FROM devices WHERE institution_id = ? AND ${AWAITING}`,
    )
    .all(institutionId);
  return new Set(rows.map((row) => row.id));
}

/** Removes the waiting devices none of whose tokens can still be used; they hold no devices below. */
export function dropUnlinkedExpired(db: Db, institutionId: number, now: number): number {
  return db
    .prepare(
      `DELETE FROM devices WHERE institution_id = ? AND ${AWAITING} AND id NOT IN (
         SELECT device_id FROM link_codes
         WHERE kind = 'peer' AND device_id IS NOT NULL AND used = 0 AND expires_at > ?)
       AND id NOT IN (SELECT delegator_id FROM devices WHERE delegator_id IS NOT NULL)`,
    )
    .run(institutionId, now).changes;
}

/** The institution's devices without those still waiting for their first phone. */
export function linkedDevices(db: Db, institutionId: number): DeviceRow[] {
  const waiting = awaitingLink(db, institutionId);
  return listDevices(db, institutionId).filter((row) => !waiting.has(row.id));
}
