// The student's own records: personal details, finance, student status, merit evaluation,
// campus activities, graduation conditions, materials and payments. The orders themselves are
// the home area's `pay_orders`, which the to-do list reads; payments refer to them.
export const MINE_TABLES = `
CREATE TABLE learning_centres (
  learncenter_name TEXT PRIMARY KEY,
  office_phone     TEXT NOT NULL
);

CREATE TABLE student_details (
  student_id       INTEGER PRIMARY KEY REFERENCES students ON DELETE CASCADE,
  name_spelling    TEXT NOT NULL DEFAULT '',
  nation_name      TEXT NOT NULL DEFAULT '',
  party_name       TEXT NOT NULL DEFAULT '',
  register_address TEXT NOT NULL DEFAULT '',
  if_working_name  TEXT NOT NULL DEFAULT '',
  work_unit        TEXT NOT NULL DEFAULT '',
  contact_address  TEXT NOT NULL DEFAULT ''
);

CREATE TABLE student_finance (
  student_id         INTEGER PRIMARY KEY REFERENCES students ON DELETE CASCADE,
  charge_method_name TEXT NOT NULL,
  credit_fee_cents   INTEGER NOT NULL,     -- current fee per credit
  paid_cents         INTEGER NOT NULL,
  used_cents         INTEGER NOT NULL,     -- the balance is what was paid less what was used
  preferential_credit REAL NOT NULL DEFAULT 0
);

CREATE TABLE student_status (
  student_id        INTEGER PRIMARY KEY REFERENCES students ON DELETE CASCADE,
  study_level_code  TEXT NOT NULL,   -- entrance batch
  entrance_way      TEXT NOT NULL,
  studing_level_code TEXT NOT NULL,  -- status batch
  student_type_name TEXT NOT NULL,
  status_end_date   TEXT NOT NULL
);

CREATE TABLE status_changes (
  change_id    INTEGER PRIMARY KEY,
  student_id   INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  item_name    TEXT NOT NULL,
  before_value TEXT NOT NULL,
  after_value  TEXT NOT NULL,
  modify_date  TEXT NOT NULL
);
CREATE INDEX status_changes_by_student ON status_changes (student_id, modify_date);

CREATE TABLE appraise_batches (
  batch_id      INTEGER PRIMARY KEY,
  college_name  TEXT NOT NULL,
  batch_name    TEXT NOT NULL,
  appraise_item TEXT NOT NULL,
  student_scope TEXT NOT NULL,
  apply_from    INTEGER NOT NULL,   -- materials are taken in this window
  apply_until   INTEGER NOT NULL,
  select_time   TEXT NOT NULL,
  is_current    INTEGER NOT NULL DEFAULT 0
);

-- A student's standing in a batch; outside its application window every student is told so.
CREATE TABLE appraise_candidates (
  student_id     INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  batch_id       INTEGER NOT NULL REFERENCES appraise_batches,
  can_apply_item TEXT NOT NULL DEFAULT '',
  apply_flag     INTEGER NOT NULL CHECK (apply_flag BETWEEN 0 AND 4),
  PRIMARY KEY (student_id, batch_id)
);

CREATE TABLE appraise_awards (
  award_id      INTEGER PRIMARY KEY,
  student_id    INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  batch_id      INTEGER NOT NULL REFERENCES appraise_batches,
  appraise_year TEXT NOT NULL,
  item          TEXT NOT NULL,
  audit_date    TEXT NOT NULL
);

CREATE TABLE cyber_activities (
  activity_id  INTEGER PRIMARY KEY,
  sort         INTEGER NOT NULL,
  name         TEXT NOT NULL,
  period_text  TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT ''   -- markup
);

CREATE TABLE activity_participations (
  student_id  INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES cyber_activities ON DELETE CASCADE,
  status      INTEGER NOT NULL,
  PRIMARY KEY (student_id, activity_id)
);

CREATE TABLE graduation_conditions (
  student_id  INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  sort        INTEGER NOT NULL,
  kind        TEXT NOT NULL,
  kind_name   TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  status_text TEXT NOT NULL,
  message     TEXT NOT NULL,
  PRIMARY KEY (student_id, sort)
);

-- Materials the college hands out: web pages (view_url; a path is a page of the college's site) or stored files (file_path).
CREATE TABLE data_materials (
  material_id    INTEGER PRIMARY KEY,
  sort           INTEGER NOT NULL,
  data_type      INTEGER NOT NULL,
  title          TEXT NOT NULL DEFAULT '',
  view_url       TEXT NOT NULL DEFAULT '',
  file_path      TEXT REFERENCES files (path),
  classification TEXT NOT NULL,
  upload_user    TEXT NOT NULL,
  upload_date    TEXT NOT NULL
);

-- Every attempt to pay an order, kept as the history shows it.
CREATE TABLE payments (
  payment_id   INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES pay_orders ON DELETE CASCADE,
  paid_at      INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('success', 'failed', 'refunded')),
  remark       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX payments_by_order ON payments (order_id, paid_at);
`;
