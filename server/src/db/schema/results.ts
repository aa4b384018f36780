// Results: course results, unified exams, degree English and the thesis, as the registry keeps them.
// Scores are texts: the registry records words (缺考, 免修) as well as numbers.
export const RESULTS_TABLES = `
CREATE TABLE course_results (
  result_id          INTEGER PRIMARY KEY,
  student_id         INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  sort               INTEGER NOT NULL,
  course_list_id     INTEGER NOT NULL REFERENCES courses,
  score              TEXT,
  course_status_name TEXT NOT NULL,
  exam_batch_name    TEXT,
  open_course_date   TEXT,
  belong_term        TEXT,
  formative_score    TEXT,
  exam_score         TEXT
);
CREATE INDEX course_results_by_student ON course_results (student_id, sort);

CREATE TABLE unified_exam_scores (
  uni_exam_score_id INTEGER PRIMARY KEY,
  student_id        INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  sort              INTEGER NOT NULL,
  course_name       TEXT NOT NULL,
  batch_code        TEXT NOT NULL,
  type_name         TEXT,            -- the verdict
  exemption_remark  TEXT,
  admission_card    TEXT,
  remark            TEXT
);

CREATE TABLE degree_english_scores (
  student_id  INTEGER PRIMARY KEY REFERENCES students ON DELETE CASCADE,
  course_name TEXT NOT NULL,
  batch_code  TEXT NOT NULL,
  score       TEXT,
  type_name   TEXT NOT NULL
);

CREATE TABLE thesis_max_scores (
  student_id  INTEGER PRIMARY KEY REFERENCES students ON DELETE CASCADE,
  message     TEXT NOT NULL,
  max_score   TEXT,
  batch_code  TEXT NOT NULL,
  type_name   TEXT NOT NULL
);
`;
