// Where the demo students' own files are stored: unguessable paths, chosen when the college is seeded.
import Database from 'better-sqlite3';
import type { TestServer } from './helpers';

/** The stored paths of a student's photos, in their order (admission first). */
export function photoPaths(s: TestServer, userName: string): string[] {
  const db = new Database(s.dbPath, { readonly: true });
  try {
    return db
      .prepare(`SELECT d.file_path FROM student_datum d JOIN students t ON t.student_id = d.student_id WHERE t.user_name = ? ORDER BY d.sort`)
      .pluck()
      .all(userName) as string[];
  } finally {
    db.close();
  }
}
