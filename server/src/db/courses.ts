// Courses and the students' enrolments in them.
import type { Db } from './database';

export type StudyState = 'studying' | 'prestudy' | 'studied';

/**
 * One enrolment joined to its course. The opening date comes from the enrolment, so two students
 * of one course may see different dates.
 */
export interface EnrolledCourse {
  userCourseId: number;
  courseListId: number;
  courseVersionId: number;
  courseCode: string;
  courseName: string;
  coursewareCoverUrl: string;
  teacherUserName: string;
  courseCategoryName: string;
  studyCredit: number;
  openCourseDate: string;
  /** Per cent of the course's LMS activities finished. */
  learningProgress: number;
}

/**
 * The switch query filters on these two modes, which is what makes the cast to this type hold.
 */
export interface SwitchEntry {
  courseCode: string;
  directoryMode: 'lms' | 'unavailable';
  unavailableText: string;
}

export class CourseRepository {
  private readonly page;
  private readonly count;
  private readonly switchRows;

  constructor(db: Db) {
    // The LEFT JOIN keeps activities without a study record, and COALESCE counts them as 0. With
    // `finished` at 1 for two activities of three, 100.0 * 2 / 3 rounds to 67. The 100.0 keeps the
    // division from being done in integers, and the CASE gives a course without activities 0
    // instead of NULL.
    this.page = db.prepare(
      `SELECT e.user_course_id AS userCourseId, c.course_list_id AS courseListId,
              c.course_version_id AS courseVersionId, c.course_code AS courseCode,
              c.course_name AS courseName, c.cover_path AS coursewareCoverUrl,
              c.teacher_user_name AS teacherUserName, c.category_name AS courseCategoryName,
              c.study_credit AS studyCredit, e.open_course_date AS openCourseDate,
              (SELECT CASE WHEN COUNT(*) = 0 THEN 0
                           ELSE CAST(ROUND(100.0 * SUM(COALESCE(r.finished, 0)) / COUNT(*)) AS INTEGER) END
                 FROM lms_activities a
                 JOIN lms_chapters ch ON ch.chapter_id = a.chapter_id
                 LEFT JOIN lms_records r ON r.activity_id = a.activity_id AND r.user_course_id = e.user_course_id
                WHERE ch.course_version_id = c.course_version_id) AS learningProgress
         FROM enrolments e JOIN courses c ON c.course_list_id = e.course_list_id
        WHERE e.student_id = ? AND e.study_state = ?
        ORDER BY e.user_course_id
        LIMIT ? OFFSET ?`,
    );
    this.count = db
      .prepare(`SELECT COUNT(*) FROM enrolments WHERE student_id = ? AND study_state = ?`)
      .pluck();
    this.switchRows = db.prepare(
      `SELECT course_code AS courseCode, directory_mode AS directoryMode, unavailable_text AS unavailableText
         FROM courses WHERE directory_mode IN ('lms', 'unavailable') ORDER BY course_list_id`,
    );
  }

  /**
   * Pages count from 1: page 3 of size 20 skips 40 rows. `total` covers all the student's
   * enrolments in that state, not just the returned page, and a page past the end gives empty
   * `rows` with the same `total`.
   */
  enrolments(studentId: number, state: StudyState, pageIndex: number, pageSize: number) {
    const rows = this.page.all(studentId, state, pageSize, (pageIndex - 1) * pageSize) as EnrolledCourse[];
    const total = this.count.get(studentId, state) as number;
    return { rows, total };
  }

  /** Courses whose directory the course-switch file names: LMS directory, or not available in the app. */
  switchEntries(): SwitchEntry[] {
    return this.switchRows.all() as SwitchEntry[];
  }
}
