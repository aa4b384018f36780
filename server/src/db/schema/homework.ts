// Online homework: papers with their groups and questions, the arrangements of a course that hand a
// paper to its students, and the students' attempts with their answers and marks.
export const HOMEWORK_TABLES = `
CREATE TABLE homework_papers (
  paper_id INTEGER PRIMARY KEY,   -- travels as resourcePackageId
  name     TEXT NOT NULL
);

CREATE TABLE homework_groups (
  group_id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL REFERENCES homework_papers ON DELETE CASCADE,
  sort     INTEGER NOT NULL,
  name     TEXT NOT NULL
);

-- Top-level questions belong to a group; sub-questions of a composite to their parent.
CREATE TABLE homework_questions (
  question_id INTEGER PRIMARY KEY,
  group_id    INTEGER REFERENCES homework_groups ON DELETE CASCADE,
  parent_id   INTEGER REFERENCES homework_questions ON DELETE CASCADE,
  sort        INTEGER NOT NULL,
  answer_mode TEXT NOT NULL CHECK (answer_mode IN ('SingleSelection', 'MultiSelection', 'Judgement',
                'JudgementCorrectsMistakes', 'BlankFilling', 'EssayQuestion', 'SoundRecording', 'Composite')),
  score       REAL NOT NULL,
  stem        TEXT NOT NULL,              -- rich text; "{img}" stands for the image host's address
  options     TEXT NOT NULL DEFAULT '[]', -- JSON [{id, content}]
  blanks      TEXT NOT NULL DEFAULT '[]', -- JSON [{id}]
  key         TEXT NOT NULL DEFAULT '',   -- JSON: the right answer (blanks: accepted texts per blank)
  solving     TEXT NOT NULL DEFAULT '',
  CHECK ((group_id IS NULL) <> (parent_id IS NULL))
);
CREATE INDEX homework_questions_by_group ON homework_questions (group_id, sort);
CREATE INDEX homework_questions_by_parent ON homework_questions (parent_id, sort);

CREATE TABLE homework_arrangements (
  arrangement_id   INTEGER PRIMARY KEY,
  course_list_id   INTEGER NOT NULL REFERENCES courses,
  paper_id         INTEGER NOT NULL REFERENCES homework_papers,
  name             TEXT NOT NULL,
  time_status_name TEXT NOT NULL DEFAULT '不限时',
  max_submit_times INTEGER NOT NULL,
  start_at         INTEGER NOT NULL,
  end_at           INTEGER NOT NULL
);
CREATE INDEX homework_arrangements_by_course ON homework_arrangements (course_list_id);

-- The students an arrangement is set for; others of the course are refused an attempt.
CREATE TABLE homework_assignees (
  arrangement_id INTEGER NOT NULL REFERENCES homework_arrangements ON DELETE CASCADE,
  student_id     INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  PRIMARY KEY (arrangement_id, student_id)
);

-- A student's score record of an arrangement (studentTestActivityScoreId).
CREATE TABLE homework_score_records (
  score_id       INTEGER PRIMARY KEY,
  arrangement_id INTEGER NOT NULL REFERENCES homework_arrangements ON DELETE CASCADE,
  student_id     INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  UNIQUE (arrangement_id, student_id)
);

-- One answer paper: open while answered, submitted until every essay is marked, then marked.
CREATE TABLE homework_attempts (
  record_id      INTEGER PRIMARY KEY,   -- answerPaperRecordId, otsRecordId
  score_id       INTEGER NOT NULL REFERENCES homework_score_records ON DELETE CASCADE,
  arrangement_id INTEGER NOT NULL REFERENCES homework_arrangements ON DELETE CASCADE,
  student_id     INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  state          TEXT NOT NULL CHECK (state IN ('open', 'submitted', 'marked')),
  started_at     INTEGER NOT NULL,
  submitted_at   INTEGER,
  score          REAL
);
CREATE INDEX homework_attempts_by_student ON homework_attempts (student_id, arrangement_id, state);
-- at most one open attempt per student and arrangement
CREATE UNIQUE INDEX homework_attempts_open ON homework_attempts (student_id, arrangement_id) WHERE state = 'open';

CREATE TABLE homework_answers (
  record_id   INTEGER NOT NULL REFERENCES homework_attempts ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES homework_questions,
  content     TEXT NOT NULL DEFAULT '',  -- '' or the JSON text of the answer
  correct     INTEGER,                   -- null until marked
  score       REAL,
  comment     TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (record_id, question_id)
);
`;
