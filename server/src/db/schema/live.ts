// Live classes of the courses and the students' reservations; the to-do list reads them too.
export const LIVE_TABLES = `
CREATE TABLE live_classes (
  live_class_id    INTEGER PRIMARY KEY,
  course_list_id   INTEGER NOT NULL REFERENCES courses,
  name             TEXT NOT NULL,
  bout             TEXT NOT NULL DEFAULT '第1场',
  gensee_id        TEXT NOT NULL DEFAULT '',
  enabled          INTEGER NOT NULL DEFAULT 1,
  start_at         INTEGER NOT NULL,
  end_at           INTEGER NOT NULL,
  -- reservations are taken from open until close (at the latest the start)
  reserve_open_at  INTEGER NOT NULL,
  reserve_close_at INTEGER NOT NULL,
  -- reservations made before this system kept them
  earlier_reserves INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE live_class_playbacks (
  live_class_id INTEGER NOT NULL REFERENCES live_classes ON DELETE CASCADE,
  sort          INTEGER NOT NULL,
  url           TEXT NOT NULL,
  PRIMARY KEY (live_class_id, sort)
);

CREATE TABLE live_class_reservations (
  reserve_id    INTEGER PRIMARY KEY,
  student_id    INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  live_class_id INTEGER NOT NULL REFERENCES live_classes ON DELETE CASCADE,
  reserved_at   INTEGER NOT NULL,
  UNIQUE (student_id, live_class_id)
);
`;
