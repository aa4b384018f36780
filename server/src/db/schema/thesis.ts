// The thesis process: batches and their steps, the students' theme choices, uploads, guidance and
// scores, restudy applications, and the defence with its applications and scores. The message
// centre reads supervisors, supervisions and messages; the to-do list reads the open steps.
export const THESIS_TABLES = `
CREATE TABLE thesis_teachers (
  teacher_id   INTEGER PRIMARY KEY,
  teacher_name TEXT NOT NULL,
  photo_path   TEXT NOT NULL REFERENCES files (path),
  title        TEXT NOT NULL DEFAULT '',
  mobile       TEXT NOT NULL DEFAULT '',
  email        TEXT NOT NULL DEFAULT ''
);

CREATE TABLE thesis_batches (
  thesis_batch_id   INTEGER PRIMARY KEY,
  thesis_batch_name TEXT NOT NULL,
  affairs_email     TEXT NOT NULL DEFAULT ''   -- the academic-affairs contact of the batch
);

-- A student's place in a batch: closed to him (with the reason), or open at one step.
CREATE TABLE thesis_enrolments (
  student_id      INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  thesis_batch_id INTEGER NOT NULL REFERENCES thesis_batches,
  sort            INTEGER NOT NULL,
  closed          INTEGER NOT NULL DEFAULT 0,
  remark          TEXT NOT NULL DEFAULT '',
  open_step       INTEGER CHECK (open_step BETWEEN 0 AND 5),   -- NULL: no step open now
  PRIMARY KEY (student_id, thesis_batch_id)
);

-- Which supervisor guides which student in a batch; messages may only go along these lines.
CREATE TABLE thesis_supervisions (
  student_id      INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  thesis_batch_id INTEGER NOT NULL REFERENCES thesis_batches,
  teacher_id      INTEGER NOT NULL REFERENCES thesis_teachers,
  PRIMARY KEY (student_id, thesis_batch_id)
);

CREATE TABLE thesis_messages (
  msg_con_id      INTEGER PRIMARY KEY,
  student_id      INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  thesis_batch_id INTEGER NOT NULL REFERENCES thesis_batches,
  teacher_id      INTEGER NOT NULL REFERENCES thesis_teachers,
  from_student    INTEGER NOT NULL,            -- 1 written by the student, 0 a supervisor's reply
  allow_reply     INTEGER NOT NULL DEFAULT 0,  -- replies only: the student may write back
  content         TEXT NOT NULL,
  sent_at         INTEGER NOT NULL,
  is_read         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX thesis_messages_by_student ON thesis_messages (student_id, sent_at);

-- The six steps of a batch: 0 theme, 1 proposal, 2 first, 3 second, 4 final draft, 5 score.
CREATE TABLE thesis_process_steps (
  thesis_process_detail_id INTEGER PRIMARY KEY,
  thesis_batch_id          INTEGER NOT NULL REFERENCES thesis_batches,
  sort                     INTEGER NOT NULL CHECK (sort BETWEEN 0 AND 5),
  process_name             TEXT NOT NULL,
  start_at                 INTEGER NOT NULL,
  end_at                   INTEGER NOT NULL,
  UNIQUE (thesis_batch_id, sort)
);

CREATE TABLE thesis_types (
  thesis_type_id   INTEGER PRIMARY KEY,
  thesis_batch_id  INTEGER NOT NULL REFERENCES thesis_batches,
  sort             INTEGER NOT NULL,
  thesis_type_name TEXT NOT NULL
);

CREATE TABLE thesis_directions (
  direction_id    INTEGER PRIMARY KEY,
  thesis_batch_id INTEGER NOT NULL REFERENCES thesis_batches,
  sort            INTEGER NOT NULL,
  direction_name  TEXT NOT NULL
);

CREATE TABLE thesis_theme_choices (
  thesis_theme_select_student_id INTEGER PRIMARY KEY,
  student_id      INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  thesis_batch_id INTEGER NOT NULL REFERENCES thesis_batches,
  thesis_type_id  INTEGER NOT NULL REFERENCES thesis_types,
  direction_id    INTEGER NOT NULL REFERENCES thesis_directions,
  chosen_at       INTEGER NOT NULL,
  UNIQUE (student_id, thesis_batch_id)
);

-- Writing steps 1 to 4: the student's upload, its check report and the supervisor's guidance.
CREATE TABLE thesis_writing_records (
  record_id                INTEGER PRIMARY KEY,
  student_id               INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  thesis_process_detail_id INTEGER NOT NULL REFERENCES thesis_process_steps,
  sort                     INTEGER NOT NULL,
  student_file_path        TEXT REFERENCES files (path),
  uploaded_at              INTEGER,
  pass_file_path           TEXT REFERENCES files (path),
  comment                  TEXT NOT NULL DEFAULT '',
  comment_file_path        TEXT REFERENCES files (path),
  viewed_at                INTEGER
);
CREATE INDEX thesis_writing_records_by_step ON thesis_writing_records (student_id, thesis_process_detail_id, sort);

CREATE TABLE thesis_scores (
  thesis_score_id  INTEGER PRIMARY KEY,
  student_id       INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  thesis_batch_id  INTEGER NOT NULL REFERENCES thesis_batches,
  total_score      REAL NOT NULL,
  writing_num      INTEGER NOT NULL,
  restudy_offered  INTEGER NOT NULL DEFAULT 0,   -- the college lets the student apply for a restudy
  restudy_refusal  TEXT NOT NULL DEFAULT '',     -- non-empty: applying or cancelling is refused now, for this reason
  UNIQUE (student_id, thesis_batch_id)
);

CREATE TABLE thesis_restudies (
  thesis_student_restudy_id INTEGER PRIMARY KEY,
  thesis_score_id           INTEGER NOT NULL UNIQUE REFERENCES thesis_scores ON DELETE CASCADE,
  applied_at                INTEGER NOT NULL
);

CREATE TABLE defence_batches (
  defence_batch_id   INTEGER PRIMARY KEY,
  defence_batch_code TEXT NOT NULL UNIQUE,
  begin_at           INTEGER NOT NULL,   -- the application period
  end_at             INTEGER NOT NULL
);

-- Whether a student may defend, in which batch, or why not.
CREATE TABLE defence_admissions (
  student_id       INTEGER PRIMARY KEY REFERENCES students ON DELETE CASCADE,
  allowed          INTEGER NOT NULL,
  remark           TEXT NOT NULL DEFAULT '',
  defence_batch_id INTEGER REFERENCES defence_batches   -- NULL: no batch open to the student
);

CREATE TABLE defence_applications (
  student_id        INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  defence_batch_id  INTEGER NOT NULL REFERENCES defence_batches,
  audit_status      INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),   -- 0 waiting, 1 passed, 2 not passed
  file_path         TEXT NOT NULL REFERENCES files (path),
  pass_file_path    TEXT NOT NULL REFERENCES files (path),
  applied_at        INTEGER NOT NULL,
  PRIMARY KEY (student_id, defence_batch_id)
);

CREATE TABLE defence_scores (
  student_id       INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  defence_batch_id INTEGER NOT NULL REFERENCES defence_batches,
  score            REAL NOT NULL,
  scored_at        INTEGER NOT NULL,
  PRIMARY KEY (student_id, defence_batch_id)
);
`;
