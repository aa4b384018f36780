// Students' passwords and sessions: who may sign in, and who a token stands for.
import type { Db } from './database';

export interface Credentials {
  studentId: number;
  userName: string;
  salt: string;
  hash: string;
}

export class CredentialRepository {
  private readonly q;

  constructor(private readonly db: Db) {
    const s = (sql: string) => db.prepare(sql);
    this.q = {
      byUserName: s(`SELECT student_id AS studentId, user_name AS userName, password_salt AS salt, password_hash AS hash
                       FROM students WHERE user_name = ?`),
      byId: s(`SELECT student_id AS studentId, user_name AS userName, password_salt AS salt, password_hash AS hash
                 FROM students WHERE student_id = ?`),
      setPassword: s(`UPDATE students SET password_salt = ?, password_hash = ? WHERE student_id = ?`),
      insertSession: s(`INSERT INTO sessions (token_hash, student_id, created_at, expires_at) VALUES (?, ?, ?, ?)`),
      sessionStudent: s(`SELECT student_id FROM sessions WHERE token_hash = ? AND expires_at > ?`).pluck(),
      dropExpired: s(`DELETE FROM sessions WHERE expires_at <= ?`),
      removeSession: s(`DELETE FROM sessions WHERE token_hash = ?`),
      endAll: s(`DELETE FROM sessions WHERE student_id = ?`),
      endOthers: s(`DELETE FROM sessions WHERE student_id = ? AND token_hash <> ?`),
    };
  }

  credentials(userName: string): Credentials | undefined {
    return this.q.byUserName.get(userName) as Credentials | undefined;
  }

  credentialsById(studentId: number): Credentials | undefined {
    return this.q.byId.get(studentId) as Credentials | undefined;
  }

  openSession(tokenHash: string, studentId: number, now: number, lifetimeMs: number): void {
    this.q.dropExpired.run(now);
    this.q.insertSession.run(tokenHash, studentId, now, now + lifetimeMs);
  }

  /** The student of a session that is still valid at `now`. */
  sessionOwner(tokenHash: string, now: number): number | undefined {
    return this.q.sessionStudent.get(tokenHash, now) as number | undefined;
  }

  closeSession(tokenHash: string): void {
    this.q.removeSession.run(tokenHash);
  }

  /** A password set by check code ends every session of the student. */
  resetPassword(studentId: number, salt: string, hash: string): void {
    this.db.transaction(() => {
      this.q.setPassword.run(salt, hash, studentId);
      this.q.endAll.run(studentId);
    })();
  }

  /** A new password ends every session of the student but the one that set it. */
  changePassword(studentId: number, salt: string, hash: string, keepTokenHash: string): void {
    this.db.transaction(() => {
      this.q.setPassword.run(salt, hash, studentId);
      this.q.endOthers.run(studentId, keepTokenHash);
    })();
  }
}
