// System messages and the thesis exchange between a student and the supervisor.
import type { Db } from './database';

export interface SystemMessageRow {
  msgId: number;
  titleName: string;
  msgContent: string;
  sentAt: number;
  /**
   * Holds the is_read column: 0 while unread, 1 once markSystemRead() has touched the message.
   */
  msgStatus: number;
}

export interface ThesisMessageRow {
  msgConId: number;
  /**
   * 1 for messages written by sendToSupervisor(); the unread count takes only rows where this is
   * 0.
   */
  studentSendMsgFlag: number;
  teacherName: string;
  teacherId: number;
  teacherImgUrl: string;
  thesisBatchId: number;
  allowSendMsgFlag: number;
  msgContent: string;
  sentAt: number;
  isRead: number;
}

export class MessageRepository {
  private readonly q;
  /**
   * Kept beside the prepared statements because the methods that work through a list of ids open a
   * transaction on it.
   */
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    const s = (sql: string) => db.prepare(sql);
    this.q = {
      systemPage: s(`SELECT msg_id AS msgId, title AS titleName, content AS msgContent, sent_at AS sentAt,
                            is_read AS msgStatus
                       FROM system_messages WHERE student_id = ?
                      ORDER BY sent_at DESC, msg_id DESC LIMIT ? OFFSET ?`),
      systemCount: s(`SELECT COUNT(*) FROM system_messages WHERE student_id = ?`).pluck(),
      systemUnread: s(`SELECT COUNT(*) FROM system_messages WHERE student_id = ? AND is_read = 0`).pluck(),
      readAll: s(`UPDATE system_messages SET is_read = 1 WHERE student_id = ? AND is_read = 0`),
      readOne: s(`UPDATE system_messages SET is_read = 1 WHERE student_id = ? AND msg_id = ?`),
      deleteOne: s(`DELETE FROM system_messages WHERE student_id = ? AND msg_id = ?`),
      thesisPage: s(`SELECT m.msg_con_id AS msgConId, m.from_student AS studentSendMsgFlag, t.teacher_name AS teacherName,
                            t.teacher_id AS teacherId, t.photo_path AS teacherImgUrl, m.thesis_batch_id AS thesisBatchId,
                            m.allow_reply AS allowSendMsgFlag, m.content AS msgContent, m.sent_at AS sentAt,
                            m.is_read AS isRead
                       FROM thesis_messages m JOIN thesis_teachers t ON t.teacher_id = m.teacher_id
                      WHERE m.student_id = ?
                      ORDER BY m.sent_at DESC, m.msg_con_id DESC LIMIT ? OFFSET ?`),
      thesisCount: s(`SELECT COUNT(*) FROM thesis_messages WHERE student_id = ?`).pluck(),
      thesisUnread: s(`SELECT COUNT(*) FROM thesis_messages WHERE student_id = ? AND from_student = 0 AND is_read = 0`).pluck(),
      thesisRead: s(`UPDATE thesis_messages SET is_read = 1 WHERE student_id = ? AND msg_con_id = ?`),
      supervises: s(`SELECT 1 FROM thesis_supervisions WHERE student_id = ? AND thesis_batch_id = ? AND teacher_id = ?`).pluck(),
      send: s(`INSERT INTO thesis_messages (student_id, thesis_batch_id, teacher_id, from_student, allow_reply, content, sent_at, is_read)
               VALUES (?, ?, ?, 1, 0, ?, ?, 1)`),
    };
  }

  systemMessages(studentId: number, pageIndex: number, pageSize: number) {
    // Pages count from 1, so page 3 of size 10 skips 20 messages. Newest come first, and the id
    // orders messages sent at the same moment.
    const rows = this.q.systemPage.all(studentId, pageSize, (pageIndex - 1) * pageSize) as SystemMessageRow[];
    return { rows, total: this.q.systemCount.get(studentId) as number };
  }

  unreadSystemCount(studentId: number): number {
    return this.q.systemUnread.get(studentId) as number;
  }

  /** Marks the student's own messages among `ids` as read; no ids means all of them. */
  markSystemRead(studentId: number, ids: number[]): void {
    // An empty list widens the update to all of the student's unread messages, so a caller whose
    // own filtering left no ids must not pass the result on.
    if (ids.length === 0) {
      this.q.readAll.run(studentId);
      return;
    }
    // transaction() only wraps the function; the trailing call runs it. If one update throws, the
    // earlier ones are rolled back too. Ids of other students' messages match no row and are
    // passed over silently.
    this.db.transaction(() => ids.forEach((id) => this.q.readOne.run(studentId, id)))();
  }

  /** Deletes the student's own messages among `ids`; returns how many went. */
  deleteSystem(studentId: number, ids: number[]): number {
    // Summing the changes counts rows really removed: for ids 5, 5 and 9, all owned, the result is
    // 1 + 0 + 1 = 2. Unlike markSystemRead(), an empty list touches nothing and returns 0.
    return this.db.transaction(() => ids.reduce((n, id) => n + this.q.deleteOne.run(studentId, id).changes, 0))();
  }

  thesisMessages(studentId: number, pageIndex: number, pageSize: number) {
    const rows = this.q.thesisPage.all(studentId, pageSize, (pageIndex - 1) * pageSize) as ThesisMessageRow[];
    return { rows, total: this.q.thesisCount.get(studentId) as number };
  }

  /**
   * Counts only messages that did not come from the student, so what the student sends never
   * raises this number.
   */
  unreadThesisCount(studentId: number): number {
    return this.q.thesisUnread.get(studentId) as number;
  }

  /** False when the message is not the student's. */
  markThesisRead(studentId: number, msgConId: number): boolean {
    // SQLite counts matched rows as changed even when the value stays the same, so marking an
    // already read message again still returns true.
    return this.q.thesisRead.run(studentId, msgConId).changes > 0;
  }

  /**
   * All three ids must match one supervision row: supervising the student in a different batch is
   * not enough.
   */
  isSupervisor(studentId: number, thesisBatchId: number, teacherId: number): boolean {
    return this.q.supervises.get(studentId, thesisBatchId, teacherId) === 1;
  }

  /**
   * Stores the row as from the student, already read and with allow_reply 0. The insert does not
   * verify the supervision, so isSupervisor() has to be asked beforehand with the same three ids.
   */
  sendToSupervisor(studentId: number, thesisBatchId: number, teacherId: number, content: string, now: number): void {
    this.q.send.run(studentId, thesisBatchId, teacherId, content, now);
  }
}
