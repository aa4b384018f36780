// The learning area: course catalogues, guide materials, final scores and the course visits counted.
export const LEARN_TABLES = `
CREATE TABLE course_catalogue (
  entry_id       INTEGER PRIMARY KEY,
  course_list_id INTEGER NOT NULL REFERENCES courses,
  parent_id      INTEGER REFERENCES course_catalogue,
  sort           INTEGER NOT NULL,
  title          TEXT NOT NULL,
  video_path     TEXT NOT NULL DEFAULT '',
  video_address  TEXT NOT NULL DEFAULT '',
  file_address   TEXT NOT NULL DEFAULT ''
);
CREATE INDEX course_catalogue_by_course ON course_catalogue (course_list_id, parent_id, sort);

CREATE TABLE aided_materials (
  aided_material_id INTEGER PRIMARY KEY,
  course_list_id    INTEGER NOT NULL REFERENCES courses,
  sort              INTEGER NOT NULL,
  file_name         TEXT NOT NULL,
  file_extension    TEXT NOT NULL,
  file_path         TEXT NOT NULL REFERENCES files (path),
  upload_time       TEXT NOT NULL,
  download_count    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX aided_materials_by_course ON aided_materials (course_list_id, sort);

CREATE TABLE final_scores (
  user_course_id  INTEGER PRIMARY KEY REFERENCES enrolments ON DELETE CASCADE,
  max_final_score TEXT NOT NULL
);

CREATE TABLE study_visits (
  user_course_id INTEGER PRIMARY KEY REFERENCES enrolments ON DELETE CASCADE,
  visits         INTEGER NOT NULL DEFAULT 0,
  last_visit_at  INTEGER NOT NULL
);
`;
