// Access tokens: a phone may hold several at once; all of them end when it is unlinked, each a day after it was given.
import { createHash } from 'node:crypto';
import type { Clock } from './clock';
import type { Db } from './db';
import { randomToken } from './crypto_util';

// Only a digest of each token is kept, so the database never holds a usable token.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function newSession(db: Db, clock: Clock, institutionId: number, deviceId: number): string {
  const token = randomToken(32);
  db.prepare(
    'INSERT INTO sessions (token, institution_id, device_id, created) VALUES (?, ?, ?, ?)',
  ).run(digest(token), institutionId, deviceId, clock.now());
  return token;
}

/** The device id a session belongs to, for this institution only. */
export function sessionDeviceId(db: Db, institutionId: number, token: string): number | undefined {
  return db
    .prepare<[string, number], { device_id: number }>(
      'SELECT device_id FROM sessions WHERE token = ? AND institution_id = ?',
    )
    .get(digest(token), institutionId)?.device_id;
}

/** Sessions are kept this long after they were given. */
export const SESSION_MAX_AGE_MS = 24 * 3600 * 1000;

/** Deletes the sessions given more than a day ago. */
export function purgeSessions(db: Db, clock: Clock): void {
  db.prepare('DELETE FROM sessions WHERE created < ?').run(clock.now() - SESSION_MAX_AGE_MS);
}

export function endSessions(db: Db, deviceId: number): void {
  db.prepare('DELETE FROM sessions WHERE device_id = ?').run(deviceId);
}
