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

export class LmsRepository {
  private readonly enrolmentById;
  private readonly chaptersOfVersion;
  private readonly activitiesOfVersion;
  private readonly recordsOfEnrolment;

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
