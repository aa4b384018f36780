// The student's teaching plan, in pages.
import type { Db } from './database';

export interface PlanRow {
  courseName: string;
  courseCategoryName: string;
  studyCredit: number;
  belongTerm: string;
  openCourseDate: string;
  courseStatusName: string;
  /**
   * Nullable, unlike the other fields, so callers must handle a course without a score status.
   */
  scoreStatus: string | null;
}

export class PlanRepository {
  private readonly q;

  constructor(db: Db) {
    const s = (sql: string) => db.prepare(sql);
    // Both statements filter on student_id alone; a condition added to one must go into the other,
    // or total no longer fits the pages.
    this.q = {
      page: s(`SELECT course_name AS courseName, category_name AS courseCategoryName, study_credit AS studyCredit,
                      belong_term AS belongTerm, open_course_date AS openCourseDate,
                      course_status_name AS courseStatusName, score_status AS scoreStatus
                 FROM teach_plan_courses WHERE student_id = ? ORDER BY sort, plan_course_id LIMIT ? OFFSET ?`),
      count: s(`SELECT COUNT(*) FROM teach_plan_courses WHERE student_id = ?`).pluck(),
    };
  }

  page(studentId: number, pageIndex: number, pageSize: number): { rows: PlanRow[]; total: number } {
    // pageIndex starts at 1, so page 2 of size 10 skips 10 rows. Courses with equal sort are
    // ordered by plan_course_id, which keeps the pages stable.
    const rows = this.q.page.all(studentId, pageSize, (pageIndex - 1) * pageSize) as PlanRow[];
    return { rows, total: this.q.count.get(studentId) as number };
  }
}
