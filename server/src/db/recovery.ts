// Password recovery and the identity check: check codes, the SMS outbox, phone handles and
// face-check passes. The password itself is the credential repository's.
import type { Db } from './database';

export interface RecoveryStudent {
  studentId: number;
  userName: string;
  mobile: string;
}

export interface CheckCode {
  codeId: number;
  salt: string;
  hash: string;
  attempts: number;
  expiresAt: number;
}

export interface OutboxMessage {
  smsId: number;
  userName: string;
  mobile: string;
  body: string;
  sentAt: number;
}

export class RecoveryRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  student(userName: string): RecoveryStudent | undefined {
    return this.db
      .prepare(`SELECT student_id AS studentId, user_name AS userName, mobile FROM students WHERE user_name = ?`)
      .get(userName) as RecoveryStudent | undefined;
  }

  studentByIdentity(name: string, certificateNo: string): number | undefined {
    return this.db
      .prepare(`SELECT student_id FROM students WHERE student_name = ? AND upper(certificate_no) = upper(?)`)
      .pluck()
      .get(name, certificateNo) as number | undefined;
  }

  /** Codes issued to the student since `since`, for the sending limits. */
  codesSince(studentId: number, since: number): number {
    return this.db
      .prepare(`SELECT count(*) FROM check_codes WHERE student_id = ? AND created_at > ?`)
      .pluck()
      .get(studentId, since) as number;
  }

  /** Issues a code and queues its SMS in one step; earlier codes of the student stop counting. */
  issueCode(studentId: number, salt: string, hash: string, now: number, expiresAt: number, sms: Omit<OutboxMessage, 'smsId'>): void {
    this.db.transaction(() => {
      this.db.prepare(`UPDATE check_codes SET used = 1 WHERE student_id = ? AND used = 0`).run(studentId);
      this.db
        .prepare(`INSERT INTO check_codes (student_id, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`)
        .run(studentId, salt, hash, now, expiresAt);
      this.db
        .prepare(`INSERT INTO sms_outbox (user_name, mobile, body, sent_at) VALUES (?, ?, ?, ?)`)
        .run(sms.userName, sms.mobile, sms.body, sms.sentAt);
    })();
  }

  /** The student's newest unused code, expired or not. */
  currentCode(studentId: number): CheckCode | undefined {
    return this.db
      .prepare(
        `SELECT code_id AS codeId, code_salt AS salt, code_hash AS hash, attempts, expires_at AS expiresAt
           FROM check_codes WHERE student_id = ? AND used = 0 ORDER BY code_id DESC LIMIT 1`,
      )
      .get(studentId) as CheckCode | undefined;
  }

  countAttempt(codeId: number): void {
    this.db.prepare(`UPDATE check_codes SET attempts = attempts + 1 WHERE code_id = ?`).run(codeId);
  }

  retireCode(codeId: number): void {
    this.db.prepare(`UPDATE check_codes SET used = 1 WHERE code_id = ?`).run(codeId);
  }

  /**
   * Spends a code that is still unused; false when another request spent it first. Callers spend
   * it before any await, so one code sets one password however many requests bring it.
   */
  spendCode(codeId: number): boolean {
    return this.db.prepare(`UPDATE check_codes SET used = 1 WHERE code_id = ? AND used = 0`).run(codeId).changes > 0;
  }

  outbox(limit: number, userName?: string): OutboxMessage[] {
    const where = userName === undefined ? '' : 'WHERE user_name = @userName';
    return this.db
      .prepare(
        `SELECT sms_id AS smsId, user_name AS userName, mobile, body, sent_at AS sentAt
           FROM sms_outbox ${where} ORDER BY sms_id DESC LIMIT @limit`,
      )
      .all({ limit, ...(userName === undefined ? {} : { userName }) }) as OutboxMessage[];
  }

  /** A new handle replaces the student's earlier ones, and expired ones go, so the table stays small. */
  addPhoneHandle(handleHash: string, studentId: number, expiresAt: number, now: number): void {
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM phone_handles WHERE expires_at <= ? OR student_id = ?`).run(now, studentId);
      this.db.prepare(`INSERT INTO phone_handles (handle_hash, student_id, expires_at) VALUES (?, ?, ?)`).run(handleHash, studentId, expiresAt);
    })();
  }

  /** The student a phone handle stands for while it is valid. */
  phoneHandleOwner(handleHash: string, now: number): number | undefined {
    return this.db
      .prepare(`SELECT student_id FROM phone_handles WHERE handle_hash = ? AND expires_at > ?`)
      .pluck()
      .get(handleHash, now) as number | undefined;
  }

  /** A passed face check of `identity` (name and number as checked) from `address`. */
  addFacePass(pass: { studentId: number; address: string; identity: string }, expiresAt: number, now: number): void {
    this.db.prepare(`DELETE FROM face_passes WHERE expires_at <= ?`).run(now);
    this.db
      .prepare(`INSERT INTO face_passes (student_id, expires_at, address, identity) VALUES (?, ?, ?, ?)`)
      .run(pass.studentId, expiresAt, pass.address, pass.identity);
  }

  /**
   * Spends one valid pass of the student earned from this address for this identity; false when
   * there is none.
   */
  takeFacePass(pass: { studentId: number; address: string; identity: string }, now: number): boolean {
    const id = this.db
      .prepare(
        `SELECT pass_id FROM face_passes WHERE student_id = ? AND address = ? AND identity = ? AND expires_at > ? ORDER BY pass_id LIMIT 1`,
      )
      .pluck()
      .get(pass.studentId, pass.address, pass.identity, now) as number | undefined;
    if (id === undefined) return false;
    this.db.prepare(`DELETE FROM face_passes WHERE pass_id = ?`).run(id);
    return true;
  }
}
