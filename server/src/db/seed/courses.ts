/*
 * Fills the database with demo courses, each a tree of four chapters with activities, and with the
 * enrolments and study progress of two students. The work runs in two passes joined by the
 * `ordered` map: the first inserts courses, chapters and activities and notes each activity's row
 * id and length, the second turns an enrolment's percentage into study records along that list.
 * Ids, covers and video lengths are computed from a course's place in COURSES, so the order of
 * that array is part of the data. Enrolments name students by id, which is why seedAll runs the
 * students' area first.
 */
import type { SeedContext } from '../seed';

type Mode = 'lms' | 'catalogue' | 'unavailable';

interface SeedCourse {
  code: string;
  name: string;
  teacher: string;
  category: string;
  credit: number;
  mode: Mode;
  sequential: boolean;
  chapters: [string, string, string, string];
}

const UNAVAILABLE = '本课程暂未开放移动端学习，请登录电脑端学习平台学习';

/**
 * Append new courses at the end. The index gives the ids (index 12, CS2108, becomes course 3113
 * with version 7213), and ENROLMENTS points at courses by the same index, so an insertion in the
 * middle would renumber the later courses and move students to other ones.
 */
export const COURSES: SeedCourse[] = [
  { code: 'CS2101', name: '数据结构', teacher: '陈立群', category: '专业核心课', credit: 4, mode: 'lms', sequential: true,
    chapters: ['绪论', '线性表', '树与二叉树', '图'] },
  { code: 'CS2102', name: '操作系统', teacher: '周文斌', category: '专业核心课', credit: 4, mode: 'lms', sequential: false,
    chapters: ['操作系统概述', '进程管理', '存储管理', '文件系统'] },
  { code: 'CS2103', name: '计算机网络', teacher: '刘海燕', category: '专业核心课', credit: 4, mode: 'lms', sequential: false,
    chapters: ['计算机网络体系结构', '物理层与数据链路层', '网络层', '传输层与应用层'] },
  { code: 'CS2104', name: '数据库原理与应用', teacher: '孙建国', category: '专业核心课', credit: 3, mode: 'lms', sequential: true,
    chapters: ['数据库系统概述', '关系数据库', '结构化查询语言', '数据库设计'] },
  { code: 'CS2105', name: 'C语言程序设计', teacher: '赵敏', category: '专业基础课', credit: 4, mode: 'lms', sequential: false,
    chapters: ['程序设计基础', '选择与循环', '数组与函数', '指针与结构体'] },
  { code: 'CS2106', name: '软件工程', teacher: '吴志刚', category: '专业核心课', credit: 3, mode: 'unavailable', sequential: false,
    chapters: ['软件工程概述', '需求分析', '软件设计', '软件测试与维护'] },
  { code: 'MA1101', name: '高等数学（一）', teacher: '郑雪梅', category: '公共基础课', credit: 5, mode: 'lms', sequential: true,
    chapters: ['函数与极限', '导数与微分', '不定积分', '定积分及其应用'] },
  { code: 'MA1102', name: '线性代数', teacher: '王立新', category: '公共基础课', credit: 3, mode: 'lms', sequential: false,
    chapters: ['行列式', '矩阵', '向量组与线性方程组', '特征值与特征向量'] },
  { code: 'MA1103', name: '概率论与数理统计', teacher: '', category: '公共基础课', credit: 3, mode: 'lms', sequential: false,
    chapters: ['随机事件与概率', '随机变量及其分布', '数字特征', '参数估计与假设检验'] },
  { code: 'EN1102', name: '大学英语（二）', teacher: 'Helen Carter', category: '公共基础课', credit: 4, mode: 'lms', sequential: true,
    chapters: ['Unit 1 Campus Life', 'Unit 2 Friendship', 'Unit 3 Careers', 'Unit 4 Technology'] },
  { code: 'PO1101', name: '马克思主义基本原理概论', teacher: '黄振华', category: '公共必修课', credit: 3, mode: 'lms', sequential: false,
    chapters: ['世界的物质性及发展规律', '实践与认识', '人类社会及其发展规律', '资本主义的本质及规律'] },
  { code: 'CS2107', name: '计算机组成原理', teacher: '林晓峰', category: '专业基础课', credit: 4, mode: 'lms', sequential: false,
    chapters: ['计算机系统概论', '数据的表示和运算', '存储器层次结构', '指令系统与中央处理器'] },
  { code: 'CS2108', name: '管理信息系统', teacher: '许静', category: '专业选修课', credit: 2, mode: 'catalogue', sequential: false,
    chapters: ['信息系统与管理', '信息系统的技术基础', '系统规划与分析', '系统设计与实施'] },
  { code: 'CS2109', name: 'Web前端开发技术', teacher: '何俊', category: '专业选修课', credit: 2, mode: 'catalogue', sequential: false,
    chapters: ['网页基础与HTML', '层叠样式表CSS', 'JavaScript程序设计', '响应式页面布局'] },
  { code: 'AC1201', name: '基础会计', teacher: '曹丽娟', category: '专业核心课', credit: 4, mode: 'lms', sequential: true,
    chapters: ['总论', '会计要素与会计等式', '会计科目与账户', '借贷记账法'] },
  { code: 'AC1202', name: '财务管理', teacher: '邓华', category: '专业核心课', credit: 3, mode: 'lms', sequential: false,
    chapters: ['财务管理总论', '资金时间价值', '筹资管理', '投资管理'] },
  { code: 'LA1201', name: '经济法基础', teacher: '韩冰', category: '专业基础课', credit: 3, mode: 'lms', sequential: false,
    chapters: ['总论', '劳动合同与社会保险', '支付结算法律制度', '税收法律制度'] },
];

export const COURSE_LIST_ID_BASE = 3101;
export const COURSE_VERSION_ID_BASE = 7201;
/**
 * Covers repeat after eight courses: index 7 uses cover-08 and index 8 starts again at cover-01.
 */
const COVERS = 8;

/** Courses of each student (by the order in COURSES) and the share of the course finished. */
const ENROLMENTS: { studentId: number; userCourseIdBase: number; courses: [index: number, percent: number][] }[] = [
  {
    studentId: 1,
    userCourseIdBase: 510001,
    courses: [
      [0, 38], [1, 100], [2, 62], [3, 15], [4, 85], [5, 20], [6, 0],
      [7, 50], [8, 73], [9, 8], [10, 31], [11, 92], [12, 45], [13, 0],
    ],
  },
  { studentId: 2, userCourseIdBase: 520001, courses: [[14, 54], [15, 23], [16, 0], [9, 69]] },
];

/**
 * `length` is in seconds; 0 marks an activity without a duration, which can be finished but is
 * never left half done.
 */
interface PlannedActivity {
  name: string;
  type: number;
  length: number;
}

/** The activities of a chapter's own level, of its two sub-chapters and, for the first chapter, of a section. */
function chapterPlan(n: number, title: string, seed: number) {
  // Adds 0 to 8 minutes to the base, varied by course and chapter but the same on every run.
  // Course 0, chapter 1 gives (0 + 3) % 9 = 3, so minutes(12) is 15 minutes, or 900 seconds.
  const minutes = (m: number) => 60 * (m + ((seed * 7 + n * 3) % 9));
  return {
    own: [{ name: `第${n}章 导学`, type: 4, length: 120 }],
    subs: [
      {
        name: `${n}.1 ${title}：知识讲解`,
        activities: [
          { name: `${n}.1 ${title}（上）`, type: 1, length: minutes(12) },
          { name: `${n}.1 电子教材`, type: 2, length: 300 },
        ],
        sections:
          n === 1
            ? [{ name: `${n}.1.1 重点难点`, activities: [
                { name: `${n}.1.1 重点难点精讲`, type: 1, length: minutes(8) },
                { name: `${n}.1.1 课件下载`, type: 3, length: 0 },
              ] }]
            : [],
      },
      {
        name: `${n}.2 ${title}：练习与拓展`,
        activities: [
          { name: `${n}.2 ${title}（下）`, type: 1, length: minutes(14) },
          { name: `第${n}章 章节测验`, type: 6, length: 0 },
          { name: `第${n}章 主题讨论`, type: 11, length: 0 },
        ],
        sections: [] as { name: string; activities: PlannedActivity[] }[],
      },
    ],
  };
}

export function seedCourses({ db, now }: SeedContext): void {
  const course = db.prepare(
    `INSERT INTO courses (course_list_id, course_version_id, course_code, course_name, cover_path,
       teacher_user_name, category_name, study_credit, directory_mode, unavailable_text, sequential)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const chapter = db.prepare(
    `INSERT INTO lms_chapters (course_version_id, parent_id, sort, name) VALUES (?, ?, ?, ?)`,
  );
  const activity = db.prepare(
    `INSERT INTO lms_activities (chapter_id, sort, name, type, length_seconds) VALUES (?, ?, ?, ?, ?)`,
  );
  // The state is written as 'studying' whatever the percentage, so courses at 0 and at 100 percent
  // carry it too.
  const enrolment = db.prepare(
    `INSERT INTO enrolments (user_course_id, student_id, course_list_id, study_state, open_course_date)
     VALUES (?, ?, ?, 'studying', ?)`,
  );
  const record = db.prepare(
    `INSERT INTO lms_records (user_course_id, activity_id, studied_seconds, last_position, finished, started_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // Activities of each course in directory order, so that progress fills them front to back.
  const ordered = new Map<number, { id: number; length: number }[]>();
  COURSES.forEach((c, i) => {
    const versionId = COURSE_VERSION_ID_BASE + i;
    const cover = `/upload/courseware/cover/cover-${String((i % COVERS) + 1).padStart(2, '0')}.png`;
    // An unavailable course differs only in its mode and notice text. Its chapters and activities
    // are still inserted below, and an enrolment in it can have progress.
    course.run(
      COURSE_LIST_ID_BASE + i, versionId, c.code, c.name, cover, c.teacher, c.category, c.credit,
      c.mode, c.mode === 'unavailable' ? UNAVAILABLE : '', c.sequential ? 1 : 0,
    );
    const list: { id: number; length: number }[] = [];
    const add = (chapterId: number | bigint, acts: PlannedActivity[]) =>
      acts.forEach((a, k) => {
        // The driver may return the row id as a bigint; it is kept as a plain number for the
        // records written in the second pass.
        const id = Number(activity.run(chapterId, k + 1, a.name, a.type, a.length).lastInsertRowid);
        list.push({ id, length: a.length });
      });
    c.chapters.forEach((title, j) => {
      const plan = chapterPlan(j + 1, title, i);
      const top = chapter.run(versionId, null, j + 1, `第${j + 1}章 ${title}`).lastInsertRowid;
      // The call order of `add` fixes the course order: a chapter's own activities, then each
      // sub-chapter's, each followed by its sections. Moving this call below the loop would make
      // progress reach the sub-chapters before the chapter's introduction.
      add(top, plan.own);
      plan.subs.forEach((sub, k) => {
        const subId = chapter.run(versionId, top, k + 1, sub.name).lastInsertRowid;
        add(subId, sub.activities);
        sub.sections.forEach((sec, m) => add(chapter.run(versionId, subId, m + 1, sec.name).lastInsertRowid, sec.activities));
      });
    });
    ordered.set(i, list);
  });

  const day = 86_400_000;
  for (const e of ENROLMENTS) {
    e.courses.forEach(([index, percent], k) => {
      const userCourseId = e.userCourseIdBase + k;
      // Opening dates alternate by position in the student's list, so both terms occur. The
      // enrolment id also comes from that position, so reordering a list gives its courses other
      // ids.
      enrolment.run(userCourseId, e.studentId, COURSE_LIST_ID_BASE + index, k % 2 ? '2025-09-01' : '2026-03-01');
      // Every index in ENROLMENTS must exist in COURSES; otherwise the lookup is undefined and the
      // next line throws.
      const acts = ordered.get(index)!;
      // The percentage counts activities, not seconds. A course has 26 of them, eight in chapter 1
      // and six in each later one, so 38 percent gives 9.88, rounded to 10: all of chapter 1 and
      // the first two activities of chapter 2.
      const done = Math.round((percent * acts.length) / 100);
      // Finished activities start one day apart from 40 days ago. With 26 at most, the last lies
      // 15 days back, before the unfinished one below; a course of more than 40 activities would
      // reach the present. Lengths are seconds, hence the factor 1000 for the end time.
      acts.slice(0, done).forEach((a, n) =>
        record.run(userCourseId, a.id, a.length, a.length, 1, now - (40 - n) * day, now - (40 - n) * day + a.length * 1000),
      );
      // The next activity is begun but not finished, as a student leaves it.
      const next = acts[done];
      // Nothing is begun in a course at 0 percent, after the last activity (at 100 percent there
      // is no next one), or when the next activity has no length to stop within.
      if (percent > 0 && next && next.length > 0) {
        // A third of the length, rounded down, serves as both the time studied and the position: a
        // 300-second activity is left at 100.
        const part = Math.floor(next.length / 3);
        record.run(userCourseId, next.id, part, part, 0, now - 2 * day, now - 2 * day + part * 1000);
      }
    });
  }
}
