/*
 * Opens the SQLite database, creates its tables, and offers two helpers over it: a cache of
 * compiled statements and a guard that seeds a store once. openDatabase has to come first, because
 * seedOnce keeps its marks in the meta table that the schema creates. The schema runs at every
 * opening, so each statement in it must be repeatable on a file that already holds data.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * A store's statements, each compiled once on its first use, so a request only binds and runs them. Only for fixed
 * texts: a text built from a request's values would grow the cache without bound.
 */
export function preparedOnce(db: Db): (sql: string) => Database.Statement {
  // Lives as long as the returned function, so each call to preparedOnce starts its own cache. The
  // key is the exact text: two queries differing by one space are compiled separately.
  const statements = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

/**
 * IF NOT EXISTS leaves an existing table untouched, so editing a column here changes new databases
 * only, not files already created.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  first_name TEXT,
  last_name TEXT,
  auth_source TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  feature_flags TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_books (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  short_name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, short_name)
);
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS login_attempts (
  login_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS publishes (
  publish_id TEXT PRIMARY KEY,
  short_name TEXT NOT NULL,
  revision INTEGER NOT NULL,
  UNIQUE (short_name, revision)
);
CREATE TABLE IF NOT EXISTS notifications (
  platform TEXT NOT NULL,
  position INTEGER NOT NULL,
  id INTEGER,
  content TEXT,
  PRIMARY KEY (platform, position)
);
CREATE TABLE IF NOT EXISTS remote_config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS analytics (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  parameters TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS annotations (
  user_id TEXT NOT NULL,
  platform_id TEXT NOT NULL,
  book_id TEXT NOT NULL,
  resource_uuid TEXT NOT NULL,
  spine_id TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (user_id, platform_id, book_id, resource_uuid)
);
CREATE TABLE IF NOT EXISTS locations (
  user_id TEXT NOT NULL,
  platform_id TEXT NOT NULL,
  book_id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (user_id, platform_id, book_id)
);
CREATE TABLE IF NOT EXISTS widgets (
  user_id TEXT NOT NULL,
  platform_id TEXT NOT NULL,
  book_id TEXT NOT NULL,
  widget_id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (user_id, platform_id, book_id, widget_id)
);
CREATE TABLE IF NOT EXISTS launch_sessions (
  session_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  service TEXT NOT NULL,
  assignment_id TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS assignment_states (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  service TEXT NOT NULL,
  assignment_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  synchronization_id TEXT,
  state TEXT NOT NULL,
  at TEXT NOT NULL,
  UNIQUE (user_id, service, assignment_id)
);
`;

export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'paginary.sqlite'));
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file. The cascade that removes a deleted
  // user's user_books rows depends on it.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}

/** Runs `seed` once per data directory, so values changed at run time survive a restart. */
export function seedOnce(db: Db, name: string, seed: () => void): void {
  const key = `seeded:${name}`;
  // The check, the seeding and the mark commit together. If seed throws, its writes are rolled
  // back and no mark is left, so the next start tries again. seed must do its work synchronously,
  // since the transaction ends when this function returns.
  db.transaction(() => {
    // Only the row's presence counts; the time stored as its value is not read here.
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key)) return;
    seed();
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, new Date().toISOString());
  })();
}
