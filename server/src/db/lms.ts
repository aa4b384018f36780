// The LMS side: course directories and each enrolment's study records.
import type { Db } from './database';

export interface LmsEnrolment {
  userCourseId: number;
  studentId: number;
  courseVersionId: number;
  sequential: number;
}

export interface ChapterRow {
  chapterId: number;
  parentId: number | null;
  sort: number;
  name: string;
}

export interface ActivityRow {
  activityId: number;
  chapterId: number;
  sort: number;
  name: string;
  type: number;
  lengthSeconds: number;
}

export interface RecordRow {
  activityId: number;
  studiedSeconds: number;
  finished: number;
}

/** What a study-time report is checked against. */
export interface StudyClock {
  /** the moment up to which reported time has been accounted for; 0 while no start opened it */
  creditedUntil: number;
}

/** One stretch of study time as reported. */
export interface Stretch {
  userCourseId: number;
  activityId: number;
  seconds: number;
  /** the position reported (videos), null for a web page */
  position: number | null;
}

/** How long a counted stretch is remembered, so that one sent again is known. */
export const COUNTED_KEPT_MS = 86_400_000;

export interface ActivityOfCourse extends ActivityRow {
  courseVersionId: number;
}

export class LmsRepository {
  private readonly enrolmentById;
  private readonly activityById;
  private readonly startRow;
  private readonly addTime;
  private readonly visit;
  private readonly chaptersOfVersion;
  private readonly activitiesOfVersion;
  private readonly recordsOfEnrolment;
  private readonly clockOf;
  private readonly studentClockOf;
  private readonly startStudentClock;
  private readonly advanceStudentClock;
  private readonly countedStretch;
  private readonly keepStretch;
  private readonly forgetStretches;
  private readonly forgetRecordStretches;
  private readonly seenAnswer;
  private readonly keepSeen;
  private readonly forgetSeen;
  private readonly db;

  constructor(db: Db) {
    this.db = db;
    this.enrolmentById = db.prepare(
      `SELECT e.user_course_id AS userCourseId, e.student_id AS studentId, c.course_version_id AS courseVersionId, c.sequential
         FROM enrolments e JOIN courses c ON c.course_list_id = e.course_list_id
        WHERE e.user_course_id = ?`,
    );
    this.chaptersOfVersion = db.prepare(
      `SELECT chapter_id AS chapterId, parent_id AS parentId, sort, name
         FROM lms_chapters WHERE course_version_id = ? ORDER BY sort, chapter_id`,
    );
    this.activitiesOfVersion = db.prepare(
      `SELECT a.activity_id AS activityId, a.chapter_id AS chapterId, a.sort, a.name, a.type,
              a.length_seconds AS lengthSeconds
         FROM lms_activities a JOIN lms_chapters ch ON ch.chapter_id = a.chapter_id
        WHERE ch.course_version_id = ? ORDER BY a.sort, a.activity_id`,
    );
    this.recordsOfEnrolment = db.prepare(
      `SELECT activity_id AS activityId, studied_seconds AS studiedSeconds, finished
         FROM lms_records WHERE user_course_id = ?`,
    );
    this.activityById = db.prepare(
      `SELECT a.activity_id AS activityId, a.chapter_id AS chapterId, a.sort, a.name, a.type,
              a.length_seconds AS lengthSeconds, ch.course_version_id AS courseVersionId
         FROM lms_activities a JOIN lms_chapters ch ON ch.chapter_id = a.chapter_id
        WHERE a.activity_id = ?`,
    );
    // An activity whose length is 0 (a download) is finished as soon as it is opened. A start sets
    // the study clock going from now: time idle before it is never credited.
    this.startRow = db.prepare(
      `INSERT INTO lms_records (user_course_id, activity_id, studied_seconds, last_position, finished, started_at, updated_at, credited_until)
       VALUES (@userCourseId, @activityId, 0, 0, @finishedAtStart, @now, @now, @now)
       ON CONFLICT (user_course_id, activity_id) DO UPDATE
          SET finished = MAX(finished, @finishedAtStart), updated_at = @now, credited_until = MAX(credited_until, @now)`,
    );
    this.clockOf = db.prepare(
      `SELECT credited_until AS creditedUntil FROM lms_records WHERE user_course_id = ? AND activity_id = ?`,
    );
    // the stretch is credited only when the clock has run that long since what was credited before
    this.addTime = db.prepare(
      `UPDATE lms_records
          -- watching again adds no time beyond the activity's length
          SET studied_seconds = CASE WHEN @length > 0 THEN MIN(@length, studied_seconds + @seconds) ELSE studied_seconds + @seconds END,
              last_position = COALESCE(@position, last_position),
              finished = MAX(finished, studied_seconds + @seconds >= @length),
              credited_until = credited_until + @seconds * 1000,
              updated_at = @now
        WHERE user_course_id = @userCourseId AND activity_id = @activityId
          AND credited_until > 0 AND credited_until + @seconds * 1000 <= @now + @slackMs`,
    );
    // all of a student's enrolments share one clock: a start sets it going from now at the latest
    this.studentClockOf = db.prepare(`SELECT credited_until FROM lms_student_clocks WHERE student_id = ?`).pluck();
    this.startStudentClock = db.prepare(
      `INSERT INTO lms_student_clocks (student_id, credited_until) VALUES (?, ?)
       ON CONFLICT (student_id) DO UPDATE SET credited_until = MAX(credited_until, excluded.credited_until)`,
    );
    this.advanceStudentClock = db.prepare(`UPDATE lms_student_clocks SET credited_until = credited_until + ? WHERE student_id = ?`);
    this.countedStretch = db.prepare(
      `SELECT 1 FROM lms_counted_stretches
        WHERE user_course_id = @userCourseId AND activity_id = @activityId AND length = @seconds
          AND position IS @position AND counted_at > @since LIMIT 1`,
    );
    this.keepStretch = db.prepare(
      `INSERT INTO lms_counted_stretches (user_course_id, activity_id, position, length, counted_at)
       VALUES (@userCourseId, @activityId, @position, @seconds, @now)`,
    );
    this.forgetStretches = db.prepare(`DELETE FROM lms_counted_stretches WHERE counted_at <= ?`);
    this.forgetRecordStretches = db.prepare(`DELETE FROM lms_counted_stretches WHERE user_course_id = ? AND activity_id = ?`);
    this.seenAnswer = db.prepare(`SELECT answer FROM lms_seen_requests WHERE sign = ? AND expires_at > ?`).pluck();
    this.keepSeen = db.prepare(`INSERT OR REPLACE INTO lms_seen_requests (sign, answer, expires_at) VALUES (?, ?, ?)`);
    this.forgetSeen = db.prepare(`DELETE FROM lms_seen_requests WHERE expires_at <= ?`);
    // a visit counts at most once a minute: a resend inside it is the same visit
    this.visit = db.prepare(
      `INSERT INTO study_visits (user_course_id, visits, last_visit_at) VALUES (?, 1, ?)
       ON CONFLICT (user_course_id) DO UPDATE SET visits = visits + 1, last_visit_at = excluded.last_visit_at
        WHERE study_visits.last_visit_at <= excluded.last_visit_at - 60000`,
    );
  }

  activity(activityId: number): ActivityOfCourse | undefined {
    return this.activityById.get(activityId) as ActivityOfCourse | undefined;
  }

  /**
   * A study record begins (or is begun again); `finishedAtStart` for what opening alone completes.
   * The record's clock and its student's run from now: time idle before a start is never counted.
   */
  startStudy(enrolment: Pick<LmsEnrolment, 'userCourseId' | 'studentId'>, activityId: number, finishedAtStart: boolean, now: number): void {
    this.db.transaction(() => {
      this.startRow.run({ userCourseId: enrolment.userCourseId, activityId, finishedAtStart: finishedAtStart ? 1 : 0, now });
      this.startStudentClock.run(enrolment.studentId, now);
      // watching again begins here: a stretch like one counted before is new from now on (the
      // app sends what it kept before it starts anything)
      this.forgetRecordStretches.run(enrolment.userCourseId, activityId);
    })();
  }

  /** The study clock of a started record; undefined when the activity was never started. */
  studyClock(userCourseId: number, activityId: number): StudyClock | undefined {
    return this.clockOf.get(userCourseId, activityId) as StudyClock | undefined;
  }

  /** True when this stretch of the record was counted since its last start, within the last day. */
  countedBefore(r: Stretch, now: number): boolean {
    return this.countedStretch.get({ ...r, since: now - COUNTED_KEPT_MS }) !== undefined;
  }

  /** Whether the student's one clock has run `seconds` (plus `slackMs`) since what it counted. */
  studentClockFits(studentId: number, seconds: number, slackMs: number, now: number): boolean {
    const until = this.studentClockOf.get(studentId) as number | undefined;
    return until === undefined || until + seconds * 1000 <= now + slackMs;
  }

  /**
   * One stretch of study time, credited when no more than the record's clock and its student's
   * have run (plus `slackMs`) since what they credited before; false when it was not. The
   * activity is finished once its time reaches `length`.
   */
  addStudyTime(r: Stretch & { studentId: number; length: number; slackMs: number; reportedPosition: number | null }, now: number): boolean {
    return this.db.transaction(() => {
      if (!this.studentClockFits(r.studentId, r.seconds, r.slackMs, now)) return false;
      const { reportedPosition, studentId, ...row } = r;
      if (this.addTime.run({ ...row, now }).changes === 0) return false;
      this.advanceStudentClock.run(r.seconds * 1000, studentId);
      this.forgetStretches.run(now - COUNTED_KEPT_MS);
      this.keepStretch.run({ userCourseId: r.userCourseId, activityId: r.activityId, position: reportedPosition, seconds: r.seconds, now });
      return true;
    })();
  }

  /** The answer given to this signed request, while its timestamp is accepted. */
  seenRequest(sign: string, now: number): string | undefined {
    return this.seenAnswer.get(sign, now) as string | undefined;
  }

  keepRequest(sign: string, answer: string, expiresAt: number, now: number): void {
    this.forgetSeen.run(now);
    this.keepSeen.run(sign, answer, expiresAt);
  }

  countVisit(userCourseId: number, now: number): void {
    this.visit.run(userCourseId, now);
  }

  enrolment(userCourseId: number): LmsEnrolment | undefined {
    return this.enrolmentById.get(userCourseId) as LmsEnrolment | undefined;
  }

  chapters(courseVersionId: number): ChapterRow[] {
    return this.chaptersOfVersion.all(courseVersionId) as ChapterRow[];
  }

  activities(courseVersionId: number): ActivityRow[] {
    return this.activitiesOfVersion.all(courseVersionId) as ActivityRow[];
  }

  records(userCourseId: number): RecordRow[] {
    return this.recordsOfEnrolment.all(userCourseId) as RecordRow[];
  }
}
