// The event log of each institution: entries written by every change, read newest first with filters.
import type { Db } from './db';
import type { DeviceRow } from './devices';

/**
 * Stores log entries and reads them back a page at a time. addEvent writes an entry as given, with
 * the device's label and ring copied into it, so an entry does not depend on the device row still
 * existing. queryEvents builds its WHERE clause from the filters in use and maps the columns back
 * to the entry's field names. The statuses are an array so that they exist at run time as well as
 * in the LogStatus type.
 */
export const LOG_STATUSES = ['accept', 'success', 'pending', 'deny', 'failed', 'expired'] as const;
export type LogStatus = (typeof LOG_STATUSES)[number];

export interface LogEntry {
  status: LogStatus;
  action: string;
  timestamp: number;
  ipAddr: string;
  deviceLabel: string;
  deviceRing: number;
  deviceId: number;
}

/**
 * Pages count from 0. An empty q, devices or statuses means no filter, not an empty result.
 */
export interface LogQuery {
  page: number;
  size: number;
  q: string;
  devices: number[];
  statuses: string[];
}

interface EventRow {
  status: LogStatus;
  action: string;
  timestamp: number;
  ip_addr: string;
  device_label: string;
  device_ring: number;
  device_id: number;
}

/** The device an entry is about; an unknown caller is logged as "unknown". */
export function eventDevice(
  row: DeviceRow | undefined,
): Pick<LogEntry, 'deviceLabel' | 'deviceRing' | 'deviceId'> {
  return row
    ? { deviceLabel: row.name, deviceRing: row.ring, deviceId: row.id }
    : { deviceLabel: 'unknown', deviceRing: 0, deviceId: 0 };
}

export function addEvent(db: Db, institutionId: number, entry: LogEntry): void {
  db.prepare(
    `INSERT INTO events (institution_id, status, action, timestamp, ip_addr, device_label, device_ring, device_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    institutionId,
    entry.status,
    entry.action,
    entry.timestamp,
    entry.ipAddr,
    entry.deviceLabel,
    entry.deviceRing,
    entry.deviceId,
  );
}

/** LIKE pattern that matches the text literally as a substring (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  // The backslash is escaped too, or one at the end of the text would cancel the closing %. For
  // example, 50%_off becomes %50\%\_off%.
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function queryEvents(db: Db, institutionId: number, query: LogQuery): LogEntry[] {
  // Conditions and values are added in step, because the placeholders are bound by position.
  const where = ['institution_id = ?'];
  const params: (string | number)[] = [institutionId];
  if (query.q !== '') {
    const pattern = containsPattern(query.q);
    where.push(
      "(action LIKE ? ESCAPE '\\' OR device_label LIKE ? ESCAPE '\\' OR ip_addr LIKE ? ESCAPE '\\')",
    );
    params.push(pattern, pattern, pattern);
  }
  // Only placeholders are added to the text; the values themselves are bound.
  if (query.devices.length > 0) {
    where.push(`device_id IN (${query.devices.map(() => '?').join(', ')})`);
    params.push(...query.devices);
  }
  if (query.statuses.length > 0) {
    where.push(`status IN (${query.statuses.map(() => '?').join(', ')})`);
    params.push(...query.statuses);
  }
  // These two go last, as LIMIT and OFFSET end the statement. Page 2 of size 10 skips 20 rows; the
  // id in the ORDER BY keeps pages stable when timestamps are equal.
  params.push(query.size, query.page * query.size);
  return db
    .prepare<(string | number)[], EventRow>(
      `SELECT status, action, timestamp, ip_addr, device_label, device_ring, device_id FROM events
       WHERE ${where.join(' AND ')} ORDER BY timestamp DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params)
    .map((row) => ({
      status: row.status,
      action: row.action,
      timestamp: row.timestamp,
      ipAddr: row.ip_addr,
      deviceLabel: row.device_label,
      deviceRing: row.device_ring,
      deviceId: row.device_id,
    }));
}
