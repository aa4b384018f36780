// The LMS side: course directories and each enrolment's study records.
import type { Db } from './database';

export interface LmsEnrolment {
  userCourseId: number;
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
  /** the moment up to which reported time has been accounted for */
  creditedUntil: number;
}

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

  constructor(db: Db) {
    this.enrolmentById = db.prepare(
      `SELECT e.user_course_id AS userCourseId, c.course_version_id AS courseVersionId, c.sequential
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
          AND credited_until + @seconds * 1000 <= @now + @slackMs`,
    );
    this.visit = db.prepare(
      `INSERT INTO study_visits (user_course_id, visits, last_visit_at) VALUES (?, 1, ?)
       ON CONFLICT (user_course_id) DO UPDATE SET visits = visits + 1, last_visit_at = excluded.last_visit_at`,
    );
  }

  activity(activityId: number): ActivityOfCourse | undefined {
    return this.activityById.get(activityId) as ActivityOfCourse | undefined;
  }

  /** A study record begins (or is begun again); `finishedAtStart` for what opening alone completes. */
  startStudy(userCourseId: number, activityId: number, finishedAtStart: boolean, now: number): void {
    this.startRow.run({ userCourseId, activityId, finishedAtStart: finishedAtStart ? 1 : 0, now });
  }

  /** The study clock of a started record; undefined when the activity was never started. */
  studyClock(userCourseId: number, activityId: number): StudyClock | undefined {
    return this.clockOf.get(userCourseId, activityId) as StudyClock | undefined;
  }

  /**
   * One stretch of study time, credited when no more than the clock has run (plus `slackMs`)
   * since what was credited before; false when it was not. The activity is finished once its
   * time reaches `length`.
   */
  addStudyTime(
    r: { userCourseId: number; activityId: number; seconds: number; position: number | null; length: number; slackMs: number },
    now: number,
  ): boolean {
    return this.addTime.run({ ...r, now }).changes > 0;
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
