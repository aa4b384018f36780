// The teaching plan of each student, in the plan's order.
export const PLAN_TABLES = `
CREATE TABLE teach_plan_courses (
  plan_course_id     INTEGER PRIMARY KEY,
  student_id         INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  sort               INTEGER NOT NULL,
  course_name        TEXT NOT NULL,
  category_name      TEXT NOT NULL,
  study_credit       REAL NOT NULL,
  belong_term        TEXT NOT NULL,
  open_course_date   TEXT NOT NULL,
  course_status_name TEXT NOT NULL,
  score_status       TEXT             -- NULL: not known yet; '0' not passed; '1' passed
);
CREATE INDEX teach_plan_by_student ON teach_plan_courses (student_id, sort);
`;
