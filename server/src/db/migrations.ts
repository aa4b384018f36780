// Numbered schema changes, applied in order on SQLite's user_version. The tables of `schema/` are
// the schema of version 3; a database is never dropped to change it. A new change is one more
// entry at the end of MIGRATIONS: its SQL text (or statements), or a step for what SQL alone
// cannot say.
import { randomBytes } from 'node:crypto';
import type { Db } from './database';
import { COURSE_CARD_INDEXES, INDEXES } from './schema/indexes';

export type MigrationStep = string | readonly string[] | ((db: Db) => void);

export interface Migration {
  version: number;
  /** what the change is for, shown when it runs */
  name: string;
  up: MigrationStep;
}

/** The version of the tables in `schema/`, which every database starts from. */
export const BASELINE_VERSION = 3;

export const MIGRATIONS: readonly Migration[] = [
  { version: 4, name: 'ids of deletable rows are never used again', up: neverReuseIds },
  { version: 5, name: 'study time is credited against the clock', up: studyCredit },
  { version: 6, name: "students' files under unguessable names", up: unguessableStudentFiles },
  { version: 7, name: 'indexes for college-sized lists', up: INDEXES },
  { version: 8, name: 'indexes for the course cards', up: COURSE_CARD_INDEXES },
  { version: 9, name: 'the LMS counts a report once, on one clock per student', up: countOnce },
  {
    version: 10,
    name: 'a face pass is bound to the address and the identity that earned it',
    // passes of before (two minutes long) bind to nothing, so none of them is taken
    up: [`ALTER TABLE face_passes ADD COLUMN address TEXT NOT NULL DEFAULT ''`, `ALTER TABLE face_passes ADD COLUMN identity TEXT NOT NULL DEFAULT ''`],
  },
];

export const LATEST_VERSION = MIGRATIONS.reduce((v, m) => {
  if (m.version !== v + 1) throw new Error(`migration ${m.version} follows ${v}: versions must count up by one`);
  return m.version;
}, BASELINE_VERSION);

export function runStep(db: Db, step: MigrationStep): void {
  if (typeof step === 'function') step(db);
  else if (typeof step === 'string') db.exec(step);
  else for (const sql of step) db.exec(sql);
}

/** The tables whose rows services delete by an id the app holds; a stale id must never meet a new row. */
export const DELETABLE_BY_ID: [table: string, id: string][] = [
  ['exam_bookings', 'booking_id'],
  ['live_class_reservations', 'reserve_id'],
  ['thesis_theme_choices', 'thesis_theme_select_student_id'],
  ['thesis_restudies', 'thesis_student_restudy_id'],
  ['system_messages', 'msg_id'],
];

function neverReuseIds(db: Db): void {
  for (const [table, id] of DELETABLE_BY_ID) rebuildWithAutoincrement(db, table, id);
}

/** Rebuilds a table with AUTOINCREMENT on its id, keeping its rows, ids and indexes. */
export function rebuildWithAutoincrement(db: Db, table: string, id: string): void {
  const sql = db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`).pluck().get(table) as string | undefined;
  if (!sql) throw new Error(`table ${table} is missing`);
  if (/AUTOINCREMENT/i.test(sql)) return;
  const column = new RegExp(`(\\b${id}\\s+INTEGER\\s+PRIMARY\\s+KEY)\\b`, 'i');
  if (!column.test(sql)) throw new Error(`${table}.${id} is not an INTEGER PRIMARY KEY`);
  const fresh = `${table}__autoincrement`;
  const created = sql.replace(column, '$1 AUTOINCREMENT').replace(new RegExp(`^CREATE TABLE\\s+"?${table}"?`, 'i'), `CREATE TABLE "${fresh}"`);
  const indexes = db
    .prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`)
    .pluck()
    .all(table) as string[];
  const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).map((c) => `"${c}"`).join(', ');
  db.exec(created);
  db.exec(`INSERT INTO "${fresh}" (${columns}) SELECT ${columns} FROM "${table}"`);
  db.exec(`DROP TABLE "${table}"`);
  db.exec(`ALTER TABLE "${fresh}" RENAME TO "${table}"`);
  for (const index of indexes) db.exec(index);
}

function studyCredit(db: Db): void {
  // the moment up to which an activity's reported time has been accounted for: a report may add
  // only what the clock has run since then; records of before start from their last change
  db.exec(`ALTER TABLE lms_records ADD COLUMN credited_until INTEGER NOT NULL DEFAULT 0`);
  db.exec(`UPDATE lms_records SET credited_until = updated_at`);
}

function countOnce(db: Db): void {
  // a record's clock runs only from a start; those set from a last change start closed
  db.exec(`UPDATE lms_records SET credited_until = 0`);
  db.exec(`
    CREATE TABLE lms_student_clocks (
      student_id     INTEGER PRIMARY KEY REFERENCES students ON DELETE CASCADE,
      credited_until INTEGER NOT NULL
    );
    -- the signed requests of reports already answered, while their timestamp is still accepted
    CREATE TABLE lms_seen_requests (
      sign       TEXT PRIMARY KEY,
      answer     TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX lms_seen_requests_expiry ON lms_seen_requests (expires_at);
    -- the stretches counted lately, so that one sent again is known
    CREATE TABLE lms_counted_stretches (
      user_course_id INTEGER NOT NULL REFERENCES enrolments ON DELETE CASCADE,
      activity_id    INTEGER NOT NULL,
      position       INTEGER,
      length         INTEGER NOT NULL,
      counted_at     INTEGER NOT NULL
    );
    CREATE INDEX lms_counted_stretches_by_record ON lms_counted_stretches (user_course_id, activity_id, length);
    CREATE INDEX lms_counted_stretches_age ON lms_counted_stretches (counted_at);
  `);
}

/** A stored path that tells nothing of its owner and cannot be guessed: 128 random bits. */
export function unguessablePath(folder: string, fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot > 0 ? fileName.slice(dot).toLowerCase().replace(/[^.a-z0-9]/g, '') : '';
  return `/upload/${folder}/${randomBytes(16).toString('hex')}${ext}`;
}

/** Every column that holds the path of a file of one student. */
export const STUDENT_FILE_COLUMNS: [table: string, column: string][] = [
  ['student_datum', 'file_path'],
  ['thesis_writing_records', 'student_file_path'],
  ['thesis_writing_records', 'pass_file_path'],
  ['thesis_writing_records', 'comment_file_path'],
  ['defence_applications', 'file_path'],
  ['defence_applications', 'pass_file_path'],
];

/** Moves every student's stored file to an unguessable path; the name he sees stays. */
function unguessableStudentFiles(db: Db): void {
  const paths = new Set<string>();
  for (const [table, column] of STUDENT_FILE_COLUMNS) {
    for (const p of db.prepare(`SELECT DISTINCT "${column}" FROM "${table}" WHERE "${column}" IS NOT NULL`).pluck().all() as string[]) paths.add(p);
  }
  const copy = db.prepare(
    `INSERT INTO files (path, file_name, content_type, bytes, stored_at)
     SELECT ?, file_name, content_type, bytes, stored_at FROM files WHERE path = ?`,
  );
  const drop = db.prepare(`DELETE FROM files WHERE path = ?`);
  for (const old of paths) {
    const name = db.prepare(`SELECT file_name FROM files WHERE path = ?`).pluck().get(old) as string | undefined;
    if (name === undefined) continue;
    const moved = unguessablePath(old.startsWith('/upload/photo/') ? 'photo' : 'thesis', name);
    copy.run(moved, old);
    for (const [table, column] of STUDENT_FILE_COLUMNS) {
      db.prepare(`UPDATE "${table}" SET "${column}" = ? WHERE "${column}" = ?`).run(moved, old);
    }
    drop.run(old);
  }
}
