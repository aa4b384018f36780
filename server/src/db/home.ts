// The home area: the open tasks that make up the to-do list, and the college's notices.
import type { Db } from './database';

/**
 * What is open for one student at one moment, as plain data; wording and ordering across the kinds
 * are left to the caller. Lists are empty when there is nothing to do.
 */
export interface TaskFacts {
  openOrders: { count: number; cents: number };
  /** Live classes of the student's current courses open for reservation and not reserved. */
  liveToReserve: { name: string; courseName: string }[];
  /** The student's open offline exam batches with the number of current courses still unbooked. */
  examsToBook: { name: string; unbooked: number; closeAt: number }[];
  /** Online exam bookings by state, in batches still open. */
  onlineBooked: { name: string; courseName: string }[];
  /**
   * The same query as `onlineBooked`, run for bookings in state 'task' instead of 'booked'.
   */
  onlineTasks: { name: string; courseName: string }[];
  /**
   * At one moment a writing step and a defence application may both be present, told apart by
   * `kind`.
   */
  thesisSteps: { kind: 'writing' | 'defence'; processName: string; endAt: number }[];
  coursework: { courseName: string; name: string; dueAt: number }[];
  openings: { termName: string; closeAt: number }[];
  /**
   * Undefined when no unfilled form is still open, which covers filled, closed and absent alike.
   */
  graduationForm: { closeAt: number } | undefined;
  /**
   * True only for a binding row that says 0; a student without a row is not reported as unbound.
   */
  mobileUnbound: boolean;
  collegeTasks: { kind: string; title: string; message: string }[];
}

/**
 * `isRead` is 0 or 1 for the student who asked, worked out from whether a read mark exists, not
 * stored on the notice.
 */
export interface NoticeRow {
  noticeInfoId: number;
  bulletinTitle: string;
  publishTime: string;
  isRead: number;
  framable: number;
}

export interface NoticePage {
  title: string;
  body: string;
  framable: number;
}

/**
 * Two unrelated reads share this class: the to-do facts, computed afresh on each call, and the
 * notices, whose total is remembered between calls in `noticeTotal`. That memory belongs to this
 * instance and its connection, because the change counter it is compared with has meaning only
 * within one connection.
 */
export class HomeRepository {
  private readonly q;
  /** The number of notices, and the database's change counter it was counted at. */
  private noticeTotal: { count: number; version: number } | undefined;

  constructor(db: Db) {
    const s = (sql: string) => db.prepare(sql);
    // Time windows include their start and exclude their end: a batch open from 100 to 200 is
    // found at 100 and no longer at 200. The order totals come from an aggregate without GROUP BY,
    // so there is a row even with no orders, and COALESCE turns its empty sum into 0. In `thesis`,
    // step 0 drops out once a theme has been chosen, while a later step up to 4 stays for as long
    // as its own window is open.
    this.q = {
      orders: s(`SELECT COUNT(*) AS count, COALESCE(SUM(amount_cents), 0) AS cents
                   FROM pay_orders WHERE student_id = ? AND status = 'open'`),
      live: s(`SELECT l.name, c.course_name AS courseName
                 FROM live_classes l
                 JOIN enrolments e ON e.course_list_id = l.course_list_id AND e.student_id = @student AND e.study_state = 'studying'
                 JOIN courses c ON c.course_list_id = l.course_list_id
                WHERE l.enabled = 1 AND l.start_at > @now AND l.reserve_open_at <= @now AND l.reserve_close_at > @now
                  AND NOT EXISTS (SELECT 1 FROM live_class_reservations r
                                   WHERE r.live_class_id = l.live_class_id AND r.student_id = e.student_id)
                ORDER BY l.start_at`),
      exams: s(`SELECT b.name, b.close_at AS closeAt,
                       (SELECT COUNT(*) FROM enrolments e
                         WHERE e.student_id = ? AND e.study_state = 'studying'
                           AND NOT EXISTS (SELECT 1 FROM exam_bookings k
                                            WHERE k.exam_batch_id = b.exam_batch_id AND k.student_id = e.student_id
                                              AND k.course_list_id = e.course_list_id)) AS unbooked
                  FROM exam_batches b
                  JOIN exam_batch_students p ON p.exam_batch_id = b.exam_batch_id AND p.student_id = ?
                 WHERE b.mode = 'offline' AND b.open_at <= ? AND b.close_at > ?
                 ORDER BY b.open_at`),
      online: s(`SELECT b.name, c.course_name AS courseName
                   FROM exam_bookings k
                   JOIN exam_batches b ON b.exam_batch_id = k.exam_batch_id
                   JOIN courses c ON c.course_list_id = k.course_list_id
                  WHERE k.student_id = ? AND b.mode = 'online' AND k.state = ? AND b.open_at <= ? AND b.close_at > ?
                  ORDER BY c.course_list_id`),
      // the open writing step while there is work to do in it, and a defence application to make
      thesis: s(`SELECT 'writing' AS kind, p.process_name AS processName, p.end_at AS endAt
                   FROM thesis_enrolments e
                   JOIN thesis_process_steps p ON p.thesis_batch_id = e.thesis_batch_id AND p.sort = e.open_step
                  WHERE e.student_id = @student AND e.closed = 0 AND e.open_step <= 4
                    AND p.start_at <= @now AND p.end_at > @now
                    AND NOT (e.open_step = 0 AND EXISTS (SELECT 1 FROM thesis_theme_choices c
                              WHERE c.student_id = e.student_id AND c.thesis_batch_id = e.thesis_batch_id))
                 UNION ALL
                 SELECT 'defence', '答辩申请', b.end_at
                   FROM defence_admissions a JOIN defence_batches b ON b.defence_batch_id = a.defence_batch_id
                  WHERE a.student_id = @student AND a.allowed = 1 AND b.begin_at <= @now AND b.end_at > @now
                    AND NOT EXISTS (SELECT 1 FROM defence_applications d
                                     WHERE d.student_id = a.student_id AND d.defence_batch_id = b.defence_batch_id)`),
      coursework: s(`SELECT c.course_name AS courseName, t.name, t.due_at AS dueAt
                       FROM coursework_tasks t JOIN courses c ON c.course_list_id = t.course_list_id
                      WHERE t.student_id = ? AND t.submitted = 0 AND t.due_at > ? ORDER BY t.due_at`),
      openings: s(`SELECT term_name AS termName, close_at AS closeAt FROM course_openings
                    WHERE student_id = ? AND done = 0 AND close_at > ? ORDER BY close_at`),
      graduation: s(`SELECT close_at AS closeAt FROM graduation_forms WHERE student_id = ? AND filled = 0 AND close_at > ?`),
      mobile: s(`SELECT bound FROM mobile_bindings WHERE student_id = ?`).pluck(),
      college: s(`SELECT kind, title, message FROM college_tasks WHERE student_id = ? AND done = 0 ORDER BY task_id`),
      noticePage: s(`SELECT n.notice_id AS noticeInfoId, n.title AS bulletinTitle, n.publish_time AS publishTime,
                            CASE WHEN r.notice_id IS NULL THEN 0 ELSE 1 END AS isRead, n.framable
                       FROM cms_notices n
                       LEFT JOIN cms_notice_reads r ON r.notice_id = n.notice_id AND r.student_id = ?
                      ORDER BY n.sort, n.notice_id LIMIT ? OFFSET ?`),
      noticeCount: s(`SELECT COUNT(*) FROM cms_notices`).pluck(),
      // changes when another connection (the college's tools, a reset) has written to the file
      dataVersion: db.prepare(`PRAGMA data_version`).pluck(),
      noticeExists: s(`SELECT 1 FROM cms_notices WHERE notice_id = ?`).pluck(),
      markNotice: s(`INSERT INTO cms_notice_reads (student_id, notice_id, read_at) VALUES (?, ?, ?)
                     ON CONFLICT (student_id, notice_id) DO NOTHING`),
      notice: s(`SELECT title, body, framable FROM cms_notices WHERE notice_id = ?`),
    };
  }

  taskFacts(studentId: number, now: number): TaskFacts {
    const q = this.q;
    // The `exams` statement takes the student twice, first for the count of unbooked courses and
    // then for the membership in the batch. A batch with three current courses and three bookings
    // counts 0 and is filtered out here, so it makes no task. `online` runs twice with a different
    // state. The named parameters of `live` and `thesis` let one value serve several places in the
    // SQL.
    return {
      openOrders: q.orders.get(studentId) as TaskFacts['openOrders'],
      liveToReserve: q.live.all({ student: studentId, now }) as TaskFacts['liveToReserve'],
      examsToBook: (q.exams.all(studentId, studentId, now, now) as TaskFacts['examsToBook']).filter((e) => e.unbooked > 0),
      onlineBooked: q.online.all(studentId, 'booked', now, now) as TaskFacts['onlineBooked'],
      onlineTasks: q.online.all(studentId, 'task', now, now) as TaskFacts['onlineTasks'],
      thesisSteps: q.thesis.all({ student: studentId, now }) as TaskFacts['thesisSteps'],
      coursework: q.coursework.all(studentId, now) as TaskFacts['coursework'],
      openings: q.openings.all(studentId, now) as TaskFacts['openings'],
      graduationForm: q.graduation.get(studentId, now) as TaskFacts['graduationForm'],
      mobileUnbound: q.mobile.get(studentId) === 0,
      collegeTasks: q.college.all(studentId) as TaskFacts['collegeTasks'],
    };
  }

  /**
   * Pages count from 1, so page 2 of size 10 skips 10 notices. Read marks are joined for this
   * student only, and a notice without one still appears, with `isRead` 0.
   */
  notices(studentId: number, pageIndex: number, pageSize: number): { rows: NoticeRow[]; total: number } {
    const rows = this.q.noticePage.all(studentId, pageSize, (pageIndex - 1) * pageSize) as NoticeRow[];
    return { rows, total: this.noticeCount() };
  }

  // Counting the notices reads all of them; the campus server itself never writes them, so the
  // count holds until another connection has written to the database.
  private noticeCount(): number {
    // The counter is read before the count. If another connection writes between the two, the new
    // count is kept under the old version and the next call merely counts again; in the reverse
    // order an outdated count would be kept under the new version and go on being returned.
    const version = this.q.dataVersion.get() as number;
    // On the first call `noticeTotal` is undefined, so the versions differ and the count runs.
    // SQLite does not move this counter for writes made through the same connection, so code that
    // adds or deletes notices through this `db` would also have to clear `noticeTotal`.
    if (this.noticeTotal?.version !== version) this.noticeTotal = { count: this.q.noticeCount.get() as number, version };
    return this.noticeTotal.count;
  }

  /** False when there is no such notice. */
  markNoticeRead(studentId: number, noticeId: number, now: number): boolean {
    // The look-up has to come first because the insert cannot tell the cases apart: it changes no
    // row for a notice already read, which still counts as success here.
    if (!this.q.noticeExists.get(noticeId)) return false;
    // On a repeated call the conflict clause keeps the existing row, so `read_at` stays at the
    // first reading.
    this.q.markNotice.run(studentId, noticeId, now);
    return true;
  }

  /**
   * Fetching the page leaves the read mark alone; that is set by `markNoticeRead`.
   */
  notice(noticeId: number): NoticePage | undefined {
    return this.q.notice.get(noticeId) as NoticePage | undefined;
  }
}
