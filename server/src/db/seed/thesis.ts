// The demo college's theses. The message centre's seed made supervisors 9001 and 9002, batch 401
// and the supervisions that carry messages; here they get the rest of their records, and a student
// for each state of the thesis page joins `demo` and `lisi`.
import { hashPassword } from '../../passwords';
import { contentTypeOf } from '../../mime';
import { FileRepository } from '../files';
import { unguessablePath } from '../migrations';
import type { SeedContext } from '../seed';
import { DEMO_PASSWORD, idCardNumber } from './students';
import { pdfDocument, wordDocument } from './thesis-files';

/**
 * Milliseconds in a day. The tables below give times as whole days from the seed's now, negative
 * for the past, and this turns them into timestamps.
 */
const DAY = 86_400_000;
type Db = SeedContext['db'];

/**
 * One demo student. The table holds only what can't be derived: insertStudents works out the
 * birthday, sex, joining date, mobile and email from these fields.
 */
export interface ThesisStudent {
  /**
   * Also decides the subject: ids up to 1105 study 计算机科学与技术, higher ones 会计学.
   */
  id: number;
  userName: string;
  name: string;
  /**
   * Starts with the joining year and month, which insertStudents cuts out by position, so the
   * first six digits must form a real month.
   */
  code: string;
  /**
   * Seventeen digits that idCardNumber turns into the certificate number. Digits 7 to 14 are the
   * birth date and the last is odd for a man, so both must agree with the rest of the student's
   * data.
   */
  idBase: string;
  /** who the student is, for the README's table */
  who: string;
}

/** Students who show one state each; `demo` (1) and `lisi` (2) come from the student seed. */
export const THESIS_STUDENTS: ThesisStudent[] = [
  { id: 1101, userName: 'zhaomin', name: '赵敏', code: '2024090101101', idBase: '11010819970311002', who: '论文批次未开放（后一批次可选题）；不能答辩' },
  { id: 1102, userName: 'qianhui', name: '钱慧', code: '2024090101102', idBase: '11010819970520004', who: '选题环节，尚未选题，尚无指导老师' },
  { id: 1103, userName: 'sunyang', name: '孙阳', code: '2024090101103', idBase: '11010819960702001', who: '已选题' },
  { id: 1104, userName: 'wuyue', name: '吴越', code: '2024030101104', idBase: '11010819951109003', who: '初稿环节，尚未上传' },
  { id: 1105, userName: 'zhengxin', name: '郑欣', code: '2024030101105', idBase: '11010819980126006', who: '二稿环节：稿件、查重报告、指导意见' },
  { id: 1106, userName: 'wanglei', name: '王磊', code: '2023090101106', idBase: '11010819940415005', who: '论文成绩不合格，可申请重修；下一批次在选题环节' },
  { id: 1107, userName: 'fengxue', name: '冯雪', code: '2023090101107', idBase: '11010819930818008', who: '论文成绩不合格，已申请重修（可撤销）；下一批次尚无进行中的环节' },
  { id: 1108, userName: 'chenchen', name: '陈晨', code: '2023090101108', idBase: '11010819921230007', who: '论文成绩不合格，重修申请未到时间' },
  { id: 1109, userName: 'chuyi', name: '褚依', code: '2023090101109', idBase: '11010819960228009', who: '论文合格；答辩已申请，审核通过' },
  { id: 1110, userName: 'weihao', name: '卫浩', code: '2023090101110', idBase: '11010819950606001', who: '论文合格；答辩已申请，审核未通过' },
  { id: 1111, userName: 'jiangtao', name: '蒋涛', code: '2023090101111', idBase: '11010819940909002', who: '论文合格；答辩已有成绩' },
  { id: 1112, userName: 'shenjia', name: '沈佳', code: '2023030101112', idBase: '11010819931013004', who: '答辩最终成绩：通过，有历史成绩' },
  { id: 1113, userName: 'hanmei', name: '韩梅', code: '2023030101113', idBase: '11010819920417006', who: '答辩最终成绩：未通过，有历史成绩' },
];

const DEMO = 1;
const LISI = 2;

/**
 * A step's position here is its number everywhere else: the open step of an enrolment, the step of
 * a WRITING entry, the sort of a step row and the last digit of its id. Reordering the names would
 * shift all of these; 2, for instance, is 初稿.
 */
const STEP_NAMES = ['选题', '开题报告', '初稿', '二稿', '终稿', '论文成绩'];

/**
 * A batch with its steps, types and directions. Positions in the three lists become sort values
 * and parts of ids, so inserting an entry in the middle changes what CHOICES and WRITING refer to.
 */
interface Batch {
  id: number;
  name: string;
  /** start and end of each step, in days from now */
  steps: [number, number][];
  types: string[];
  directions: string[];
}

/**
 * Shared by the batches as names only. Each batch gets rows of its own with its own ids, so entry
 * 1 is 4011 in batch 401 and 5011 in batch 501.
 */
const TYPES = ['毕业论文', '毕业设计', '调研报告'];

/**
 * The windows are placed around now so that the open steps of ENROLMENTS fall inside them. In 401,
 * day 0 lies within steps 1, 2 and 3, which lets three students of one batch stand at different
 * steps. In 301 it lies within step 5, in 501 within step 0, and 201 is entirely over.
 */
const BATCHES: Batch[] = [
  {
    id: 201, name: '2025年春季论文批次', types: TYPES, directions: ['企业管理实践研究'],
    steps: [[-400, -370], [-369, -340], [-339, -310], [-309, -280], [-279, -250], [-249, -220]],
  },
  {
    id: 301, name: '2025年秋季论文批次', types: TYPES,
    directions: ['会计信息化研究', '企业财务分析', '软件工程实践'],
    steps: [[-200, -170], [-169, -140], [-139, -110], [-109, -80], [-79, -30], [-20, 40]],
  },
  {
    id: 401, name: '2026年春季论文批次', types: TYPES,
    directions: ['管理信息系统的设计与实现', '移动应用开发实践', '数据分析与可视化', '网络安全技术应用'],
    steps: [[-60, -25], [-30, 12], [-15, 30], [-5, 50], [20, 70], [60, 90]],
  },
  {
    id: 501, name: '2026年夏季论文批次', types: TYPES,
    directions: ['中小企业数字化转型研究', '电子商务运营策略', '人工智能在企业中的应用', '供应链管理优化', '新媒体营销实践'],
    steps: [[-5, 25], [26, 60], [61, 90], [91, 120], [121, 150], [151, 180]],
  },
];

const AFFAIRS_EMAIL = 'lunwen@korvel.test';

// [student, batch, sort, closed remark or null, open step or null]
const ENROLMENTS: [number, number, number, string | null, number | null][] = [
  [DEMO, 401, 1, null, 1],
  [LISI, 301, 1, null, 5],
  [1101, 201, 1, '你未进入本批次论文写作名单（所修学分未达到论文写作要求），如有疑问请联系学习中心。', null],
  [1101, 501, 2, null, 0],
  [1102, 501, 1, null, 0],
  [1103, 501, 1, null, 0],
  [1104, 401, 1, null, 2],
  [1105, 401, 1, null, 3],
  [1106, 301, 1, null, 5],
  // a restudy in the next batch: open at the theme for one, not started yet for the other
  [1106, 501, 2, null, 0],
  [1107, 301, 1, null, 5],
  [1107, 501, 2, null, null],
  [1108, 301, 1, null, 5],
  [1109, 301, 1, null, 5],
  [1110, 301, 1, null, 5],
  [1111, 301, 1, null, 5],
  [1112, 301, 1, null, 5],
  [1113, 301, 1, null, 5],
];

// [student, batch, teacher]; demo and lisi in batch 401 come from the message centre's seed
const SUPERVISIONS: [number, number, number][] = [
  [LISI, 301, 9002], [1103, 501, 9001], [1104, 401, 9001], [1105, 401, 9002], [1106, 301, 9001], [1107, 301, 9002],
  [1108, 301, 9001], [1109, 301, 9002], [1110, 301, 9001], [1111, 301, 9002], [1112, 301, 9001], [1113, 301, 9002],
];

// [student, batch, type index, direction index]
const CHOICES: [number, number, number, number][] = [
  [DEMO, 401, 0, 0], [1103, 501, 1, 2], [1104, 401, 0, 1], [1105, 401, 0, 2],
  ...[LISI, 1106, 1107, 1108, 1109, 1110, 1111, 1112, 1113].map((s, i): [number, number, number, number] => [s, 301, 0, i % 3]),
];

// [student, score, writing attempts, restudy offered, refusal, restudy applied]
const SCORES: [number, number, number, boolean, string, boolean][] = [
  [LISI, 82, 1, false, '', false],
  [1106, 52, 1, true, '', false],
  [1107, 48, 2, true, '', true],
  [1108, 55, 1, true, '论文重修申请时间为每年4月1日至4月30日，当前不在申请时间内。', false],
  [1109, 76, 1, false, '', false],
  [1110, 68, 1, false, '', false],
  [1111, 85, 1, false, '', false],
  [1112, 80, 1, false, '', false],
  [1113, 71, 2, false, '', false],
];

/**
 * Begin and end in days from now: 801 is running, the other two are over. The days in
 * DEFENCE_SCORES fall after the end of their batch; 802 ended 30 days ago and was scored 25 and 20
 * days ago.
 */
const DEFENCE_BATCHES: [id: number, code: string, from: number, to: number][] = [
  [801, 'DB2026A', -3, 14],
  [802, 'DB2025B', -60, -30],
  [803, 'DB2025A', -200, -170],
];

/**
 * Remark for the students who have no row in SCORES yet.
 */
const NOT_YET = '论文成绩合格后方可申请论文答辩。';
/**
 * Remark for 1106, 1107 and 1108, whose scores are 52, 48 and 55.
 */
const FAILED = '你的论文成绩不合格，暂不能申请论文答辩。';

// [student, allowed, remark, defence batch]
const ADMISSIONS: [number, boolean, string, number | null][] = [
  [DEMO, false, NOT_YET, null],
  [LISI, true, '', 801],
  [1101, false, NOT_YET, null],
  [1102, false, NOT_YET, null],
  [1103, false, NOT_YET, null],
  [1104, false, NOT_YET, null],
  [1105, false, NOT_YET, null],
  [1106, false, FAILED, null],
  [1107, false, FAILED, null],
  [1108, false, FAILED, null],
  [1109, true, '', 801],
  [1110, true, '', 801],
  [1111, true, '', 802],
  [1112, true, '', null],
  [1113, true, '', null],
];

// [student, defence batch, audit status]
const APPLICATIONS: [number, number, number][] = [
  [1109, 801, 1],
  [1110, 801, 2],
  [1111, 802, 1],
  [1112, 802, 1],
  [1112, 803, 1],
  [1113, 802, 1],
  [1113, 803, 1],
];

// [student, defence batch, score, days ago]
const DEFENCE_SCORES: [number, number, number, number][] = [
  [1111, 802, 88, 20],
  [1112, 803, 52, 165],
  [1112, 802, 78, 25],
  [1113, 803, 45, 165],
  [1113, 802, 55, 25],
];

/**
 * One round of a writing step: an upload and what came back for it. Optional parts left out become
 * NULL columns. Inside this module the name hides TypeScript's built-in Record<K, V>.
 */
interface Record {
  /**
   * File name, then a positive number of days ago; seedThesis negates it.
   */
  upload?: [name: string, daysAgo: number];
  /**
   * File name of the duplicate-check report, stored in pass_file_path.
   */
  report?: string;
  /**
   * Empty for an upload that has no comment yet, as in the second round of 1105.
   */
  comment: string;
  commentFile?: string;
  /**
   * Left out when the round has not been viewed; 0 would count as viewed now.
   */
  viewedDaysAgo?: number;
}

// [student, step, records]
const WRITING: [number, number, Record[]][] = [
  [DEMO, 1, [
    { upload: ['开题报告-张晓明.doc', 8], comment: '选题有实际意义。研究背景写得偏泛，请结合所在企业的库存管理现状展开，并补充国内外研究现状。', commentFile: '开题报告修改意见.pdf', viewedDaysAgo: 6 },
    { upload: ['开题报告（修改稿）-张晓明.doc', 3], comment: '修改后结构清晰，技术路线可行，同意开题。请按计划开始撰写初稿。', viewedDaysAgo: 1 },
  ]],
  [1105, 3, [
    { upload: ['二稿-郑欣.doc', 10], report: '二稿查重报告.pdf', comment: '第三章的实验数据需要补充说明来源，结论部分请与前文呼应。', commentFile: '二稿批注.doc', viewedDaysAgo: 7 },
    { upload: ['二稿（修改）-郑欣.doc', 2], comment: '' },
  ]],
];

/**
 * Must run before the rest of seedThesis, which reads the names back from the students table.
 */
function insertStudents(db: Db): void {
  const student = db.prepare(
    `INSERT INTO students (student_id, user_name, password_salt, password_hash, student_name, student_code,
       certificate_no, mobile, email, sex_name, birthday, position_name, joined_on, gradation_name,
       subject_name, education_len, student_info_status_name, learncenter_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, '专科起点本科', ?, '2.5', '在籍', '北城学习中心')`,
  );
  // Hashed once outside the loop, so the rows share one salt and hash and the password is
  // DEMO_PASSWORD for each of them.
  const { salt, hash } = hashPassword(DEMO_PASSWORD);
  for (const s of THESIS_STUDENTS) {
    // Digits 7 to 14 as a date: 11010819970311002 gives 1997-03-11.
    const birthday = `${s.idBase.slice(6, 10)}-${s.idBase.slice(10, 12)}-${s.idBase.slice(12, 14)}`;
    // The seventeenth digit is odd for 男 and even for 女: 1101 ends in 2 and becomes 女, 1103 ends
    // in 1 and becomes 男.
    const sex = Number(s.idBase[16]) % 2 === 1 ? '男' : '女';
    const subject = s.id <= 1105 ? '计算机科学与技术' : '会计学';
    // Year and month from the code, with the first as the day: 2024030101104 gives 2024-03-01.
    const joined = `${s.code.slice(0, 4)}-${s.code.slice(4, 6)}-01`;
    // The id padded to eight digits keeps the mobile at eleven digits and different for each
    // student: 1101 gives 13700001101. The values follow the order of the placeholders, which
    // skips the columns written as literals in the SQL.
    student.run(s.id, s.userName, salt, hash, s.name, s.code, idCardNumber(s.idBase), `137${String(s.id).padStart(8, '0')}`,
      `${s.userName}@mail.korvel.test`, sex, birthday, joined, subject);
  }
}

/**
 * Reads the name from the table rather than from THESIS_STUDENTS, because `demo` and `lisi` are
 * not in that list. The cast hides that an unknown id gives undefined.
 */
function nameOf(db: Db, id: number): string {
  return db.prepare(`SELECT student_name FROM students WHERE student_id = ?`).pluck().get(id) as string;
}

/**
 * Fills the thesis and defence tables from the lists above. It needs the student seed and the
 * message centre's seed to have run, since it looks up students 1 and 2 and updates teachers it
 * does not create. Parents are written before the rows that carry their ids: students, then
 * batches with their steps, types and directions, then enrolments, choices, records and scores,
 * then the defence.
 */
export function seedThesis({ db, now }: SeedContext): void {
  // Days from now to a whole-millisecond timestamp; at(-30) is thirty days ago.
  const at = (days: number) => Math.round(now + days * DAY);
  const files = new FileRepository(db);
  /** Stores a generated document under an unguessable path and gives the path. */
  const store = (name: string, body: string[]): string => {
    // Both the extension and the title are cut at the last dot, so each name passed in needs an
    // extension.
    const ext = name.slice(name.lastIndexOf('.'));
    const path = unguessablePath('thesis', name);
    const title = name.slice(0, name.lastIndexOf('.'));
    // Anything that is not .pdf gets the Word body, so a new kind of file needs its own case here.
    const bytes = ext === '.pdf' ? pdfDocument(title, body) : wordDocument(title, body);
    files.store({ path, fileName: name, contentType: contentTypeOf(name), bytes }, now);
    return path;
  };

  insertStudents(db);

  // An UPDATE, because the teachers already exist. If one did not, run would change nothing and
  // raise no error.
  const teacher = db.prepare(`UPDATE thesis_teachers SET title = ?, mobile = ?, email = ? WHERE teacher_id = ?`);
  teacher.run('副教授', '13912345678', 'chensiyuan@korvel.test', 9001);
  teacher.run('教授', '', 'liuyaqin@korvel.test', 9002);

  // Batch 401 is already there when this runs, so a plain insert would conflict. The upsert gives
  // it this name and email and inserts the other batches.
  const batch = db.prepare(
    `INSERT INTO thesis_batches (thesis_batch_id, thesis_batch_name, affairs_email) VALUES (?, ?, ?)
     ON CONFLICT (thesis_batch_id) DO UPDATE SET thesis_batch_name = excluded.thesis_batch_name, affairs_email = excluded.affairs_email`,
  );
  const step = db.prepare(
    `INSERT INTO thesis_process_steps (thesis_process_detail_id, thesis_batch_id, sort, process_name, start_at, end_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const type = db.prepare(`INSERT INTO thesis_types (thesis_type_id, thesis_batch_id, sort, thesis_type_name) VALUES (?, ?, ?, ?)`);
  const direction = db.prepare(`INSERT INTO thesis_directions (direction_id, thesis_batch_id, sort, direction_name) VALUES (?, ?, ?, ?)`);
  for (const b of BATCHES) {
    batch.run(b.id, b.name, AFFAIRS_EMAIL);
    // Ids are computed so that the later tables can name a step without a lookup: step 3 of batch
    // 401 is 4013. One digit is left for the position, so an eleventh step or type would run into
    // the ids of batch 402.
    b.steps.forEach(([from, to], i) => step.run(b.id * 10 + i, b.id, i, STEP_NAMES[i], at(from), at(to)));
    b.types.forEach((t, i) => type.run(b.id * 10 + i, b.id, i, t));
    // Directions get two digits, so a batch has room for a hundred: direction 2 of batch 501 is
    // 50102.
    b.directions.forEach((d, i) => direction.run(b.id * 100 + i, b.id, i, d));
  }

  const enrol = db.prepare(
    `INSERT INTO thesis_enrolments (student_id, thesis_batch_id, sort, closed, remark, open_step) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // A remark means the batch is closed to the student, so the flag comes from it: null gives
  // closed 0 with an empty remark, a text gives closed 1. An open step of null stays NULL.
  for (const [s, b, sort, remark, open] of ENROLMENTS) enrol.run(s, b, sort, remark === null ? 0 : 1, remark ?? '', open);
  const supervise = db.prepare(`INSERT INTO thesis_supervisions (student_id, thesis_batch_id, teacher_id) VALUES (?, ?, ?)`);
  for (const row of SUPERVISIONS) supervise.run(...row);
  const choose = db.prepare(
    `INSERT INTO thesis_theme_choices (student_id, thesis_batch_id, thesis_type_id, direction_id, chosen_at) VALUES (?, ?, ?, ?, ?)`,
  );
  // Turns list positions into ids with the same arithmetic as the batch loop above, so the two
  // must change together. Student 1103 with (501, 1, 2) gets type 5011 and direction 50102.
  for (const [s, b, t, d] of CHOICES) choose.run(s, b, b * 10 + t, b * 100 + d, at(-30));

  const record = db.prepare(
    `INSERT INTO thesis_writing_records (student_id, thesis_process_detail_id, sort, student_file_path, uploaded_at,
       pass_file_path, comment, comment_file_path, viewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [s, stepNo, records] of WRITING) {
    // WRITING names no batch, so it is found as the student's enrolment that has this step open.
    // The entry must match an open step in ENROLMENTS, or the lookup throws. For `demo` at step 1
    // it gives 401, hence step id 4011.
    const batchId = ENROLMENTS.find(([st, , , , open]) => st === s && open === stepNo)![1];
    records.forEach((r, i) => {
      const name = nameOf(db, s);
      const upload = r.upload && store(r.upload[0], [`作者：${name}`, `${STEP_NAMES[stepNo]}，第${i + 1}次提交。`, '一、研究背景', '二、研究内容', '三、技术路线']);
      const report = r.report && store(r.report, [`检测文献：${r.upload?.[0] ?? ''}`, `作者：${name}`, '总文字复制比：12.6%', '检测结论：通过']);
      const commentFile = r.commentFile && store(r.commentFile, ['指导老师意见', r.comment]);
      // Absent parts are undefined up to here and become NULL. The viewed time is compared with
      // undefined rather than tested for truth, so that 0 days keeps its timestamp.
      record.run(s, batchId * 10 + stepNo, i, upload ?? null, r.upload ? at(-r.upload[1]) : null, report ?? null, r.comment,
        commentFile ?? null, r.viewedDaysAgo === undefined ? null : at(-r.viewedDaysAgo));
    });
  }

  // Batch 301 is written into the SQL, so SCORES has no batch column.
  const score = db.prepare(
    `INSERT INTO thesis_scores (student_id, thesis_batch_id, total_score, writing_num, restudy_offered, restudy_refusal) VALUES (?, 301, ?, ?, ?, ?)`,
  );
  const restudy = db.prepare(`INSERT INTO thesis_restudies (thesis_score_id, applied_at) VALUES (?, ?)`);
  for (const [s, points, num, offered, refusal, applied] of SCORES) {
    // The restudy row points to the score by its generated id, so the score has to be inserted
    // first and its id kept.
    const id = score.run(s, points, num, offered ? 1 : 0, refusal).lastInsertRowid;
    if (applied) restudy.run(id, at(-4));
  }

  const defence = db.prepare(`INSERT INTO defence_batches (defence_batch_id, defence_batch_code, begin_at, end_at) VALUES (?, ?, ?, ?)`);
  for (const [id, code, from, to] of DEFENCE_BATCHES) defence.run(id, code, at(from), at(to));
  const admit = db.prepare(`INSERT INTO defence_admissions (student_id, allowed, remark, defence_batch_id) VALUES (?, ?, ?, ?)`);
  // 1112 and 1113 are allowed but have no defence batch, which shows a student whose defences
  // already have their final scores.
  for (const [s, allowed, remark, b] of ADMISSIONS) admit.run(s, allowed ? 1 : 0, remark, b);
  const apply = db.prepare(
    `INSERT INTO defence_applications (student_id, defence_batch_id, audit_status, file_path, pass_file_path, applied_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [s, b, audit] of APPLICATIONS) {
    const name = nameOf(db, s);
    // The application is dated one day after the batch begins: 59 days ago for 802, which began 60
    // days ago. The batch must be listed in DEFENCE_BATCHES.
    const from = DEFENCE_BATCHES.find(([id]) => id === b)![2];
    // Each application gets its own manuscript and report, so 1112 and 1113, who applied twice,
    // have four files each.
    const manuscript = store(`论文定稿-${name}.doc`, [`作者：${name}`, '摘要', '第一章 绪论', '第二章 相关理论', '第三章 研究设计', '结论']);
    const report = store(`定稿查重报告-${name}.pdf`, [`作者：${name}`, '总文字复制比：8.3%', '检测结论：通过']);
    apply.run(s, b, audit, manuscript, report, at(from + 1));
  }
  const defenceScore = db.prepare(`INSERT INTO defence_scores (student_id, defence_batch_id, score, scored_at) VALUES (?, ?, ?, ?)`);
  // The dates set the order in which ThesisRepository.defenceScores lists the attempts: 1112 has
  // 52 from 165 days ago, then 78 from 25 days ago.
  for (const [s, b, points, daysAgo] of DEFENCE_SCORES) defenceScore.run(s, b, points, at(-daysAgo));
}
