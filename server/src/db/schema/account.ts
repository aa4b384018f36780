// Password recovery and identity-check state: check codes, the SMS outbox, face-check passes.
export const ACCOUNT_TABLES = `
CREATE TABLE check_codes (
  code_id    INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  code_salt  TEXT NOT NULL,
  code_hash  TEXT NOT NULL,            -- SHA-256 of salt and code; the code itself is not kept
  attempts   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX check_codes_by_student ON check_codes (student_id, created_at);

-- What the college's SMS gateway would deliver; the demo college reads it here instead.
CREATE TABLE sms_outbox (
  sms_id     INTEGER PRIMARY KEY,
  user_name  TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  body       TEXT NOT NULL,
  sent_at    INTEGER NOT NULL
);

-- The stand-in for a phone number that "gettypebyusername" hands out: the app sends it back with
-- the code request, so the number itself never leaves the college. Only its digest is kept.
CREATE TABLE phone_handles (
  handle_hash TEXT PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL
);

-- A passed face check, which one identity-check login may use shortly afterwards.
CREATE TABLE face_passes (
  pass_id    INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`;
