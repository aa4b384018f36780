import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA, SCHEMA_FINGERPRINT, SCHEMA_VERSION } from './schema';
import { seedAll } from './seed';
import { INDEXES } from './schema/indexes';

export type Db = Database.Database;

export interface OpenResult {
  db: Db;
  /** True when the database was (re)built from the seed on this open. */
  seeded: boolean;
}

/** Opens the campus database, creating and seeding it when the file is new or of an older schema. */
export function openDatabase(file: string, now: number): OpenResult {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // an acknowledged write survives a power cut, not only a crash of the process
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  const seeded = db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION || storedFingerprint(db) !== SCHEMA_FINGERPRINT;
  if (seeded) rebuild(db, now);
  db.exec(INDEXES); // INDEXES: to become a numbered migration
  return { db, seeded };
}

/** Drops every table and lays the seed anew, in one transaction. */
export function rebuild(db: Db, now: number): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const tables = db
        .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
        .pluck()
        .all() as string[];
      for (const name of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
      db.exec(SCHEMA);
      db.exec(`CREATE TABLE schema_meta (fingerprint TEXT NOT NULL)`);
      db.prepare(`INSERT INTO schema_meta (fingerprint) VALUES (?)`).run(SCHEMA_FINGERPRINT);
      seedAll(db, now);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

function storedFingerprint(db: Db): string | undefined {
  const table = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_meta'`).get();
  if (!table) return undefined;
  return db.prepare(`SELECT fingerprint FROM schema_meta`).pluck().get() as string | undefined;
}
