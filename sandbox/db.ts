// The sandbox's SQLite database: schema, opening (file or memory) and the wipe used by reset.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Opens the SQLite database, brings its tables up to the shape the code expects, and offers the
 * wipe and the key-value helpers that work on it. Opening runs the schema, which creates only
 * absent tables, and then adds the columns that an older file lacks. A wipe leaves meta and
 * relay_tokens alone, so values written with setMeta outlive it.
 */
export type Db = Database.Database;

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so a new column for an existing
 * table must also be listed in ADDED_COLUMNS or older files won't get it. SQLite treats NULLs as
 * distinct in a UNIQUE constraint: many devices of an institution can have no phone, while a given
 * phone can belong to only one of them. No foreign keys are declared, so deleting a row never
 * cascades to other tables.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  institution_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  ring INTEGER NOT NULL,
  delegator_id INTEGER,
  notiflevel INTEGER NOT NULL,
  created INTEGER NOT NULL,
  lastused INTEGER NOT NULL,
  phone TEXT,
  fcmtoken TEXT,
  linked_at INTEGER,
  UNIQUE (institution_id, name),
  UNIQUE (institution_id, phone)
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  institution_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS link_codes (
  nonce TEXT PRIMARY KEY,
  institution_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  text TEXT NOT NULL,
  device_id INTEGER,
  created INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  used_by TEXT
);
CREATE TABLE IF NOT EXISTS relink_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  institution_id INTEGER NOT NULL,
  email TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS challenges (
  token TEXT PRIMARY KEY,
  institution_id INTEGER NOT NULL,
  resource TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  institution_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  fcmtoken TEXT,
  otp TEXT NOT NULL,
  challenge TEXT NOT NULL,
  resource TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  status TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS approvals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  institution_id INTEGER NOT NULL,
  key TEXT NOT NULL UNIQUE,
  level INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  duration INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  otp_id INTEGER,
  recipients TEXT NOT NULL,
  verify INTEGER NOT NULL DEFAULT 0,
  number TEXT
);
CREATE TABLE IF NOT EXISTS answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  approval_id INTEGER NOT NULL UNIQUE,
  institution_id INTEGER NOT NULL,
  value TEXT NOT NULL,
  answered_at INTEGER NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  reason TEXT
);
CREATE TABLE IF NOT EXISTS approval_keys (
  institution_id INTEGER NOT NULL,
  phone TEXT NOT NULL,
  credential_id TEXT NOT NULL,
  public_key TEXT NOT NULL,
  algorithm INTEGER NOT NULL,
  rp_id TEXT NOT NULL,
  origin TEXT NOT NULL,
  counter INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (institution_id, phone)
);
CREATE TABLE IF NOT EXISTS dashboard_tokens (
  token TEXT PRIMARY KEY,
  institution_id INTEGER NOT NULL,
  created INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_by TEXT
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  institution_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  action TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  ip_addr TEXT NOT NULL,
  device_label TEXT NOT NULL,
  device_ring INTEGER NOT NULL,
  device_id INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_by_time ON events (institution_id, timestamp DESC, id DESC);
CREATE TABLE IF NOT EXISTS refreshes (
  device_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (device_id, day)
);
CREATE TABLE IF NOT EXISTS relay_tokens (
  token TEXT PRIMARY KEY,
  created INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS relay_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  token TEXT NOT NULL,
  data TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/** Tables that hold institution state; a reset empties them (relay registrations stay). */
export const INSTITUTION_TABLES = [
  'devices',
  'sessions',
  'link_codes',
  'relink_codes',
  'challenges',
  'otps',
  'approvals',
  'answers',
  'approval_keys',
  'dashboard_tokens',
  'events',
  'refreshes',
  'relay_messages',
] as const;

/**
 * A null file gives an in-memory database, which is gone once the connection closes.
 */
export function openDb(file: string | null): Db {
  // SQLite creates a missing file but not its directory. With recursive set, a directory that
  // already exists is no error.
  if (file !== null) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file ?? ':memory:');
  // An in-memory database keeps its own journal mode, so this matters only for files.
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  // This runs after the schema because ALTER TABLE needs the table to exist. ADDED_COLUMNS is
  // declared further down, which works as long as openDb is called after the module has loaded.
  for (const [table, column, declaration] of ADDED_COLUMNS)
    addColumn(db, table, column, declaration);
  return db;
}

/** Columns added after the first schema, for database files made before them. */
const ADDED_COLUMNS = [
  ['approvals', 'verify', 'INTEGER NOT NULL DEFAULT 0'],
  ['approvals', 'number', 'TEXT'],
  ['answers', 'verified', 'INTEGER NOT NULL DEFAULT 0'],
  ['answers', 'reason', 'TEXT'],
  // The phone that used a link code, so that it may send the same link again.
  ['link_codes', 'used_by', 'TEXT'],
] as const;

/**
 * Table, column and declaration are put straight into the SQL, since identifiers can't be bound as
 * parameters; pass constants only. SQLite accepts a NOT NULL column on an existing table only with
 * a non-null default, which is why such entries in ADDED_COLUMNS carry DEFAULT 0.
 */
function addColumn(db: Db, table: string, column: string, declaration: string): void {
  // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, so the
  // present columns are read first. On a new file the schema has already made them and nothing is
  // altered.
  const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  if (!columns.some((row) => row.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}

/**
 * Empties the institution tables, inside the caller's transaction. Their ids keep counting
 * (sqlite_sequence stays), so an app left open never takes a new id for one it remembers.
 */
export function wipeInstitutionState(db: Db): void {
  // With no foreign keys between the tables, the order of the deletes doesn't matter.
  for (const table of INSTITUTION_TABLES) db.exec(`DELETE FROM ${table}`);
}

/**
 * Gives undefined when the key has no row.
 */
export function getMeta(db: Db, key: string): string | undefined {
  return db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
    ?.value;
}

/**
 * The conflict clause turns a second write of the same key into an update; a plain INSERT would
 * fail on the primary key.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
