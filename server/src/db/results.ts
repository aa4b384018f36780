// The student's results: course results in pages, unified exams, degree English, the thesis.
import type { Db } from './database';

export interface CourseResultRow {
  courseName: string;
  courseCategoryName: string;
  studyCredit: number;
  /**
   * Scores are text or null here, so comparing two of them with < would compare characters: '9'
   * would rank above '85'.
   */
  score: string | null;
  courseStatusName: string;
  examBatchName: string | null;
  openCourseDate: string | null;
  belongTerm: string | null;
  formativeScore: string | null;
  examScore: string | null;
}

export interface UnifiedRow {
  uniExamScoreId: number;
  uniExamCourseName: string;
  uniExamBatchCode: string;
  /**
   * The spelling is shared with the alias in the SQL of the constructor; the two must stay
   * identical, or the field reads as undefined.
   */
  unifedExamScoreTypeName: string | null;
  unifedExamScoreRemark: string | null;
  admissionCard: string | null;
  remark: string | null;
}

export class ResultsRepository {
  private readonly q;

  constructor(db: Db) {
    const s = (sql: string) => db.prepare(sql);
    // Shared by the list and the single lookup, so both return the same columns. It ends after
    // FROM because each use appends its own WHERE.
    const unified = `SELECT uni_exam_score_id AS uniExamScoreId, course_name AS uniExamCourseName, batch_code AS uniExamBatchCode,
                            type_name AS unifedExamScoreTypeName, exemption_remark AS unifedExamScoreRemark,
                            admission_card AS admissionCard, remark
                       FROM unified_exam_scores`;
    this.q = {
      page: s(`SELECT c.course_name AS courseName, c.category_name AS courseCategoryName, c.study_credit AS studyCredit,
                      r.score, r.course_status_name AS courseStatusName, r.exam_batch_name AS examBatchName,
                      r.open_course_date AS openCourseDate, r.belong_term AS belongTerm,
                      r.formative_score AS formativeScore, r.exam_score AS examScore
                 FROM course_results r JOIN courses c ON c.course_list_id = r.course_list_id
                WHERE r.student_id = ? ORDER BY r.sort, r.result_id LIMIT ? OFFSET ?`),
      count: s(`SELECT COUNT(*) FROM course_results WHERE student_id = ?`).pluck(),
      unifiedList: s(`${unified} WHERE student_id = ? ORDER BY sort, uni_exam_score_id`),
      unifiedOne: s(`${unified} WHERE student_id = ? AND uni_exam_score_id = ?`),
      english: s(`SELECT course_name AS degreeEnglishCourseName, batch_code AS degreeEnglishExamBatchCode, score,
                         type_name AS degreeEnglishScoreTypeName
                    FROM degree_english_scores WHERE student_id = ?`),
      // the best of the scores the thesis process published, so both pages tell the same score
      thesis: s(`SELECT '您的论文成绩已发布' AS thesismsg, printf('%g', s.total_score) AS thesisMaxScore,
                        b.thesis_batch_name AS thesisBatchCode, COALESCE(t.thesis_type_name, '') AS thesisTypeName
                   FROM thesis_scores s JOIN thesis_batches b ON b.thesis_batch_id = s.thesis_batch_id
                   LEFT JOIN thesis_theme_choices c ON c.student_id = s.student_id AND c.thesis_batch_id = s.thesis_batch_id
                   LEFT JOIN thesis_types t ON t.thesis_type_id = c.thesis_type_id
                  WHERE s.student_id = ? ORDER BY s.total_score DESC, s.thesis_batch_id DESC LIMIT 1`),
    };
  }

  /**
   * pageIndex starts at 1. The names and credit come from courses by an inner join, while the
   * count reads course_results alone, so total fits the rows as long as every result has its
   * course.
   */
  coursePage(studentId: number, pageIndex: number, pageSize: number): { rows: CourseResultRow[]; total: number } {
    const rows = this.q.page.all(studentId, pageSize, (pageIndex - 1) * pageSize) as CourseResultRow[];
    return { rows, total: this.q.count.get(studentId) as number };
  }

  unified(studentId: number): UnifiedRow[] {
    return this.q.unifiedList.all(studentId) as UnifiedRow[];
  }

  /** Only the student's own result. */
  unifiedDetail(studentId: number, id: number): UnifiedRow | undefined {
    // The student and the id must both match. Another student's result id gives undefined, just as
    // an id that does not exist.
    return this.q.unifiedOne.get(studentId, id) as UnifiedRow | undefined;
  }

  /**
   * Undefined when the student has no degree English row. The result type is written out here and
   * must follow the aliases in the query.
   */
  degreeEnglish(studentId: number) {
    return this.q.english.get(studentId) as
      | { degreeEnglishCourseName: string; degreeEnglishExamBatchCode: string; score: string | null; degreeEnglishScoreTypeName: string }
      | undefined;
  }

  /**
   * Takes the highest total_score, and of equal scores the one from the batch with the higher id:
   * 82 in batch 3 and 82 in batch 5 gives batch 5. Undefined means no score row, and so no message
   * either, as the message is a constant in the query.
   */
  thesis(studentId: number) {
    // The score arrives as text: '%g' drops trailing zeros, so 85.0 becomes '85' and 85.5 stays
    // '85.5'. The left joins keep a score whose student has no theme choice or type;
    // thesisTypeName is then ''.
    return this.q.thesis.get(studentId) as
      | { thesismsg: string; thesisMaxScore: string | null; thesisBatchCode: string; thesisTypeName: string }
      | undefined;
  }
}
