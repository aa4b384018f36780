// Exam batches, their slots and the courses examined in them, and the students' bookings.
// The to-do list reads batches and bookings.
export const EXAM_TABLES = `
-- Offline exams are booked in a window, online exams taken in a window.
CREATE TABLE exam_batches (
  exam_batch_id INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  code          TEXT,          -- the label the app shows; old batches may lack one
  mode          TEXT NOT NULL CHECK (mode IN ('offline', 'online')),
  open_at       INTEGER NOT NULL,
  close_at      INTEGER NOT NULL
);

-- Who takes part in a batch, and where they sit their exams.
CREATE TABLE exam_batch_students (
  exam_batch_id INTEGER NOT NULL REFERENCES exam_batches,
  student_id    INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  spot_name     TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (exam_batch_id, student_id)
);

CREATE TABLE exam_modes (
  exam_mode_id INTEGER PRIMARY KEY,
  name         TEXT NOT NULL
);

CREATE TABLE exam_bouts (
  exam_bout_id  INTEGER PRIMARY KEY,
  exam_batch_id INTEGER NOT NULL REFERENCES exam_batches,
  sort          INTEGER NOT NULL,
  name          TEXT NOT NULL,
  date_range    TEXT NOT NULL,
  room_name     TEXT NOT NULL DEFAULT '',
  book_open_at  INTEGER NOT NULL,
  book_close_at INTEGER NOT NULL
);

CREATE TABLE exam_bout_courses (
  exam_bout_id      INTEGER NOT NULL REFERENCES exam_bouts,
  course_list_id    INTEGER NOT NULL REFERENCES courses,
  exam_mode_id      INTEGER NOT NULL REFERENCES exam_modes,
  booking_type_name TEXT NOT NULL DEFAULT '正常预约',
  PRIMARY KEY (exam_bout_id, course_list_id, exam_mode_id)
);

-- One booking per course and batch.
CREATE TABLE exam_bookings (
  booking_id     INTEGER PRIMARY KEY,
  student_id     INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  exam_batch_id  INTEGER NOT NULL REFERENCES exam_batches,
  course_list_id INTEGER NOT NULL REFERENCES courses,
  exam_bout_id   INTEGER REFERENCES exam_bouts,
  exam_mode_id   INTEGER REFERENCES exam_modes,
  state          TEXT NOT NULL CHECK (state IN ('booked', 'taken', 'task')),  -- task: a paper still to hand in
  seat_no        TEXT,
  booked_at      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (student_id, exam_batch_id, course_list_id)
);
`;
