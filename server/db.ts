// The simulator's database: the core tables; each subsystem adds its own (its `schema`).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Each statement says IF NOT EXISTS, so the whole text can run on every open. The price is that a
 * column changed here does not reach a table that already exists in a database file.
 */
export const coreSchema = `
CREATE TABLE IF NOT EXISTS street_office (id INTEGER PRIMARY KEY, officename TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS unit (
  id INTEGER PRIMARY KEY,
  unitname TEXT NOT NULL,
  unittype TEXT NOT NULL,          -- lianwang | weibao | zf | jkzx
  officeid INTEGER REFERENCES street_office(id),
  address TEXT NOT NULL DEFAULT '',
  lng REAL, lat REAL,
  contact TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  vrurl TEXT NOT NULL DEFAULT '',
  industry TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY,
  loginname TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  password TEXT NOT NULL,
  duty TEXT NOT NULL DEFAULT '',
  unitid INTEGER REFERENCES unit(id),
  phone TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  isManager INTEGER NOT NULL DEFAULT 0,
  isZF INTEGER NOT NULL DEFAULT 0,
  isZX INTEGER NOT NULL DEFAULT 0,
  isLW INTEGER NOT NULL DEFAULT 0,
  isWB INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_office (userid INTEGER REFERENCES user(id), officeid INTEGER REFERENCES street_office(id));
CREATE TABLE IF NOT EXISTS token (token TEXT PRIMARY KEY, userid INTEGER NOT NULL REFERENCES user(id), created INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS token_user ON token (userid);
-- Which tokens a client's session (its cookie) was issued: sign-out carries no token.
CREATE TABLE IF NOT EXISTS session_token (sid TEXT NOT NULL, token TEXT NOT NULL, PRIMARY KEY (sid, token));
CREATE TABLE IF NOT EXISTS setting (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Opens the database file; `fresh` is true when it had to be created. */
export function openDb(file: string): { db: Db; fresh: boolean } {
  // Read before the database is opened, because opening creates the file and existsSync would then
  // be true every time. An in-memory database starts empty, so it counts as fresh.
  const fresh = file === ':memory:' || !fs.existsSync(file);
  // better-sqlite3 creates a missing file but not a missing directory; with `recursive`, a
  // directory that already exists is no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // In WAL mode recent commits can sit in a side file next to the database, so a copy of the main
  // file alone may lack them.
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection and is not stored in the file, so it is set on each
  // open. A unit with an unknown officeid is then rejected, while a NULL one passes.
  db.pragma('foreign_keys = ON');
  db.exec(coreSchema);
  return { db, fresh };
}
