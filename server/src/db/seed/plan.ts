// Teaching plans: `demo` has 26 courses (two pages), `lisi` a few, `empty` none.
import type { SeedContext } from '../seed';
import { COURSES } from './courses';

const DEMO = 1;
const LISI = 2;

/**
 * The order must match the insert's columns after student_id and sort, since seedPlan spreads the
 * entry into them.
 */
type Entry = [name: string, category: string, credit: number, term: string, opens: string, status: string, score: string | null];

/**
 * Paired by index with OPENS: the third term opens on 2024-09-01.
 */
const TERMS = ['第一学期', '第二学期', '第三学期', '第四学期', '第五学期'];
const OPENS = ['2023-09-01', '2024-03-01', '2024-09-01', '2025-03-01', '2025-09-01'];

// demo's fourteen courses in study, then the rest of his plan; passed, failed, unknown in turn
const DEMO_SCORES: (string | null)[] = ['1', '1', '0', '1', null, '1', '', '1', '1', '0', '1', '1', null, '1'];
const DEMO_MORE: [string, string, number][] = [
  ['离散数学', '专业基础课', 4], ['计算机专业英语', '专业选修课', 2], ['Java程序设计', '专业基础课', 4],
  ['操作系统实验', '实践课', 1], ['信息安全基础', '专业选修课', 2], ['移动应用开发', '专业选修课', 3],
  ['中国近现代史纲要', '公共必修课', 2], ['思想道德与法治', '公共必修课', 3], ['人工智能导论', '专业选修课', 2],
  ['大数据技术基础', '专业选修课', 3], ['毕业实习', '实践课', 4], ['毕业论文', '实践课', 6],
];

function demoPlan(): Entry[] {
  // Terms rotate through the first four and every third course is still in study: i = 2 gives
  // 第三学期, 2024-09-01, 在修 and score '0'. DEMO_SCORES needs one entry for each of the fourteen.
  const studying: Entry[] = COURSES.slice(0, 14).map((c, i) => [
    c.name, c.category, c.credit, TERMS[i % 4], OPENS[i % 4], i % 3 === 2 ? '在修' : '已修完', DEMO_SCORES[i],
  ]);
  // All twelve are in the fifth term. The first four are open, in study and scored '1'; the other
  // eight open on 2026-09-01 and have no score.
  const later: Entry[] = DEMO_MORE.map(([name, category, credit], i) => [
    name, category, credit, TERMS[4], i < 4 ? OPENS[4] : '2026-09-01', i < 4 ? '在修' : '未开课', i < 4 ? '1' : null,
  ]);
  return [...studying, ...later];
}

const LISI_PLAN: Entry[] = [
  ['基础会计', '专业核心课', 4, '第一学期', '2024-03-01', '已修完', '1'],
  ['财务管理', '专业核心课', 3, '第二学期', '2024-09-01', '已修完', '0'],
  ['经济法基础', '专业基础课', 3, '第二学期', '2024-09-01', '在修', null],
  ['大学英语（二）', '公共基础课', 4, '第三学期', '2025-03-01', '在修', '1'],
  ['成本会计', '专业核心课', 3, '第四学期', '2026-09-01', '未开课', null],
];

export function seedPlan({ db }: SeedContext): void {
  const st = db.prepare(
    `INSERT INTO teach_plan_courses (student_id, sort, course_name, category_name, study_credit, belong_term,
       open_course_date, course_status_name, score_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [student, plan] of [[DEMO, demoPlan()], [LISI, LISI_PLAN]] as const) {
    // Sort starts at 1 for each student and follows the plan's order.
    plan.forEach((e, i) => st.run(student, i + 1, ...e));
  }
}
