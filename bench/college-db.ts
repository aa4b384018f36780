// A college-sized campus database, made from the seed: every seeded student's rows (and the rows
// that hang on them: payments, study records, homework answers) are copied until the college has
// the asked number of students, with ids shifted per copy so that every reference stays inside
// its copy; notices and messages are filled up to a college's numbers. The seeded students stay
// as they are, so that a service answers the same student the same on both databases.
import Database from 'better-sqlite3';
import { openDatabase } from '../server/src/db/database';

export interface CollegeSize {
  students: number;
  notices: number;
  messages: number;
  /** Share of the copies that carry the payment history (the seed has one student with 999 payments). */
  paymentShare: number;
}

export const COLLEGE: CollegeSize = { students: 50_000, notices: 100_000, messages: 400_000, paymentShare: 1 / 3 };

export type TableCounts = Record<string, number>;

interface Column {
  name: string;
  type: string;
  pk: number;
}

interface ForeignKey {
  table: string;
  from: string;
  to: string | null;
}

const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;
// texts that must stay unique per student
const UNIQUE_TEXTS: Record<string, string[]> = { students: ['user_name', 'student_code', 'certificate_no'] };
// rows of a session or a phone handle belong to a device, not to the college's data
const SKIP = new Set(['sessions', 'phone_handles', 'check_codes', 'face_passes', 'sms_outbox']);
const PAYMENT_TABLES = new Set(['pay_orders', 'payments']);

/** Builds the database at `file` (which must not exist) and returns its row counts. */
export function buildCollegeDb(file: string, size: CollegeSize = COLLEGE, now = Date.now()): TableCounts {
  openDatabase(file, now).db.close();
  const db = new Database(file);
  try {
    db.pragma('journal_mode = DELETE');
    db.pragma('synchronous = OFF');
    db.pragma('foreign_keys = OFF');
    db.pragma('cache_size = -262144');
    db.transaction(() => fill(db, size))();
    db.pragma('journal_mode = WAL');
    return counts(db);
  } finally {
    db.close();
  }
}

function fill(db: Database.Database, size: CollegeSize): void {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[];
  const columns = new Map(tables.map((t) => [t, db.prepare(`PRAGMA table_info(${ident(t)})`).all() as Column[]]));
  const fks = new Map(tables.map((t) => [t, db.prepare(`PRAGMA foreign_key_list(${ident(t)})`).all() as ForeignKey[]]));

  // the student's tables, and every table that refers to one of them
  const copied = new Set(tables.filter((t) => columns.get(t)!.some((c) => c.name === 'student_id')));
  for (let grew = true; grew; ) {
    grew = false;
    for (const t of tables) {
      if (!copied.has(t) && fks.get(t)!.some((f) => copied.has(f.table))) {
        copied.add(t);
        grew = true;
      }
    }
  }
  for (const t of SKIP) copied.delete(t);

  const intKey = (t: string) => {
    const pk = columns.get(t)!.filter((c) => c.pk > 0);
    return pk.length === 1 && pk[0].type.toUpperCase() === 'INTEGER' ? pk[0].name : undefined;
  };
  // ids of copy k are the seed's plus k times the span of the table's ids
  const span = new Map<string, number>();
  for (const t of copied) {
    const key = intKey(t);
    if (key) span.set(t, ((db.prepare(`SELECT MAX(${ident(key)}) FROM ${ident(t)}`).pluck().get() as number | null) ?? 0) + 1);
  }

  const seeded = db.prepare(`SELECT COUNT(*) FROM students`).pluck().get() as number;
  const copies = Math.ceil(size.students / seeded) - 1;
  db.exec(`CREATE TEMP TABLE copies (k INTEGER PRIMARY KEY)`);
  const addCopy = db.prepare(`INSERT INTO copies (k) VALUES (?)`);
  for (let k = 1; k <= copies; k++) addCopy.run(k);

  for (const t of copied) {
    const cols = columns.get(t)!;
    const key = intKey(t);
    const refs = new Map(fks.get(t)!.filter((f) => span.has(f.table) && (f.to === null || f.to === intKey(f.table))).map((f) => [f.from, f.table]));
    const exprs = cols.map((c) => {
      const col = `t.${ident(c.name)}`;
      if (c.name === key) return `${col} + c.k * ${span.get(t)}`;
      if (refs.has(c.name)) return `${col} + c.k * ${span.get(refs.get(c.name)!)}`;
      if (UNIQUE_TEXTS[t]?.includes(c.name)) return `${col} || '-' || c.k`;
      return col;
    });
    const where = ['1'];
    if (PAYMENT_TABLES.has(t)) where.push(`c.k % ${Math.round(1 / size.paymentShare)} = 0`);
    db.exec(
      `INSERT INTO ${ident(t)} (${cols.map((c) => ident(c.name)).join(', ')})
       SELECT ${exprs.join(', ')} FROM copies c CROSS JOIN ${ident(t)} t
        WHERE ${where.join(' AND ')}
        ORDER BY c.k`,
    );
  }

  // the college's notices: the seed's, again and again, after them in the list's order
  const notices = db.prepare(`SELECT COUNT(*) FROM cms_notices`).pluck().get() as number;
  const sortSpan = ((db.prepare(`SELECT MAX(sort) FROM cms_notices`).pluck().get() as number | null) ?? 0) + 1;
  if (notices > 0 && size.notices > notices) {
    db.exec(
      `INSERT INTO cms_notices (sort, title, publish_time, body, framable)
       SELECT n.sort + r.n * ${sortSpan}, n.title, n.publish_time, n.body, n.framable
         FROM (WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${Math.ceil(size.notices / notices)}) SELECT n FROM s) r
         CROSS JOIN (SELECT * FROM cms_notices ORDER BY notice_id) n
        ORDER BY r.n
        LIMIT ${size.notices - notices}`,
    );
  }
  // messages: each student's own, and more of them, up to the college's number
  const messages = () => db.prepare(`SELECT COUNT(*) FROM system_messages`).pluck().get() as number;
  const studentSpan = span.get('students')!;
  const missing = size.messages - messages();
  const seedMessages = db.prepare(`SELECT COUNT(*) FROM system_messages WHERE student_id < ?`).pluck().get(studentSpan) as number;
  if (missing > 0 && seedMessages > 0) {
    const rounds = Math.ceil(missing / (copies * seedMessages));
    db.exec(
      `INSERT INTO system_messages (student_id, title, content, sent_at, is_read)
       SELECT m.student_id + c.k * ${studentSpan}, m.title, m.content, m.sent_at - r.n * 86400000, 1
         FROM copies c CROSS JOIN system_messages m
         CROSS JOIN (WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${rounds}) SELECT n FROM s) r
        WHERE m.student_id < ${studentSpan}
        ORDER BY c.k
        LIMIT ${missing}`,
    );
  }
  db.exec(`DROP TABLE temp.copies`);
}

function counts(db: Database.Database): TableCounts {
  const out: TableCounts = {};
  for (const t of ['students', 'lms_records', 'cms_notices', 'system_messages', 'thesis_messages', 'payments', 'pay_orders', 'enrolments']) {
    out[t] = db.prepare(`SELECT COUNT(*) FROM ${ident(t)}`).pluck().get() as number;
  }
  return out;
}
