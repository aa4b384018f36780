// A schema change never wipes the data: an older database is migrated with its rows, a newer or
// unknown one is refused and left as it was, and only the reset lays the demo college anew.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { SchemaError, openDatabase, resetDatabase } from '../src/db/database';
import { BASELINE_VERSION, LATEST_VERSION, MIGRATIONS, runStep } from '../src/db/migrations';
import { SCHEMA, SCHEMA_FINGERPRINT } from '../src/db/schema';
import { hashPassword } from '../src/passwords';
import { DEMO_PASSWORD } from '../src/db/seed/students';
import { T0, ask, downloadUrl, type TestServer } from './helpers';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a directory is not removed a
  // second time after the next test. `force` tolerates one that is already gone.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Each database gets a directory of its own, so removing the directory also takes whatever SQLite
 * leaves beside the file.
 */
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-migrate-'));
  dirs.push(dir);
  return path.join(dir, 'campus.db');
}

/**
 * The two old paths have readable, guessable names. The migration has to replace them with
 * random-looking ones and keep the extension.
 */
const OLD_PHOTO = '/upload/photo/demo-admission.jpg';
const OLD_THESIS = '/upload/thesis/2023090100017/001.doc';

/** A database as the server of schema version 3 left it, with one student's data in it. */
function previousSchemaDatabase(file: string): void {
  const db = new Database(file);
  db.exec(SCHEMA);
  // The fingerprint is what identifies a database as made by this server; with another one, or
  // without this table, opening is refused.
  db.exec(`CREATE TABLE schema_meta (fingerprint TEXT NOT NULL)`);
  db.prepare(`INSERT INTO schema_meta (fingerprint) VALUES (?)`).run(SCHEMA_FINGERPRINT);
  const { salt, hash } = hashPassword(DEMO_PASSWORD);
  // The statement runs once for each stored file. The trailing underscore keeps it apart from the
  // `file` parameter.
  const file_ = db.prepare(`INSERT INTO files (path, file_name, content_type, bytes, stored_at) VALUES (?, ?, ?, ?, 0)`);
  file_.run(OLD_PHOTO, 'demo-admission.jpg', 'image/jpeg', Buffer.from('the photo'));
  file_.run(OLD_THESIS, '开题报告-张晓明.doc', 'application/msword', Buffer.from('the proposal'));
  file_.run('/upload/cover.png', 'cover.png', 'image/png', Buffer.from('cover'));
  db.prepare(
    `INSERT INTO students (student_id, user_name, password_salt, password_hash, student_name, student_code, certificate_no, mobile,
       email, sex_name, birthday, joined_on, gradation_name, subject_name, education_len, student_info_status_name, learncenter_name)
     VALUES (1, 'demo', ?, ?, '张晓明', '2023090100017', '110105199604120030', '13800138017', 'z@korvel.test', '男', '1996-04-12',
       '2023-09-01', '专科起点本科', '计算机科学与技术', '2.5', '在籍', '北城学习中心')`,
  ).run(salt, hash);
  db.prepare(`INSERT INTO student_datum (student_id, sort, datum_type_name, file_path) VALUES (1, 0, '入学照片', ?)`).run(OLD_PHOTO);
  db.exec(`INSERT INTO system_messages (msg_id, student_id, title, content, sent_at) VALUES (7, 1, '通知', '保留下来的消息', 0)`);
  db.exec(`INSERT INTO courses (course_list_id, course_version_id, course_code, course_name, cover_path, category_name, study_credit, directory_mode)
           VALUES (1, 11, 'C1', '高等数学', '/upload/cover.png', '必修', 4, 'lms')`);
  db.exec(`INSERT INTO enrolments (user_course_id, student_id, course_list_id, study_state, open_course_date) VALUES (501, 1, 1, 'studying', '2026-03')`);
  db.exec(`INSERT INTO lms_chapters (chapter_id, course_version_id, sort, name) VALUES (1, 11, 0, '第一章')`);
  db.exec(`INSERT INTO lms_activities (activity_id, chapter_id, sort, name, type, length_seconds) VALUES (1, 1, 0, '导论', 1, 900)`);
  // 120 s studied, last updated one minute before `T0`. The migration tests expect that update
  // time to come back as `credited_until`.
  db.prepare(
    `INSERT INTO lms_records (user_course_id, activity_id, studied_seconds, last_position, finished, started_at, updated_at) VALUES (501, 1, 120, 120, 0, ?, ?)`,
  ).run(T0 - 3_600_000, T0 - 60_000);
  db.exec(`INSERT INTO thesis_batches (thesis_batch_id, thesis_batch_name) VALUES (1, '2026春')`);
  db.exec(`INSERT INTO thesis_process_steps (thesis_process_detail_id, thesis_batch_id, sort, process_name, start_at, end_at) VALUES (10, 1, 1, '开题报告', 0, 1)`);
  db.prepare(`INSERT INTO thesis_writing_records (student_id, thesis_process_detail_id, sort, student_file_path) VALUES (1, 10, 0, ?)`).run(OLD_THESIS);
  // SQLite starts a new file at `user_version` 0, so the version must be set by hand for the file
  // to count as one of the baseline schema.
  db.pragma(`user_version = ${BASELINE_VERSION}`);
  db.close();
}

/** The same database as a server of `version` left it: the previous schema with the changes up to it. */
function databaseAtVersion(file: string, version: number): void {
  previousSchemaDatabase(file);
  const db = new Database(file);
  db.pragma('foreign_keys = OFF');
  // Runs the real migration steps in their listed order, up to and including `version`. For the
  // baseline itself there is nothing to run.
  for (const m of MIGRATIONS.filter((m) => m.version <= version)) runStep(db, m.up);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Every version from the baseline up to the one before the latest. With a baseline of 3 and a
 * latest of 6 it would be 3, 4 and 5, so a new migration adds its own test case.
 */
const EARLIER_VERSIONS = Array.from({ length: LATEST_VERSION - BASELINE_VERSION }, (_, i) => BASELINE_VERSION + i);

describe('schema migrations', () => {
  it.each(EARLIER_VERSIONS)('migrates a database of version %i to the latest with its data', (version) => {
    const file = tempFile();
    databaseAtVersion(file, version);
    const opened = openDatabase(file, T0);
    try {
      expect(opened).toMatchObject({ seeded: false, migrated: MIGRATIONS.filter((m) => m.version > version).map((m) => m.version) });
      const { db } = opened;
      expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION);
      expect(db.prepare(`SELECT content FROM system_messages`).pluck().all()).toEqual(['保留下来的消息']);
      // the time is kept; the record's clock waits for the next start
      expect(db.prepare(`SELECT studied_seconds, credited_until FROM lms_records`).get()).toEqual({ studied_seconds: 120, credited_until: 0 });
      const photo = db.prepare(`SELECT d.file_path AS path, f.file_name AS name FROM student_datum d JOIN files f ON f.path = d.file_path`).get();
      expect(photo).toEqual({ path: expect.stringMatching(/^\/upload\/photo\/[0-9a-f]{32}\.jpg$/), name: 'demo-admission.jpg' });
    } finally {
      opened.db.close();
    }
  });

  it('starts on a database of the previous schema and keeps its data, with students files moved out of reach', async () => {
    const dbPath = tempFile();
    previousSchemaDatabase(dbPath);
    const clock = { now: T0 };
    const app = await buildServer({ dbPath, appDir: false, now: () => clock.now });
    const s: TestServer = { app, clock, dbPath };
    try {
      const token = (await ask(s, 'login', { userName: 'demo', password: DEMO_PASSWORD, ispassword: false, islogin: false })).data.token;
      const messages = await ask(s, 'getstudentmessagelist', { pageIndex: 1, pageSize: 20 }, token);
      expect(messages.data.items.map((m: { msgContent: string }) => m.msgContent)).toEqual(['保留下来的消息']);

      const photo = (await ask(s, 'myinfo', {}, token)).data.studentDatumInfos![0].datumFilePath;
      expect(photo).toMatch(/^\/upload\/photo\/[0-9a-f]{32}\.jpg$/);
      const moved = await app.inject({ method: 'GET', url: downloadUrl(photo, { isonline: true }, clock.now) });
      expect([moved.statusCode, moved.body]).toEqual([200, 'the photo']);
      expect((await app.inject({ method: 'GET', url: downloadUrl(OLD_PHOTO, { isonline: true }, clock.now) })).statusCode).toBe(404);

      const db = new Database(dbPath, { readonly: true });
      const thesis = db.prepare(`SELECT r.student_file_path AS path, f.file_name AS name FROM thesis_writing_records r JOIN files f ON f.path = r.student_file_path`).get() as {
        path: string;
        name: string;
      };
      expect(thesis.path).toMatch(/^\/upload\/thesis\/[0-9a-f]{32}\.doc$/);
      expect(thesis.name).toBe('开题报告-张晓明.doc');
      expect(db.prepare(`SELECT studied_seconds, credited_until FROM lms_records`).get()).toEqual({ studied_seconds: 120, credited_until: 0 });
      expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION);
      db.close();
    } finally {
      await app.close();
    }
  });

  it('gives a row added after a delete an id never used before, also in a migrated table', () => {
    const file = tempFile();
    previousSchemaDatabase(file);
    const { db } = openDatabase(file, T0);
    db.exec(`DELETE FROM system_messages WHERE msg_id = 7`);
    const id = db.prepare(`INSERT INTO system_messages (student_id, content, sent_at) VALUES (1, 'new', 0)`).run().lastInsertRowid;
    // The table is empty after the delete, so a plain row id would start again at 1. Getting 8
    // shows that the highest id ever used, 7, is remembered across the migration.
    expect(id).toBe(8);
    db.close();
  });

  it.each([
    ['a newer schema', (db: Database.Database) => db.pragma(`user_version = ${LATEST_VERSION + 1}`), /newer than this server/],
    ['another schema text', (db: Database.Database) => db.exec(`UPDATE schema_meta SET fingerprint = 'other'`), /not made by this server/],
    ['tables of no known schema', (db: Database.Database) => db.exec(`DROP TABLE schema_meta`), /not made by this server/],
    [
      'tables of the latest schema that say an earlier version',
      (db: Database.Database) => {
        for (const m of MIGRATIONS) runStep(db, m.up);
        db.pragma(`user_version = ${BASELINE_VERSION + 1}`);
      },
      new RegExp(`标明的结构版本为 ${BASELINE_VERSION + 1}，但其中的表属于版本 ${LATEST_VERSION}[^]*says schema version ${BASELINE_VERSION + 1}, but its tables are those of version ${LATEST_VERSION}`),
    ],
  ])('refuses %s at start, clearly, and leaves the file byte for byte as it was', async (_case, alter, message) => {
    const dbPath = tempFile();
    previousSchemaDatabase(dbPath);
    const db = new Database(dbPath);
    alter(db);
    db.close();
    const bytes = fs.readFileSync(dbPath);
    await expect(buildServer({ dbPath, appDir: false })).rejects.toThrow(SchemaError);
    await expect(buildServer({ dbPath, appDir: false })).rejects.toThrow(message);
    expect(fs.readFileSync(dbPath).equals(bytes)).toBe(true);
    expect(fs.existsSync(dbPath + '-wal') && fs.statSync(dbPath + '-wal').size > 0).toBe(false);
    const after = new Database(dbPath, { readonly: true });
    expect(after.prepare(`SELECT content FROM system_messages`).pluck().all()).toEqual(['保留下来的消息']);
    after.close();
  });

  it('lays the demo college anew only when reset', () => {
    const file = tempFile();
    previousSchemaDatabase(file);
    const db = new Database(file);
    // This version would make an ordinary start refuse the file, yet the reset has to work on it.
    db.pragma(`user_version = ${LATEST_VERSION + 1}`);
    db.close();
    resetDatabase(file, T0);
    const opened = openDatabase(file, T0);
    // The reset leaves a complete database at the latest version, so opening it afterwards neither
    // seeds nor migrates.
    expect(opened).toMatchObject({ seeded: false, migrated: [] });
    // The old file held a single student, so more than three can only come from the demo data.
    expect(opened.db.prepare(`SELECT count(*) FROM students`).pluck().get()).toBeGreaterThan(3);
    expect(opened.db.prepare(`SELECT count(*) FROM system_messages WHERE content = '保留下来的消息'`).pluck().get()).toBe(0);
    opened.db.close();
  });
});
