// Live classes of the student's courses by tab, and reservations.
import type { Db } from './database';

/** The four tabs: reservable, in progress, not started, ended. */
export type LiveTab = 1 | 2 | 3 | 4;

export interface LiveRow {
  liveClassId: number;
  courseListId: number;
  name: string;
  bout: string;
  genseeId: string;
  enabled: number;
  /**
   * This and the three times below are compared directly with the caller's `now`, so they must be
   * in the same unit.
   */
  startAt: number;
  endAt: number;
  reserveOpenAt: number;
  reserveCloseAt: number;
  reserveCount: number;
  /**
   * Null when this student holds no reservation; otherwise the id that cancel() takes.
   */
  reserveId: number | null;
}

// A class not started is reservable while its window is open, else "not started".
const TAB_WHERE: Record<LiveTab, string> = {
  1: `l.start_at > @now AND l.reserve_open_at <= @now AND l.reserve_close_at > @now`,
  2: `l.start_at <= @now AND l.end_at > @now`,
  3: `l.start_at > @now AND NOT (l.reserve_open_at <= @now AND l.reserve_close_at > @now)`,
  4: `l.end_at <= @now`,
};

const FROM = `FROM live_classes l
  JOIN enrolments e ON e.course_list_id = l.course_list_id AND e.student_id = @student`;

export class LiveRepository {
  private readonly q;

  constructor(db: Db) {
    const s = (sql: string) => db.prepare(sql);
    // Only fixed text chosen by the tab is spliced into the SQL; request values go through named
    // parameters. Ended classes come latest first, the other tabs earliest first, with the class
    // id settling equal start times. The reserve count adds a stored number to the live rows: 12
    // earlier reserves and 3 reservations give 15.
    const page = (tab: LiveTab) =>
      s(`SELECT l.live_class_id AS liveClassId, l.course_list_id AS courseListId, l.name, l.bout,
                l.gensee_id AS genseeId, l.enabled, l.start_at AS startAt, l.end_at AS endAt,
                l.reserve_open_at AS reserveOpenAt, l.reserve_close_at AS reserveCloseAt,
                l.earlier_reserves + (SELECT COUNT(*) FROM live_class_reservations c WHERE c.live_class_id = l.live_class_id) AS reserveCount,
                (SELECT r.reserve_id FROM live_class_reservations r
                  WHERE r.live_class_id = l.live_class_id AND r.student_id = @student) AS reserveId
           ${FROM} WHERE ${TAB_WHERE[tab]}
          ORDER BY ${tab === 4 ? 'l.start_at DESC' : 'l.start_at'}, l.live_class_id LIMIT @limit OFFSET @offset`);
    const course = s(`SELECT l.live_class_id AS liveClassId, l.course_list_id AS courseListId, l.name, l.bout,
                l.gensee_id AS genseeId, l.enabled, l.start_at AS startAt, l.end_at AS endAt,
                l.reserve_open_at AS reserveOpenAt, l.reserve_close_at AS reserveCloseAt,
                l.earlier_reserves + (SELECT COUNT(*) FROM live_class_reservations c WHERE c.live_class_id = l.live_class_id) AS reserveCount,
                (SELECT r.reserve_id FROM live_class_reservations r
                  WHERE r.live_class_id = l.live_class_id AND r.student_id = @student) AS reserveId
           ${FROM} WHERE l.course_list_id = @course ORDER BY l.start_at, l.live_class_id`);
    const count = (tab: LiveTab) => s(`SELECT COUNT(*) ${FROM} WHERE ${TAB_WHERE[tab]}`).pluck();
    // Statements are prepared once here, with a page and a count statement for each tab, so a call
    // only picks one by its tab number and binds values.
    this.q = {
      course,
      page: { 1: page(1), 2: page(2), 3: page(3), 4: page(4) },
      count: { 1: count(1), 2: count(2), 3: count(3), 4: count(4) },
      name: s(`SELECT name FROM live_classes WHERE live_class_id = ?`).pluck(),
      playbacks: s(`SELECT url FROM live_class_playbacks WHERE live_class_id = ? ORDER BY sort`).pluck(),
      own: s(`SELECT l.live_class_id AS liveClassId, l.course_list_id AS courseListId, l.enabled,
                     l.start_at AS startAt, l.reserve_open_at AS reserveOpenAt, l.reserve_close_at AS reserveCloseAt
                ${FROM} WHERE l.live_class_id = @id`),
      reservation: s(`SELECT r.reserve_id AS reserveId, l.start_at AS startAt, l.reserve_close_at AS reserveCloseAt
                        FROM live_class_reservations r JOIN live_classes l ON l.live_class_id = r.live_class_id
                       WHERE r.reserve_id = ? AND r.student_id = ?`),
      reserve: s(`INSERT INTO live_class_reservations (student_id, live_class_id, reserved_at) VALUES (?, ?, ?)
                  ON CONFLICT (student_id, live_class_id) DO NOTHING`),
      cancel: s(`DELETE FROM live_class_reservations WHERE reserve_id = ? AND student_id = ?`),
    };
  }

  page(studentId: number, tab: LiveTab, now: number, pageIndex: number, pageSize: number) {
    // Pages count from 1, so page 2 of size 10 starts at offset 10. The same `now` goes to the
    // count below, which keeps a class from changing tab between the two queries.
    const rows = this.q.page[tab].all({ student: studentId, now, limit: pageSize, offset: (pageIndex - 1) * pageSize }) as LiveRow[];
    const total = this.q.count[tab].get({ student: studentId, now }) as number;
    return { rows, total };
  }

  /**
   * Looks the class up by id alone, with no enrolment condition; undefined means there is no such
   * class.
   */
  className(liveClassId: number): string | undefined {
    return this.q.name.get(liveClassId) as string | undefined;
  }

  /** Every live class of one of the student's courses. */
  ofCourse(studentId: number, courseListId: number): LiveRow[] {
    return this.q.course.all({ student: studentId, course: courseListId }) as LiveRow[];
  }

  playbacks(liveClassId: number): string[] {
    return this.q.playbacks.all(liveClassId) as string[];
  }

  /** A live class of one of the student's courses. */
  ownClass(studentId: number, liveClassId: number) {
    // Undefined covers an unknown class as well as one from a course the student is not enrolled
    // in. The times and the enabled flag are returned unjudged, for the caller to decide on.
    return this.q.own.get({ student: studentId, id: liveClassId }) as
      | Pick<LiveRow, 'liveClassId' | 'courseListId' | 'enabled' | 'startAt' | 'reserveOpenAt' | 'reserveCloseAt'>
      | undefined;
  }

  /** False when the student had reserved it already. */
  reserve(studentId: number, liveClassId: number, now: number): boolean {
    // A repeated reservation hits the conflict on student and class, inserts nothing and reports 0
    // changes. The insert tests neither enrolment nor the window; ownClass() supplies what is
    // needed to check those first.
    return this.q.reserve.run(studentId, liveClassId, now).changes > 0;
  }

  /**
   * The id must belong to this student, otherwise the result is undefined. It carries the start
   * and closing times because cancel() itself looks at no times.
   */
  reservation(studentId: number, reserveId: number) {
    return this.q.reservation.get(reserveId, studentId) as { reserveId: number; startAt: number; reserveCloseAt: number } | undefined;
  }

  /**
   * Matching on the student as well keeps one student from deleting another's reservation. A
   * second call with the same id returns false, as the row is already gone.
   */
  cancel(studentId: number, reserveId: number): boolean {
    return this.q.cancel.run(reserveId, studentId).changes > 0;
  }
}
