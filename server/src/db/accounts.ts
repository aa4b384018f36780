// Students' credentials and sessions.
import type { Db } from './database';

/**
 * The salt and hash stored with a user name. No row carries the user name itself, since the caller
 * looked it up by that name.
 */
export interface Credentials {
  studentId: number;
  salt: string;
  hash: string;
}

/**
 * Lookup accepts `expires_at > now` and the purge deletes `expires_at <= now`, so a session row is
 * either valid or removable, not both.
 */
export class AccountRepository {
  private readonly byUserName;
  private readonly insertSession;
  private readonly sessionStudent;
  private readonly dropExpired;
  private readonly removeSession;

  constructor(db: Db) {
    this.byUserName = db.prepare(
      `SELECT student_id AS studentId, password_salt AS salt, password_hash AS hash
         FROM students WHERE user_name = ?`,
    );
    this.insertSession = db.prepare(
      `INSERT INTO sessions (token_hash, student_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
    );
    this.sessionStudent = db
      .prepare(`SELECT student_id FROM sessions WHERE token_hash = ? AND expires_at > ?`)
      .pluck();
    this.dropExpired = db.prepare(`DELETE FROM sessions WHERE expires_at <= ?`);
    this.removeSession = db.prepare(`DELETE FROM sessions WHERE token_hash = ?`);
  }

  credentials(userName: string): Credentials | undefined {
    return this.byUserName.get(userName) as Credentials | undefined;
  }

  /**
   * Expired rows of all students are swept before the new one is added. A session opened at 1000
   * with a lifetime of 500 ends at 1500: it is found at 1499 and no longer at 1500.
   */
  openSession(tokenHash: string, studentId: number, now: number, lifetimeMs: number): void {
    this.dropExpired.run(now);
    this.insertSession.run(tokenHash, studentId, now, now + lifetimeMs);
  }

  /** The student of a session that is still valid at `now`. */
  sessionOwner(tokenHash: string, now: number): number | undefined {
    return this.sessionStudent.get(tokenHash, now) as number | undefined;
  }

  /**
   * An unknown hash deletes nothing and raises no error.
   */
  closeSession(tokenHash: string): void {
    this.removeSession.run(tokenHash);
  }
}
