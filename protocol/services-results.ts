// Results: course results in pages, unified exams with details, degree English and thesis.
import type { Id, Method, PageParams, Paged } from './contract';

/**
 * May arrive as 85, "85" or null, and is absent where a field is optional; convert before
 * arithmetic, since "85" + 5 gives "855".
 */
type Score = number | string | null;

export interface CourseResult {
  courseName: string;
  courseCategoryName: string;
  studyCredit: number | string;
  score?: Score;
  courseStatusName: string;
  examBatchName?: string | null;
  openCourseDate?: string | null;
  belongTerm?: string | null;
  formativeScore?: Score;
  examScore?: Score;
}

export interface UnifiedExamResult {
  /**
   * Goes back as the parameter of `unifiedexamscoredetailquery` to fetch the details of this row.
   */
  uniExamScoreId: Id;
  uniExamCourseName: string;
  uniExamBatchCode: string;
  /** the verdict */
  unifedExamScoreTypeName?: string | null;
  unifedExamScoreRemark?: string | null;
}

export interface UnifiedExamDetail extends UnifiedExamResult {
  admissionCard?: string | null;
  remark?: string | null;
}

/**
 * With every field optional, an object without any of them is still a valid answer, distinct from
 * null.
 */
export interface DegreeEnglishResult {
  degreeEnglishCourseName?: string;
  degreeEnglishExamBatchCode?: string;
  score?: Score;
  degreeEnglishScoreTypeName?: string;
}

export interface ThesisResult {
  thesismsg?: string;
  thesisMaxScore?: Score;
  thesisBatchCode?: string;
  thesisTypeName?: string;
}

/**
 * Accepts `{}`; an object literal with a named property fails the type check.
 */
type Empty = Record<string, never>;

export interface ResultsServices {
  getcourseachievementlist: Method<PageParams, Paged<CourseResult>>;
  unifiedexamscorelistquery: Method<Empty, UnifiedExamResult[]>;
  unifiedexamscoredetailquery: Method<{ uniExamScoreId: Id }, UnifiedExamDetail | null>;
  /**
   * One record or null despite the name, so callers must not iterate over it.
   */
  getstudentdegreeenglishscorelist: Method<Empty, DegreeEnglishResult | null>;
  thesismaxscore: Method<Empty, ThesisResult | null>;
}
