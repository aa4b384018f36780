// Files, students, sessions, courses and the LMS study state.
export const CORE_TABLES = `
CREATE TABLE files (
  path         TEXT PRIMARY KEY,      -- the stored path that "download" receives as filePath
  file_name    TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes        BLOB NOT NULL,
  stored_at    INTEGER NOT NULL
);

CREATE TABLE students (
  student_id               INTEGER PRIMARY KEY,
  user_name                TEXT NOT NULL UNIQUE,
  password_salt            TEXT NOT NULL,
  password_hash            TEXT NOT NULL,   -- scrypt of the password with the salt
  student_name             TEXT NOT NULL,
  student_code             TEXT NOT NULL UNIQUE,
  certificate_no           TEXT NOT NULL UNIQUE,
  mobile                   TEXT NOT NULL,
  email                    TEXT NOT NULL,
  sex_name                 TEXT NOT NULL,
  birthday                 TEXT NOT NULL,
  position_name            TEXT NOT NULL DEFAULT '',
  joined_on                TEXT NOT NULL,   -- YYYY-MM-DD; the profile reports days since
  gradation_name           TEXT NOT NULL,
  subject_name             TEXT NOT NULL,
  education_len            TEXT NOT NULL,
  student_info_status_name TEXT NOT NULL,
  learncenter_name         TEXT NOT NULL
);

CREATE TABLE student_datum (
  datum_id        INTEGER PRIMARY KEY,
  student_id      INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  sort            INTEGER NOT NULL,
  datum_type_name TEXT NOT NULL,
  file_path       TEXT NOT NULL REFERENCES files (path)
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,          -- SHA-256 of the token; the token itself is not kept
  student_id INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

CREATE TABLE courses (
  course_list_id    INTEGER PRIMARY KEY,
  course_version_id INTEGER NOT NULL UNIQUE,
  course_code       TEXT NOT NULL UNIQUE,
  course_name       TEXT NOT NULL,
  cover_path        TEXT NOT NULL REFERENCES files (path),
  teacher_user_name TEXT NOT NULL DEFAULT '',
  category_name     TEXT NOT NULL,
  study_credit      REAL NOT NULL,
  directory_mode    TEXT NOT NULL CHECK (directory_mode IN ('lms', 'catalogue', 'unavailable')),
  unavailable_text  TEXT NOT NULL DEFAULT '',
  sequential        INTEGER NOT NULL DEFAULT 0   -- a chapter opens once the one before is finished
);

CREATE TABLE enrolments (
  user_course_id   INTEGER PRIMARY KEY,
  student_id       INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  course_list_id   INTEGER NOT NULL REFERENCES courses,
  study_state      TEXT NOT NULL CHECK (study_state IN ('studying', 'prestudy', 'studied')),
  open_course_date TEXT NOT NULL,
  UNIQUE (student_id, course_list_id)
);

CREATE TABLE lms_chapters (
  chapter_id        INTEGER PRIMARY KEY,
  course_version_id INTEGER NOT NULL REFERENCES courses (course_version_id),
  parent_id         INTEGER REFERENCES lms_chapters,
  sort              INTEGER NOT NULL,
  name              TEXT NOT NULL
);
CREATE INDEX lms_chapters_by_version ON lms_chapters (course_version_id, sort);

CREATE TABLE lms_activities (
  activity_id    INTEGER PRIMARY KEY,
  chapter_id     INTEGER NOT NULL REFERENCES lms_chapters,
  sort           INTEGER NOT NULL,
  name           TEXT NOT NULL,
  type           INTEGER NOT NULL CHECK (type BETWEEN 1 AND 17),
  length_seconds INTEGER NOT NULL DEFAULT 0    -- video length, or the reading time that finishes it
);
CREATE INDEX lms_activities_by_chapter ON lms_activities (chapter_id, sort);

CREATE TABLE lms_records (
  user_course_id  INTEGER NOT NULL REFERENCES enrolments ON DELETE CASCADE,
  activity_id     INTEGER NOT NULL REFERENCES lms_activities,
  studied_seconds INTEGER NOT NULL DEFAULT 0,
  last_position   INTEGER NOT NULL DEFAULT 0,
  finished        INTEGER NOT NULL DEFAULT 0,
  started_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL,
  PRIMARY KEY (user_course_id, activity_id)
);

CREATE TABLE career_articles (
  article_id INTEGER PRIMARY KEY,
  sort       INTEGER NOT NULL,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  picture    TEXT NOT NULL,   -- name on the image host
  body       TEXT NOT NULL    -- paragraphs separated by blank lines
);
`;
