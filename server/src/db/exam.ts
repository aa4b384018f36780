// Exam batches of a student, bookable slots with their courses, bookings and seats.
import type { Db } from './database';

/**
 * One row for each slot, course and mode, so the slot's own fields repeat over its rows and a
 * caller wanting a list of slots has to group by `examBoutId`. The rows of a slot come next to
 * each other because of the query's order.
 */
export interface SlotCourseRow {
  examBoutId: number;
  boutName: string;
  dateRange: string;
  bookOpenAt: number;
  bookCloseAt: number;
  courseListId: number;
  courseName: string;
  openCourseDate: string;
  bookingTypeName: string;
  examModeId: number;
  modeName: string;
  /**
   * Bookings by all students for this slot, course and mode, not just those of the student who
   * asks.
   */
  bookedCount: number;
  /** the student's booking of this course in this slot and mode */
  bookingId: number | null;
  /**
   * Null exactly when there is no matching booking, as it comes from the same outer join as
   * `bookingId`.
   */
  state: string | null;
}

/**
 * A booking made, with the slot, course and mode it refers to spelled out as names.
 */
export interface BookedRow {
  examBoutId: number;
  boutName: string;
  dateRange: string;
  courseName: string;
  modeName: string;
  seatNo: string | null;
  roomName: string;
}

/**
 * The slot's booking window and room, as needed to decide on a booking before it is made.
 */
export interface BoutCourse {
  examBoutId: number;
  bookOpenAt: number;
  bookCloseAt: number;
  roomName: string;
}

/**
 * Reading and booking are separate steps. `boutCourse` and `enrolled` answer whether a slot fits
 * and whether the student takes the course, while `bookCourse` itself looks only for an earlier
 * booking. The booking window is likewise returned to the caller, not tested in the SQL.
 */
export class ExamRepository {
  private readonly q;
  private readonly book;

  constructor(db: Db) {
    const s = (sql: string) => db.prepare(sql);
    // In `slots`, the inner join on enrolments drops courses the student does not take, while the
    // outer join on bookings keeps those not booked. That outer join also matches slot and mode,
    // so a course booked in another slot of the batch shows null here although `bookCourse` would
    // refuse it.
    this.q = {
      batches: s(`SELECT b.exam_batch_id AS examBatchId, b.code AS examBatchCode
                    FROM exam_batch_students p JOIN exam_batches b ON b.exam_batch_id = p.exam_batch_id
                   WHERE p.student_id = ? ORDER BY b.open_at, b.exam_batch_id`),
      member: s(`SELECT spot_name AS spotName, address FROM exam_batch_students WHERE exam_batch_id = ? AND student_id = ?`),
      slots: s(`SELECT t.exam_bout_id AS examBoutId, t.name AS boutName, t.date_range AS dateRange,
                       t.book_open_at AS bookOpenAt, t.book_close_at AS bookCloseAt,
                       c.course_list_id AS courseListId, c.course_name AS courseName, e.open_course_date AS openCourseDate,
                       x.booking_type_name AS bookingTypeName, m.exam_mode_id AS examModeId, m.name AS modeName,
                       (SELECT COUNT(*) FROM exam_bookings n WHERE n.exam_bout_id = t.exam_bout_id
                           AND n.course_list_id = x.course_list_id AND n.exam_mode_id = x.exam_mode_id) AS bookedCount,
                       k.booking_id AS bookingId, k.state
                  FROM exam_bouts t
                  JOIN exam_bout_courses x ON x.exam_bout_id = t.exam_bout_id
                  JOIN enrolments e ON e.course_list_id = x.course_list_id AND e.student_id = @student
                  JOIN courses c ON c.course_list_id = x.course_list_id
                  JOIN exam_modes m ON m.exam_mode_id = x.exam_mode_id
                  LEFT JOIN exam_bookings k ON k.student_id = @student AND k.exam_batch_id = t.exam_batch_id
                       AND k.course_list_id = x.course_list_id AND k.exam_bout_id = t.exam_bout_id AND k.exam_mode_id = x.exam_mode_id
                 WHERE t.exam_batch_id = @batch
                 ORDER BY t.sort, t.exam_bout_id, c.course_list_id, m.exam_mode_id`),
      booked: s(`SELECT t.exam_bout_id AS examBoutId, t.name AS boutName, t.date_range AS dateRange,
                        c.course_name AS courseName, m.name AS modeName, k.seat_no AS seatNo, t.room_name AS roomName
                   FROM exam_bookings k
                   JOIN exam_bouts t ON t.exam_bout_id = k.exam_bout_id
                   JOIN courses c ON c.course_list_id = k.course_list_id
                   JOIN exam_modes m ON m.exam_mode_id = k.exam_mode_id
                  WHERE k.student_id = ? AND k.exam_batch_id = ?
                  ORDER BY t.sort, t.exam_bout_id, c.course_list_id`),
      boutCourse: s(`SELECT t.exam_bout_id AS examBoutId, t.book_open_at AS bookOpenAt, t.book_close_at AS bookCloseAt,
                            t.room_name AS roomName
                       FROM exam_bouts t JOIN exam_bout_courses x ON x.exam_bout_id = t.exam_bout_id
                      WHERE t.exam_bout_id = ? AND t.exam_batch_id = ? AND x.course_list_id = ? AND x.exam_mode_id = ?`),
      enrolled: s(`SELECT 1 FROM enrolments WHERE student_id = ? AND course_list_id = ?`).pluck(),
      bookingOf: s(`SELECT booking_id FROM exam_bookings WHERE student_id = ? AND exam_batch_id = ? AND course_list_id = ?`).pluck(),
      lastSeat: s(`SELECT MAX(CAST(seat_no AS INTEGER)) FROM exam_bookings WHERE exam_bout_id = ?`).pluck(),
      insert: s(`INSERT INTO exam_bookings (student_id, exam_batch_id, course_list_id, exam_bout_id, exam_mode_id, state, seat_no, booked_at)
                 VALUES (?, ?, ?, ?, ?, 'booked', ?, ?)`),
      booking: s(`SELECT k.booking_id AS bookingId, k.state, t.book_open_at AS bookOpenAt, t.book_close_at AS bookCloseAt
                    FROM exam_bookings k JOIN exam_bouts t ON t.exam_bout_id = k.exam_bout_id
                   WHERE k.booking_id = ? AND k.student_id = ?`),
      cancel: s(`DELETE FROM exam_bookings WHERE booking_id = ? AND student_id = ? AND state = 'booked'`),
    };
    // The check for an earlier booking and the insert go together, so two taps cannot book twice.
    this.book = db.transaction(
      (studentId: number, batchId: number, courseListId: number, boutId: number, modeId: number, now: number): number | null => {
        // The earlier booking is sought by student, batch and course alone, so one in a different
        // slot or mode counts too. Nothing has been written when null is returned.
        if (this.q.bookingOf.get(studentId, batchId, courseListId)) return null;
        // Seats are numbered through the whole slot, across its courses and modes. The cast makes
        // MAX compare numbers, as in text '99' would rank above '100'. An empty slot gives null,
        // hence seat '01'; after '09' comes '10', and after '99' comes '100', since padding only
        // sets a minimum width. Cancelling 02 of 01 to 03 leaves a gap and the next seat is 04;
        // cancelling 03 frees that number for the next booking.
        const seat = String(((this.q.lastSeat.get(boutId) as number | null) ?? 0) + 1).padStart(2, '0');
        // The driver types the row id as number or bigint; callers are given a plain number.
        return Number(this.q.insert.run(studentId, batchId, courseListId, boutId, modeId, seat, now).lastInsertRowid);
      },
    );
  }

  batches(studentId: number): { examBatchId: number; examBatchCode: string | null }[] {
    return this.q.batches.all(studentId) as { examBatchId: number; examBatchCode: string | null }[];
  }

  /** The student's place in a batch; undefined when the batch is not his. */
  member(studentId: number, batchId: number): { spotName: string; address: string } | undefined {
    // The statement binds the batch first, the reverse of this method's parameters. Both are
    // numbers, so the type checker would not notice a swap.
    return this.q.member.get(batchId, studentId) as { spotName: string; address: string } | undefined;
  }

  slotCourses(studentId: number, batchId: number): SlotCourseRow[] {
    return this.q.slots.all({ student: studentId, batch: batchId }) as SlotCourseRow[];
  }

  /**
   * Bookings are listed whatever their state; only the student and the batch narrow them.
   */
  booked(studentId: number, batchId: number): BookedRow[] {
    return this.q.booked.all(studentId, batchId) as BookedRow[];
  }

  /** The slot of a batch that examines the course in the mode. */
  boutCourse(batchId: number, boutId: number, courseListId: number, modeId: number): BoutCourse | undefined {
    // The slot id is bound before the batch id here. Undefined covers an unknown slot, a slot of
    // another batch, and a course or mode the slot does not offer.
    return this.q.boutCourse.get(boutId, batchId, courseListId, modeId) as BoutCourse | undefined;
  }

  /**
   * An enrolment in any study state counts, finished courses included.
   */
  enrolled(studentId: number, courseListId: number): boolean {
    return Boolean(this.q.enrolled.get(studentId, courseListId));
  }

  /** The new booking's id, or null when the course is booked in this batch already. */
  bookCourse(studentId: number, batchId: number, courseListId: number, boutId: number, modeId: number, now: number): number | null {
    return this.book(studentId, batchId, courseListId, boutId, modeId, now);
  }

  /**
   * Undefined both when the booking does not exist and when it belongs to another student. The
   * window comes along so that a caller can judge the time.
   */
  booking(studentId: number, bookingId: number) {
    return this.q.booking.get(bookingId, studentId) as
      | { bookingId: number; state: string; bookOpenAt: number; bookCloseAt: number }
      | undefined;
  }

  /**
   * The row is deleted, not flagged, so the course can be booked again in the same batch. False
   * means no row matched: unknown id, another student's booking, or a state other than 'booked'.
   */
  cancel(studentId: number, bookingId: number): boolean {
    return this.q.cancel.run(bookingId, studentId).changes > 0;
  }
}
