// Notices, messages and the open tasks of the demo college: `demo` and `lisi` between them reach
// every kind of to-do item (live classes and exams are seeded by their areas); `empty` has none.
import type { SeedContext } from '../seed';

const DAY = 86_400_000;
const HOUR = 3_600_000;

const DEMO = 1;
const LISI = 2;

/** Course list ids of the course seed, by course code. */
const COURSE = { CS2101: 3101, CS2102: 3102, CS2103: 3103 } as const;

/**
 * The order carries meaning: a title's index sets its id, sort place and publish date, and picks
 * the one notice that refuses framing. Putting a title in the middle shifts these, and DEMO_READ
 * then points at other notices.
 */
const NOTICE_TITLES = [
  '关于2026年春季学期开学安排的通知',
  '2026年上半年学位英语考试报名通知',
  '关于开展2026届毕业生图像信息采集工作的通知',
  '2026年春季课程考试预约须知',
  '关于调整学费缴纳方式的说明',
  '学院“学习之星”评选结果公示',
  '关于论文开题报告提交时间的通知',
  '2026年清明节放假安排',
  '网络学习平台系统升级维护公告',
  '关于防范电信网络诈骗的温馨提示',
  '2026年春季直播课程安排表',
  '关于统考免考申请的通知',
  '学院图书馆电子资源使用指南',
  '关于开展学员满意度调查的通知',
  '2025年秋季学期优秀学员表彰决定',
  '关于规范课程作业提交的通知',
  '学院就业创业指导讲座预告',
  '关于学籍信息核对的通知',
  '2026年春季学期教材发放通知',
  '关于论文答辩资格审核的通知',
  '学院移动学习客户端更新说明',
  '关于开展“书香校园”阅读活动的通知',
  '2026年劳动节放假安排',
  '关于学位申请材料提交的通知',
  '学院心理健康服务热线开通公告',
  '关于2026年夏季学期课程开设的预告',
];

/** Notices the demo student has already read (by their place in the list, from 1). */
const DEMO_READ = [2, 4, 5, 9, 21, 22];

const SYSTEM_MESSAGES: [student: number, title: string, content: string, daysAgo: number, read: boolean][] = [
  [DEMO, '课程考试预约提醒', '2026年春季课程考试预约已开始，请于截止日期前完成预约，逾期不再补约。', 0.2, false],
  [DEMO, '缴费提醒', '您有一笔2026年春季学期学费待缴纳，请在待办事项“在线缴费”中查看订单并及时完成缴费。', 1, false],
  [DEMO, '', '您的学习账号于今日在新设备上登录，如非本人操作，请及时修改密码。', 2, false],
  [DEMO, '直播课预约提醒', '《数据结构》直播课“树与二叉树专题串讲”已开放预约，欢迎参加。', 3, false],
  [DEMO, '论文开题提醒', '2026年春季论文批次开题报告提交已开始，请与指导老师保持沟通。', 5, true],
  [DEMO, '作业批改完成', '您提交的《操作系统》第一次作业已批改完成，可在课程作业中查看成绩与解析。', 7, true],
  [DEMO, '学籍信息核对', '请登录学生平台核对个人学籍信息，如有错误请联系学习中心。', 9, true],
  [DEMO, '系统维护通知', '学习平台将于本周六 00:00-06:00 进行系统维护，期间暂停服务。', 12, true],
  [DEMO, '欢迎使用Korvel', '欢迎使用Korvel移动学习客户端，祝您学习愉快！', 30, true],
  [LISI, '缴费成功', '您的2026年春季学期学费已缴纳成功，感谢您的配合。', 1, false],
  [LISI, '毕业信息填报提醒', '2026届毕业生信息填报已开始，请尽快完成填报。', 4, true],
];

interface Teacher {
  id: number;
  name: string;
  photo: string;
}

/**
 * messages() repeats these ids as literals for the supervisions and the thesis messages, so change
 * them in both places.
 */
const TEACHERS: Teacher[] = [
  { id: 9001, name: '陈思远', photo: '/upload/photo/teacher-chen.png' },
  { id: 9002, name: '刘雅琴', photo: '/upload/photo/teacher-liu.png' },
];

const BATCH = 401;

/** The exchange with the supervisor, oldest first: [from student, allow reply, read, text, days ago]. */
const THESIS_MESSAGES: [student: number, fromStudent: boolean, allow: boolean, read: boolean, text: string, daysAgo: number][] = [
  [DEMO, true, false, true, '陈老师您好，我是计算机科学与技术专业的张晓明，想请教一下论文选题的范围。', 12],
  [DEMO, false, false, true, '你好，选题尽量结合你的工作实际，例如企业信息系统的设计与实现，范围不宜过大。', 11],
  [DEMO, true, false, true, '好的老师，我准备以“中小企业库存管理系统的设计与实现”为题，您看是否合适？', 6],
  [DEMO, false, true, false, '题目可以。请在本周内完成开题报告初稿，重点写清研究背景、主要内容和技术路线，写完后给我留言。', 2],
  [DEMO, false, false, false, '提醒：开题报告提交截止前请务必在学生平台上传，逾期将影响后续环节。', 0.5],
  [LISI, false, true, false, '李思同学，你的论文初稿已看过，第三章的数据分析需要补充，请修改后再提交。', 3],
];

function notices(db: SeedContext['db'], now: number): void {
  const notice = db.prepare(
    `INSERT INTO cms_notices (notice_id, sort, title, publish_time, body, framable) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const read = db.prepare(`INSERT INTO cms_notice_reads (student_id, notice_id, read_at) VALUES (?, ?, ?)`);
  NOTICE_TITLES.forEach((title, i) => {
    // Notices go back four days apart: the first is dated one day before now, the second five, the
    // third nine. toISOString prints UTC, so eight hours are added first to get the calendar date
    // at UTC+8; at 20:00 UTC that is already the next day.
    const published = new Date(now - (i * 4 + 1) * DAY + 8 * HOUR).toISOString().slice(0, 10);
    const body = [
      `${title}。`,
      '请各位学员认真阅读本通知内容，按要求及时办理相关事项。如有疑问，请联系所在学习中心或拨打学院服务热线。',
      '特此通知。',
    ].join('\n\n');
    // The system-upgrade notice lives on the college's old portal, which forbids framing.
    notice.run(1001 + i, i + 1, title, published, body, i === 8 ? 0 : 1);
  });
  // Place n has id 1000 + n, because the first notice is 1001. It was published 4n - 3 days ago
  // and is read n days ago, so a read never comes before its notice: place 2 is published five
  // days back and read two days back.
  for (const n of DEMO_READ) read.run(DEMO, 1000 + n, now - n * DAY);
}

/**
 * Fills the system messages first, then the thesis side: teachers and the batch go in before the
 * supervisions and messages that carry their ids.
 */
function messages(db: SeedContext['db'], now: number): void {
  const system = db.prepare(
    `INSERT INTO system_messages (student_id, title, content, sent_at, is_read) VALUES (?, ?, ?, ?, ?)`,
  );
  for (const [student, title, content, daysAgo, isRead] of SYSTEM_MESSAGES) {
    // daysAgo can be a fraction, and rounding keeps sent_at a whole number of milliseconds: 0.2
    // days is 17,280,000 ms, or 4 h 48 min before now. Flags are written as 1 or 0.
    system.run(student, title, content, Math.round(now - daysAgo * DAY), isRead ? 1 : 0);
  }
  const teacher = db.prepare(`INSERT INTO thesis_teachers (teacher_id, teacher_name, photo_path) VALUES (?, ?, ?)`);
  for (const t of TEACHERS) teacher.run(t.id, t.name, t.photo);
  db.prepare(`INSERT INTO thesis_batches (thesis_batch_id, thesis_batch_name) VALUES (?, ?)`).run(BATCH, '2026年春季论文批次');
  const supervision = db.prepare(`INSERT INTO thesis_supervisions (student_id, thesis_batch_id, teacher_id) VALUES (?, ?, ?)`);
  supervision.run(DEMO, BATCH, 9001);
  supervision.run(LISI, BATCH, 9002);
  const thesis = db.prepare(
    `INSERT INTO thesis_messages (student_id, thesis_batch_id, teacher_id, from_student, allow_reply, content, sent_at, is_read)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [student, fromStudent, allow, isRead, text, daysAgo] of THESIS_MESSAGES) {
    // Has to agree with the supervisions inserted above. Anyone but DEMO falls to 9002, so a third
    // student in THESIS_MESSAGES needs a case here and a supervision row of their own.
    const teacherId = student === DEMO ? 9001 : 9002;
    thesis.run(student, BATCH, teacherId, fromStudent ? 1 : 0, allow ? 1 : 0, text, Math.round(now - daysAgo * DAY), isRead ? 1 : 0);
  }
}

function openTasks(db: SeedContext['db'], now: number): void {
  // Prepares the statement once and runs it for each row. Values bind by position, so a row must
  // follow the column order of its INSERT and fill every placeholder.
  const run = (sql: string, ...rows: unknown[][]) => {
    const st = db.prepare(sql);
    for (const r of rows) st.run(...r);
  };
  // Amounts are in cents: 360000 is 3600.00. The open order has no paid_at; the paid ones have a
  // time in the past.
  run(
    `INSERT INTO pay_orders (student_id, tuition_period, amount_cents, status, paid_at) VALUES (?, ?, ?, ?, ?)`,
    [DEMO, '2025年秋季学期', 360000, 'paid', now - 150 * DAY],
    [DEMO, '2026年春季学期', 360000, 'open', null],
    [LISI, '2026年春季学期', 320000, 'paid', now - DAY],
  );
  // Two tasks are unsubmitted and due in the coming days; the third was due eight days ago and is
  // already submitted.
  run(
    `INSERT INTO coursework_tasks (student_id, course_list_id, name, due_at, submitted) VALUES (?, ?, ?, ?, ?)`,
    [DEMO, COURSE.CS2101, '第一次作业', now + 6 * DAY, 0],
    [DEMO, COURSE.CS2103, '阶段测验', now + 9 * DAY, 0],
    [DEMO, COURSE.CS2102, '第一次作业', now - 8 * DAY, 1],
  );
  run(
    `INSERT INTO course_openings (student_id, term_name, close_at, done) VALUES (?, ?, ?, ?)`,
    [LISI, '2026年春季学期', now + 10 * DAY, 0],
  );
  run(`INSERT INTO graduation_forms (student_id, close_at, filled) VALUES (?, ?, ?)`, [LISI, now + 15 * DAY, 0]);
  // demo's phone is bound: his check codes for 忘记密码 go to it
  run(`INSERT INTO mobile_bindings (student_id, bound) VALUES (?, ?)`, [DEMO, 1], [LISI, 1]);
  // The message holds inline HTML, so it reads properly just where markup is rendered.
  run(
    `INSERT INTO college_tasks (student_id, kind, title, message, done) VALUES (?, ?, ?, ?, ?)`,
    [LISI, 'healthReport', '健康信息填报', '请于本周内完成<b>健康信息</b>填报。', 0],
  );
}

/**
 * Due and closing times are offsets from the given now, so the open tasks are still open whenever
 * the seed runs. The three steps read nothing from one another, but the courses and students their
 * ids refer to belong to other seeds.
 */
export function seedHome({ db, now }: SeedContext): void {
  notices(db, now);
  messages(db, now);
  openTasks(db, now);
}
