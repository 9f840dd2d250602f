import Database from 'better-sqlite3';
import { ALL_KINDS, KINDS } from './kinds';

// Every kind keeps its items as the JSON documents the protocol sends, beside
// the few columns the service itself queries (source, date, archive flag and
// the change stamp). Documents are sent as stored, so an editor's fixture
// reaches the app exactly as it was written.
function entityTable(table: string): string {
  return `
    CREATE TABLE IF NOT EXISTS ${table} (
      id INTEGER PRIMARY KEY,
      siteid INTEGER,
      datestamp INTEGER,
      archived INTEGER NOT NULL DEFAULT 0,
      changed INTEGER NOT NULL,
      doc TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS ${table}_changed ON ${table} (archived, changed);
    CREATE INDEX IF NOT EXISTS ${table}_site ON ${table} (siteid);`;
}

const SCHEMA = `
  ${ALL_KINDS.map((kind) => entityTable(KINDS[kind].table)).join('\n')}
  CREATE TABLE IF NOT EXISTS joint (
    taxoid INTEGER NOT NULL,
    entitytype TEXT NOT NULL,
    entityid INTEGER NOT NULL,
    PRIMARY KEY (taxoid, entitytype, entityid)
  );
  CREATE INDEX IF NOT EXISTS joint_entity ON joint (entitytype, entityid);
  CREATE TABLE IF NOT EXISTS clock (
    kind TEXT PRIMARY KEY,
    lastchange INTEGER NOT NULL,
    version INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS setting (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS message (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lang TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    message TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
`;

const DEFAULT_RELEASE = '1.0.2';

export function openContentDb(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // The content tool writes while a running service reads the same file.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  const seedClock = db.prepare('INSERT OR IGNORE INTO clock (kind, lastchange, version) VALUES (?, 0, 0)');
  for (const kind of ALL_KINDS) seedClock.run(kind);
  db.prepare("INSERT OR IGNORE INTO setting (key, value) VALUES ('dbrelease', ?)").run(DEFAULT_RELEASE);
  return db;
}
