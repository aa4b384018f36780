import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA, SCHEMA_FINGERPRINT } from './schema';
import { BASELINE_VERSION, LATEST_VERSION, MIGRATIONS, runStep } from './migrations';
import { seedAll } from './seed';

export type Db = Database.Database;

export interface OpenResult {
  db: Db;
  /** True when the database was new and has been laid and seeded on this open. */
  seeded: boolean;
  /** The versions migrated through on this open, oldest first. */
  migrated: number[];
}

/** A database this server must not touch: made by a newer or unknown schema. */
export class SchemaError extends Error {}

const RESET_HINT = 'Start the server that made it, or run `npm run campus:reset` to replace it with the demo college (its data is then lost).';

function connect(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // an acknowledged write survives a power cut, not only a crash of the process
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Write-ahead logging writes the file's header: only for a file this server has accepted. */
function useWal(db: Db): void {
  db.pragma('journal_mode = WAL');
}

/**
 * Opens the campus database: a new file is laid and seeded, one of an earlier version of this
 * schema is migrated forward with its data, and one of a newer or unknown schema is refused.
 */
export function openDatabase(file: string, now: number): OpenResult {
  const db = connect(file);
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    let opened: OpenResult;
    if (version === 0 && tableNames(db).length === 0) {
      useWal(db);
      lay(db, now);
      opened = { db, seeded: true, migrated: [] };
    } else {
      checkKnown(db, version, file);
      useWal(db);
      opened = { db, seeded: false, migrated: migrate(db, version) };
    }
    return opened;
  } catch (err) {
    db.close();
    throw err;
  }
}

function checkKnown(db: Db, version: number, file: string): void {
  if (version > LATEST_VERSION) {
    throw new SchemaError(
      `The campus database ${file} has schema version ${version}, newer than this server's ${LATEST_VERSION}. ${RESET_HINT}`,
    );
  }
  const fingerprint = storedFingerprint(db);
  if (version < BASELINE_VERSION || fingerprint !== SCHEMA_FINGERPRINT) {
    throw new SchemaError(
      `The campus database ${file} was not made by this server's schema (version ${version}, fingerprint ${fingerprint ?? 'none'}). ${RESET_HINT}`,
    );
  }
  // tables of another version than the one the file names: migrating would fail half-way
  const shapes = versionShapes();
  const shape = tableShape(db);
  if (shape === shapes.get(version)) return;
  const actual = [...shapes].reverse().find(([, s]) => s === shape)?.[0];
  if (actual === undefined) return;
  throw new SchemaError(
    `校园数据库 ${file} 标明的结构版本为 ${version}，但其中的表属于版本 ${actual}，服务器不做改动。请把版本号改正或运行 npm run campus:reset 重建演示数据（原有数据将丢失）。\n` +
      `The campus database ${file} says schema version ${version}, but its tables are those of version ${actual}; it is left as it is. Correct its user_version, or ${RESET_HINT}`,
  );
}

/** The tables and their columns, in order: what tells one version of the schema from another. */
function tableShape(db: Db): string {
  return (
    db
      .prepare(
        `SELECT m.name || '(' || group_concat(p.name, ',') || ')' FROM sqlite_master m, pragma_table_info(m.name) p
          WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' GROUP BY m.name ORDER BY m.name`,
      )
      .pluck()
      .all() as string[]
  ).join(';');
}

let shapes: Map<number, string> | undefined;

/** The shape of the tables at each version, from the baseline laid in memory and migrated. */
function versionShapes(): Map<number, string> {
  if (shapes) return shapes;
  const mem = new Database(':memory:');
  try {
    mem.exec(SCHEMA);
    mem.exec(`CREATE TABLE schema_meta (fingerprint TEXT NOT NULL)`);
    const out = new Map([[BASELINE_VERSION, tableShape(mem)]]);
    for (const m of MIGRATIONS) {
      runStep(mem, m.up);
      out.set(m.version, tableShape(mem));
    }
    shapes = out;
    return out;
  } finally {
    mem.close();
  }
}

/** Applies the migrations after `from`, each in its own transaction; the versions applied. */
function migrate(db: Db, from: number): number[] {
  const applied: number[] = [];
  for (const m of MIGRATIONS) {
    if (m.version <= from) continue;
    inTransactionWithoutForeignKeys(db, () => {
      runStep(db, m.up);
      db.pragma(`user_version = ${m.version}`);
    });
    applied.push(m.version);
  }
  return applied;
}

/** Lays the baseline tables, brings them to the latest version and seeds the demo college. */
function lay(db: Db, now: number): void {
  inTransactionWithoutForeignKeys(db, () => {
    db.exec(SCHEMA);
    db.exec(`CREATE TABLE schema_meta (fingerprint TEXT NOT NULL)`);
    db.prepare(`INSERT INTO schema_meta (fingerprint) VALUES (?)`).run(SCHEMA_FINGERPRINT);
    for (const m of MIGRATIONS) runStep(db, m.up);
    seedAll(db, now);
    db.pragma(`user_version = ${LATEST_VERSION}`);
  });
}

/** Replaces whatever the file holds with a freshly seeded database (npm run campus:reset only). */
export function resetDatabase(file: string, now: number): void {
  const db = connect(file);
  try {
    useWal(db);
    inTransactionWithoutForeignKeys(db, () => {
      for (const name of tableNames(db)) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
      db.pragma('user_version = 0');
    });
    lay(db, now);
  } finally {
    db.close();
  }
}

// Rebuilding a table needs the foreign-key check off, which SQLite takes only outside a
// transaction; the references are checked again before the change commits.
function inTransactionWithoutForeignKeys(db: Db, work: () => void): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      work();
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`schema change leaves ${broken.length} broken references`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

function tableNames(db: Db): string[] {
  return db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[];
}

function storedFingerprint(db: Db): string | undefined {
  const table = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_meta'`).get();
  if (!table) return undefined;
  return db.prepare(`SELECT fingerprint FROM schema_meta`).pluck().get() as string | undefined;
}
