// The records of the mine pages. Between them the demo students reach every application state,
// activity status, graduation state and kind, and material type the pages tell apart; `zhaolei`
// has 999 payments, `qianyu` a refused application.
import { hashPassword } from '../../passwords';
import { collegeDate } from '../../college-time';
import type { SeedContext } from '../seed';
import { DEMO_PASSWORD, idCardNumber } from './students';

/**
 * Milliseconds, because `now` and the times stored from it are epoch milliseconds.
 */
const DAY = 86_400_000;
/**
 * These three ids must match the ones in STUDENTS of students.ts: this module only hangs records
 * on those students and does not insert them.
 */
const DEMO = 1;
const LISI = 2;
const EMPTY = 3;
/**
 * Unlike the three above, 1201 and 1202 are created here, by students().
 */
export const ZHAOLEI = 1201;
export const QIANYU = 1202;
/** The records pages' own students, for the start-up banner. */
export const RECORD_STUDENTS = [
  { userName: 'zhaolei', name: '赵磊' },
  { userName: 'qianyu', name: '钱雨' },
] as const;

/**
 * Taken from SeedContext, so the helpers follow whatever database type the seed passes in.
 */
type Db = SeedContext['db'];

/**
 * Prepares the statement once and binds each row by position. The values must stand in the order
 * of the column list; `unknown[][]` means the compiler will not notice a swapped or missing one.
 */
const run = (db: Db, sql: string, rows: unknown[][]) => {
  const st = db.prepare(sql);
  for (const r of rows) st.run(...r);
};

/**
 * Inserts the two extra students with the same columns as seedStudents, but bound by position.
 * Education length and learning centre are not in the rows; they are worked out at the insert.
 */
function students(db: Db): void {
  const st = db.prepare(
    `INSERT INTO students (student_id, user_name, password_salt, password_hash, student_name, student_code,
       certificate_no, mobile, email, sex_name, birthday, position_name, joined_on, gradation_name,
       subject_name, education_len, student_info_status_name, learncenter_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Order: id, user name, name, student code, 17-digit card base, mobile, email, sex, birthday,
  // joining date, gradation, subject, status. Twelve of the thirteen are plain strings, so a swap
  // still compiles.
  const rows: [number, string, string, string, string, string, string, string, string, string, string, string, string][] = [
    [ZHAOLEI, 'zhaolei', '赵磊', '2021090100233', '51010719920316005', '13600136233', 'zhaolei@mail.korvel.test', '男', '1992-03-16', '2021-09-01', '高中起点本科', '土木工程', '延期'],
    // no phone on record, none bound: her to-do asks her to bind one, and 忘记密码 has nowhere to send
    [QIANYU, 'qianyu', '钱雨', '2022030100418', '33010619970728002', '', 'qianyu@mail.korvel.test', '女', '1997-07-28', '2022-03-01', '专科起点本科', '汉语言文学', '在籍'],
  ];
  for (const [id, user, name, code, idBase, mobile, email, sex, birthday, joined, gradation, subject, status] of rows) {
    // Salt and hash come from one call and must be stored as a pair, or the login check cannot
    // match.
    const { salt, hash } = hashPassword(DEMO_PASSWORD);
    // The lone '' is position_name. Length follows from the gradation: 高中起点本科 gives '5', anything
    // else '2.5', so zhaolei gets 5 and qianyu 2.5. A new row would fall to 南湖学习中心 unless its id
    // is ZHAOLEI; both centre names have a row in learning_centres.
    st.run(id, user, salt, hash, name, code, idCardNumber(idBase), mobile, email, sex, birthday, '', joined, gradation,
      subject, gradation === '高中起点本科' ? '5' : '2.5', status, id === ZHAOLEI ? '西山学习中心' : '南湖学习中心');
  }
  db.prepare(`INSERT INTO mobile_bindings (student_id, bound) VALUES (?, 0)`).run(QIANYU);
}

/**
 * Fills the centres, the personal details and the fee account. EMPTY gets a details row with blank
 * values but no student_finance row, so the pages meet both an empty value and a missing record.
 */
function personal(db: Db): void {
  // Centres are identified by name, not by id. The names must equal the learncenter_name given to
  // the students here and in students.ts, character for character.
  run(db, `INSERT INTO learning_centres (learncenter_name, office_phone) VALUES (?, ?)`, [
    ['北城学习中心', '010-62751234'], ['南湖学习中心', '025-83597788'], ['西山学习中心', '028-85401166'],
  ]);
  run(db, `INSERT INTO student_details (student_id, name_spelling, nation_name, party_name, register_address, if_working_name,
             work_unit, contact_address) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [
    [DEMO, 'ZHANG XIAOMING', '汉族', '共青团员', '北京市海淀区', '在职', '北京启明软件有限公司', '北京市海淀区中关村南大街5号'],
    [LISI, 'LI SI', '回族', '中共党员', '江苏省南京市玄武区', '在职', '南京市鼓楼区财政局', '江苏省南京市鼓楼区中山北路88号'],
    // a student who has filled in little: the empty values show beside their labels
    [EMPTY, 'WANG YIFAN', '汉族', '群众', '', '', '', ''],
    [ZHAOLEI, 'ZHAO LEI', '彝族', '群众', '四川省成都市武侯区', '在职', '成都路桥建设集团', '四川省成都市武侯区人民南路四段9号'],
    [QIANYU, 'QIAN YU', '汉族', '共青团员', '浙江省杭州市西湖区', '待业', '', '浙江省杭州市西湖区文三路120号'],
  ]);
  // Money is in cents: 12000 is 120 yuan a credit. The balances differ on purpose of the data:
  // DEMO has 720000 - 604800 = 115200 left, QIANYU exactly 0, and ZHAOLEI has used 3700 more than
  // he paid. These totals are literals and are not summed from the rows payments() writes.
  run(db, `INSERT INTO student_finance (student_id, charge_method_name, credit_fee_cents, paid_cents, used_cents, preferential_credit)
             VALUES (?, ?, ?, ?, ?, ?)`, [
    [DEMO, '按学分收费', 12000, 720000, 604800, 6],
    [LISI, '按学期收费', 10000, 320000, 240000, 0],
    [ZHAOLEI, '按学分收费', 11000, 1398600, 1402300, 12.5],
    [QIANYU, '按学分收费', 12000, 480000, 480000, 3],
  ]);
}

function status(db: Db): void {
  // The intake is stored twice, as text and as a number: 2023年秋季 goes with 202309, 2024年春季 with
  // 202403. The end date lies five years after the intake, except for ZHAOLEI, whose extension
  // makes it six (2021-09 to 2027-08-31).
  run(db, `INSERT INTO student_status (student_id, study_level_code, entrance_way, studing_level_code, student_type_name, status_end_date)
             VALUES (?, ?, ?, ?, ?, ?)`, [
    [DEMO, '2023年秋季', '成人高考', '202309', '网络教育学历生', '2028-08-31'],
    [LISI, '2024年春季', '免试入学', '202403', '网络教育学历生', '2029-02-28'],
    [EMPTY, '2025年秋季', '成人高考', '202509', '网络教育学历生', '2030-08-31'],
    [ZHAOLEI, '2021年秋季', '成人高考', '202109', '网络教育学历生（延期）', '2027-08-31'],
    [QIANYU, '2022年春季', '免试入学', '202203', '网络教育学历生', '2027-02-28'],
  ]);
  // The after-values agree with the current records: DEMO's mobile is the one in STUDENTS, and his
  // address and employer are those in personal(). Change one side and the history no longer leads
  // to what the student's page shows.
  const changes: [number, string, string, string, string][] = [
    [DEMO, '移动电话', '13800000017', '13800138017', '2024-03-12'],
    [DEMO, '通讯地址', '北京市朝阳区望京西路1号', '北京市海淀区中关村南大街5号', '2024-11-05'],
    [DEMO, '工作单位', '北京云帆科技有限公司', '北京启明软件有限公司', '2025-06-20'],
    [LISI, '学习中心', '北城学习中心', '南湖学习中心', '2024-09-02'],
    [ZHAOLEI, '学习状态', '在籍', '延期', '2025-09-01'],
    [ZHAOLEI, '专业', '工程管理', '土木工程', '2022-03-15'],
    [QIANYU, '姓名(拼音)', 'QIAN YUE', 'QIAN YU', '2022-04-10'],
  ];
  // a long history: every term's course-plan version of a student who has changed plans often
  for (let i = 0; i < 150; i++) {
    // Month 9 is October, so the dates run from 2021-10-01 in steps of nine days to 2025-06-03 for
    // i = 149. Counting in UTC keeps them the same whatever the server's time zone.
    const day = new Date(Date.UTC(2021, 9, 1) + i * 9 * 86_400_000).toISOString().slice(0, 10);
    // Each before-value is the after-value of the previous row: V0 to V1, V1 to V2, up to V149 to
    // V150. With his two rows above, ZHAOLEI has 152 changes.
    changes.push([ZHAOLEI, '教学计划版本', `土木工程V${i}`, `土木工程V${i + 1}`, day]);
  }
  run(db, `INSERT INTO status_changes (student_id, item_name, before_value, after_value, modify_date) VALUES (?, ?, ?, ?, ?)`, changes);
}

/**
 * Writes three yearly batches, then each student's candidacy in the current one, then awards
 * already given. Candidates and awards refer to the batch ids 51 to 53.
 */
function appraise(db: Db, now: number): void {
  // The window is laid around the seeding clock, ten days back and thirty ahead, so the current
  // batch is open on whatever day the seed runs.
  const from = now - 10 * DAY;
  const until = now + 30 * DAY;
  // Past batches reuse the window moved back by 365 and 730 days. Their selection months are fixed
  // text, while that of batch 53 is the date 60 days after seeding. The school-year names are
  // fixed too and do not move with the clock. Only batch 53 has is_current set.
  run(db, `INSERT INTO appraise_batches (batch_id, college_name, batch_name, appraise_item, student_scope, apply_from, apply_until,
             select_time, is_current) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
    [51, 'Dunmere网络教育学院', '2023-2024学年', '优秀学生、优秀学生干部', '2023年9月1日前入学且在籍', from - 730 * DAY, until - 730 * DAY, '2024年6月', 0],
    [52, 'Dunmere网络教育学院', '2024-2025学年', '优秀学生、优秀学生干部', '2024年9月1日前入学且在籍', from - 365 * DAY, until - 365 * DAY, '2025年6月', 0],
    [53, 'Dunmere网络教育学院', '2025-2026学年', '优秀学生、优秀学生干部、优秀毕业生', '2025年9月1日前入学且在籍', from, until,
      `${collegeDate(until + 30 * DAY)}前`, 1],
  ]);
  // The five students carry five different flags, 0 to 4, so changing one drops a case from the
  // demo. EMPTY's row has no item to apply for.
  run(db, `INSERT INTO appraise_candidates (student_id, batch_id, can_apply_item, apply_flag) VALUES (?, ?, ?, ?)`, [
    [DEMO, 53, '优秀学生', 3],
    [LISI, 53, '优秀学生干部', 1],
    [EMPTY, 53, '', 4],
    [ZHAOLEI, 53, '优秀毕业生', 0],
    [QIANYU, 53, '优秀学生', 2],
  ]);
  // The award in batch 53 is dated two days before seeding, which keeps it inside that batch's
  // window; a fixed date would drift out of it. The older awards belong to closed batches and can
  // stay fixed.
  run(db, `INSERT INTO appraise_awards (student_id, batch_id, appraise_year, item, audit_date) VALUES (?, ?, ?, ?, ?)`, [
    [DEMO, 51, '2023-2024学年', '优秀学生', '2024-06-18'],
    [DEMO, 52, '2024-2025学年', '优秀学生', '2025-06-20'],
    [LISI, 52, '2024-2025学年', '优秀学生', '2025-06-20'],
    [LISI, 53, '2025-2026学年', '优秀学生干部', collegeDate(now - 2 * DAY)],
  ]);
}

// Names with {Y} take the year the activity starts; periods are laid around the seeding clock,
// the first two running, then one every two months back.
const ACTIVITIES: [name: string, days: number, intro: string][] = [
  ['{Y}年“书香校园”读书分享会', 60, '<p>以“读一本好书，写一段感悟”为主题，面向全体在籍学员征集读书心得。</p><p>优秀作品将在学院公众号刊登，并颁发<b>荣誉证书</b>。</p>'],
  ['第六届网络学习之星评选', 90, '<p>根据学员本学期的在线学习时长、作业完成情况和论坛互动综合评选。</p>'],
  ['学院线上运动打卡', 30, ''],
  ['{Y}年“我的学习故事”征文', 45, '<p>讲述你在职学习的故事，字数一千五百字以内。</p>'],
  ['{Y}年新生线上见面会', 10, '<p>学院领导与新生在线交流，介绍学习平台与学习方法。</p>'],
  ['学员职业技能竞赛（会计方向）', 45, '<p>面向会计及相关专业学员，设个人赛与团体赛。</p>'],
  ['“诚信考试”主题签名活动', 20, '<p>线上签署诚信考试承诺书。</p>'],
  ['{Y}年毕业生风采展', 60, '<p>展示本届毕业生的学习成果与工作风采。</p>'],
  ['学院十周年摄影大赛', 60, '<p>用镜头记录学习与生活。</p><p><img src="/img/career/03.jpg" alt="往届作品" onerror="alert(1)"></p>'],
  ['{Y}年网络安全知识竞赛', 20, '<p>在线答题，了解网络安全与个人信息保护。</p>'],
  ['{Y}年志愿服务月', 30, '<p>就近参加社区志愿服务并上传服务记录。</p>'],
  ['{Y}年线上英语角', 60, '<p>每周三晚在线英语口语练习。</p>'],
];

/**
 * Turns each ACTIVITIES entry into a row whose dates hang on its position in the list, then
 * records who took part.
 */
function activities(db: Db, now: number): void {
  const st = db.prepare(`INSERT INTO cyber_activities (activity_id, sort, name, period_text, created_at, introduction) VALUES (?, ?, ?, ?, ?, ?)`);
  ACTIVITIES.forEach(([name, days, intro], i) => {
    // Entries 0 and 1 began 10 and 25 days ago and last 60 and 90 days, so both still run. Entry 2
    // began 2 * 60 + 20 = 140 days ago and lasted 30, so it is over, as are the later ones. A new
    // entry must last less than its offset to count as past.
    const from = i < 2 ? now - (10 + i * 15) * DAY : now - (i * 60 + 20) * DAY;
    const to = from + days * DAY;
    // The id comes from the position, so inserting or moving an entry shifts the activities that
    // the participation rows below point to. `replace` with a string fills only the first {Y}, and
    // the year is cut from the front of the start date. The creation time is a week before the
    // start.
    st.run(801 + i, i + 1, name.replace('{Y}', collegeDate(from).slice(0, 4)), `${collegeDate(from)}至${collegeDate(to)}`,
      `${collegeDate(from - 7 * DAY)} 09:30`, intro);
  });
  // 801-812 in list order; a missing row is an activity the student has not taken part in
  run(db, `INSERT INTO activity_participations (student_id, activity_id, status) VALUES (?, ?, ?)`, [
    [DEMO, 801, 3], [DEMO, 802, 3], [DEMO, 804, 2], [DEMO, 805, 1], [DEMO, 806, 4], [DEMO, 808, 1], [DEMO, 812, 2],
    [LISI, 801, 3], [LISI, 806, 2],
    [ZHAOLEI, 804, 1],
  ]);
}

function graduation(db: Db): void {
  // The return type keeps the result a pair; kind and display name then stay together in every row
  // that reuses the constant.
  const c = (kind: string, name: string): [string, string] => [kind, name];
  const CREDIT = c('credit', '修满学分');
  const EXAM = c('UniExam', '统考');
  const THESIS = c('Thesis', '毕业论文');
  const GRAD = c('Graduate', '毕业审核');
  const ENGLISH = c('DegreeEnglish', '学位英语');
  // Order: student, condition, code, text, message. Codes 0 to 10 all occur. The text does not
  // follow from the code alone: 9 is 未达到 for DEMO and 待审核 for LISI, and 2 is 已修满 for credits but
  // 已毕业 for graduation. EMPTY has no rows.
  const rows: [number, [string, string], number, string, string][] = [
    [DEMO, CREDIT, 1, '未修满', '毕业需修满80学分，您已获得52学分，还差28学分'],
    [DEMO, EXAM, 4, '未通过', '统考科目“计算机应用基础”未通过，请在下次统考报名时报考'],
    [DEMO, THESIS, 7, '进行中', '论文当前环节：开题报告'],
    [DEMO, GRAD, 9, '未达到', '以上条件全部满足后，学院于每年1月和7月进行毕业审核'],
    [DEMO, ENGLISH, 0, '免考', '已获学位英语免考资格'],
    [LISI, CREDIT, 2, '已修满', '已获得76学分，满足毕业要求'],
    [LISI, EXAM, 5, '已通过', '统考科目全部通过'],
    [LISI, THESIS, 8, '已通过', '论文答辩成绩：良好'],
    [LISI, GRAD, 9, '待审核', '已提交毕业申请，请等待学院毕业审核'],
    [ZHAOLEI, CREDIT, 2, '已修满', '已获得168学分，满足毕业要求'],
    [ZHAOLEI, EXAM, 3, '未报考', '统考科目“大学英语B”尚未报考'],
    [ZHAOLEI, THESIS, 6, '未开始', '修满学分并通过统考后方可申请论文'],
    [ZHAOLEI, GRAD, 10, '延期毕业', '学籍已延期，请在学籍到期前完成全部毕业条件'],
    [QIANYU, CREDIT, 2, '已修满', '已获得80学分，满足毕业要求'],
    [QIANYU, EXAM, 5, '已通过', '统考科目全部通过'],
    [QIANYU, THESIS, 8, '已通过', '论文答辩成绩：优秀'],
    [QIANYU, GRAD, 2, '已毕业', '毕业证书已寄往所在学习中心'],
  ];
  const st = db.prepare(`INSERT INTO graduation_conditions (student_id, sort, kind, kind_name, status_code, status_text, message)
                          VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const sorts = new Map<number, number>();
  for (const [student, [kind, name], code, text, message] of rows) {
    // Numbers the conditions from 1 for each student in list order, so DEMO gets 1 to 5 and LISI
    // starts again at 1. Reordering the rows of a student reorders his conditions.
    const sort = (sorts.get(student) ?? 0) + 1;
    sorts.set(student, sort);
    st.run(student, sort, kind, name, code, text, message);
  }
}

/**
 * Path prefix of the file materials. Only the paths are stored below; materials() writes no files.
 */
const M = '/upload/materials/';

function materials(db: Db): void {
  // [dataType, title or file path, address, category, who, date]
  const rows: [number, string, string, string, string, string][] = [
    [0, '学员手册（网页版）', '/site/handbook.html', '学习指南', '教务处', '2026-02-20 09:30'],
    [0, '课程考试报名指南', '/site/exam-guide.html?topic=exam&lang=zh-CN', '考试', '考务中心', '2026-02-26 14:00'],
    [1, M + 'thesis-style.docx', '', '论文', '论文办公室', '2026-02-18 10:12'],
    [1, M + 'exemption-form.doc', '', '表格下载', '教务处', '2026-01-08 16:40'],
    [1, M + 'exam-rules.pdf', '', '考试', '考务中心', '2025-12-30 11:05'],
    [1, M + 'campus-map.png', '', '学习指南', '学生服务中心', '2025-12-12 08:50'],
    [1, M + 'timetable.jpg', '', '学习指南', '教务处', '2025-12-01 09:00'],
    [1, M + 'seal.bmp', '', '表格下载', '学生服务中心', '2025-11-20 15:30'],
    [1, M + 'fee-table.xls', '', '财务', '财务处', '2025-11-02 10:00'],
    [1, M + 'course-plan.xlsx', '', '教学计划', '教务处', '2025-10-15 13:20'],
    [1, M + 'software-pack.zip', '', '软件下载', '网络中心', '2025-10-01 09:45'],
    [1, M + 'listening.mp3', '', '学位英语', '外语教研室', '2025-09-18 17:00'],
    [1, M + 'intro.mp4', '', '学习指南', '网络中心', '2025-09-05 12:00'],
    // a dotted version in the name, a dotted folder with a file without extension, a type in capitals
    [1, M + '2026春/报告.v2.pdf', '', '论文', '论文办公室', '2026-03-01 09:00'],
    [1, M + 'v1.2/说明', '', '软件下载', '网络中心', '2025-08-20 10:00'],
    [1, M + 'GRADUATION-GUIDE.PDF', '', '毕业', '教务处', '2025-08-01 10:00'],
    [1, M + 'checklist.txt', '', '表格下载', '学生服务中心', '2025-07-15 09:00'],
    // a kind of material the app does not know
    [2, '', '', '其他', '网络中心', '2025-07-01 09:00'],
  ];
  const st = db.prepare(`INSERT INTO data_materials (material_id, sort, data_type, title, view_url, file_path, classification,
                           upload_user, upload_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  rows.forEach(([type, titleOrPath, url, category, who, date], i) => {
    // The second column has two meanings. For type 1 it is the path: title is stored blank and
    // file_path is set. Otherwise it is the title and file_path is null.
    const isFile = type === 1;
    // Ids and sort follow the position: thesis-style.docx, third in the list, becomes 903 with
    // sort 3. The fallback title serves the type 2 row, whose own title is blank.
    st.run(901 + i, i + 1, type, isFile ? '' : titleOrPath || '校园一卡通办理说明', url, isFile ? titleOrPath : null, category, who, date);
  });
}

/** The history of 999 entries: installments, a failed attempt before every 25th, one refund. */
function payments(db: Db, now: number): void {
  const order = db.prepare(
    `INSERT INTO pay_orders (student_id, tuition_period, amount_cents, status, paid_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const payment = db.prepare(`INSERT INTO payments (order_id, paid_at, amount_cents, status, remark) VALUES (?, ?, ?, ?, ?)`);
  // Gives every order already paid its payment record. This has to be read before the loop below
  // adds ZHAOLEI's paid orders, or those would be paid twice. It also means that the other pay
  // orders must be seeded before seedMine runs.
  const paidOrders = db
    .prepare(`SELECT order_id AS id, amount_cents AS cents, paid_at AS at FROM pay_orders WHERE status = 'paid' ORDER BY order_id`)
    .all() as { id: number; cents: number; at: number }[];
  for (const o of paidOrders) payment.run(o.id, o.at, o.cents, 'success', '支付宝在线支付');

  // Counts payment rows, not orders; `k` counts the orders. Every 25 orders make 26 payments, so
  // 999 is reached with 961 orders and 38 failed attempts.
  let made = 0;
  // Room for 999 orders two days apart. As 961 are enough, the last one, k = 960, falls 78 days
  // before `now`.
  const start = now - 999 * 2 * DAY;
  for (let k = 0; made < 999; k++) {
    const at = start + k * 2 * DAY;
    // Seven amounts in turn, from 55000 (k = 0) to 121000 cents (k = 6), then from the start
    // again.
    const cents = 55000 + (k % 7) * 11000;
    const term = `${new Date(at).getUTCFullYear()}年第${(k % 12) + 1}期分期`;
    // The payments below need the id the database has just assigned; Number() makes it a plain
    // number whichever integer type the driver returns.
    const id = Number(order.run(ZHAOLEI, term, cents, 'paid', at).lastInsertRowid);
    // First at k = 24. The failed attempt belongs to the same order, one hour before the payment
    // that succeeds. The second test keeps the total exact: starting at 998, two more rows would
    // make 1000.
    if (k % 25 === 24 && made < 998) {
      payment.run(id, at - 3_600_000, cents, 'failed', '银行卡余额不足');
      made++;
    }
    // Order 100 is the one refund; 100 % 25 is 0, so it has no failed attempt. Of the others,
    // those with k divisible by 3 have a blank remark.
    payment.run(id, at, cents, k === 100 ? 'refunded' : 'success', k === 100 ? '重复缴费，已原路退回' : k % 3 ? '微信支付' : '');
    made++;
  }
  // The two open orders have no paid_at and no payment row, so they leave the 999 unchanged.
  order.run(ZHAOLEI, '2026年春季学期', 385000, 'open', null);
  order.run(ZHAOLEI, '2026年春季学期教材费', 42000, 'open', null);
}

/**
 * Expects students 1 to 3 to be seeded already. students() goes first because the later steps
 * write rows for 1201 and 1202.
 */
export function seedMine({ db, now }: SeedContext): void {
  students(db);
  personal(db);
  status(db);
  appraise(db, now);
  activities(db, now);
  graduation(db);
  materials(db);
  payments(db, now);
}
