import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';

/** The server's tables: accounts, sessions, SMS codes and the object store's index. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS account (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  failed_since INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS session (
  token_digest TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_session_account ON session(account_id);
CREATE TABLE IF NOT EXISTS sms_code (
  phone TEXT PRIMARY KEY,
  code_digest TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_send (
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sms_send_phone ON sms_send(phone, sent_at);
CREATE TABLE IF NOT EXISTS sms_address_send (
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sms_address_send ON sms_address_send(address, sent_at);
CREATE TABLE IF NOT EXISTS object (
  key TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_at INTEGER NOT NULL
);
`;

export type ServerDb = Database.Database;

/**
 * Opens (or makes) the server's database in its data folder, which the caller has made the owner's
 * alone. A new file is made readable by the owner only before SQLite opens it: SQLite gives its
 * journal files the database file's mode.
 */
export function openServerDb(dataDir: string): ServerDb {
  const file = join(dataDir, 'server.db');
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Each statement text is compiled once: a burst of requests runs the same few statements.
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) compiled.set(sql, (statement = compile(sql)));
    return statement;
  }) as typeof db.prepare;
  return db;
}

export function clearServerDb(db: ServerDb): void {
  db.exec('DELETE FROM account; DELETE FROM session; DELETE FROM sms_code; DELETE FROM sms_send; DELETE FROM sms_address_send; DELETE FROM object;');
}
