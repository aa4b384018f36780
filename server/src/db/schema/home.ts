// Tables of the home area (notices, messages) and the least state of the areas whose open tasks
// make up the to-do list: pay orders, homework, graduation. Those areas own and extend their
// tables; the to-do list only reads them (live classes, exams and the thesis have their own files).
export const HOME_TABLES = `
CREATE TABLE cms_notices (
  notice_id    INTEGER PRIMARY KEY,
  sort         INTEGER NOT NULL,
  title        TEXT NOT NULL,
  publish_time TEXT NOT NULL,
  body         TEXT NOT NULL,
  framable     INTEGER NOT NULL DEFAULT 1   -- 0: the notice's page forbids being shown inside another page
);

CREATE TABLE cms_notice_reads (
  student_id INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  notice_id  INTEGER NOT NULL REFERENCES cms_notices ON DELETE CASCADE,
  read_at    INTEGER NOT NULL,
  PRIMARY KEY (student_id, notice_id)
);

CREATE TABLE system_messages (
  msg_id     INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  title      TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  is_read    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX system_messages_by_student ON system_messages (student_id, sent_at);

CREATE TABLE pay_orders (
  order_id       INTEGER PRIMARY KEY,
  student_id     INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  tuition_period TEXT NOT NULL,
  amount_cents   INTEGER NOT NULL,
  status         TEXT NOT NULL CHECK (status IN ('open', 'paid')),
  paid_at        INTEGER
);

-- Course work: marked assignments of a course that the student has still to hand in.
CREATE TABLE coursework_tasks (
  task_id        INTEGER PRIMARY KEY,
  student_id     INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  course_list_id INTEGER NOT NULL REFERENCES courses,
  name           TEXT NOT NULL,
  due_at         INTEGER NOT NULL,
  submitted      INTEGER NOT NULL DEFAULT 0
);

-- Per student: terms whose courses are to be opened, the graduation form, the mobile binding.
CREATE TABLE course_openings (
  opening_id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  term_name  TEXT NOT NULL,
  close_at   INTEGER NOT NULL,
  done       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE graduation_forms (
  student_id INTEGER PRIMARY KEY REFERENCES students ON DELETE CASCADE,
  close_at   INTEGER NOT NULL,
  filled     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE mobile_bindings (
  student_id INTEGER PRIMARY KEY REFERENCES students ON DELETE CASCADE,
  bound      INTEGER NOT NULL DEFAULT 0
);

-- Tasks raised by other college systems, of kinds the app may not know.
CREATE TABLE college_tasks (
  task_id    INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  title      TEXT NOT NULL,
  message    TEXT NOT NULL,
  done       INTEGER NOT NULL DEFAULT 0
);
`;
