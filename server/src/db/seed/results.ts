// Results of the demo college: `demo` has eleven course results (two pages) with every score
// colour, unified exams with every verdict colour and a degree English result; `lisi` has her
// thesis result; `empty` nothing.
import type { SeedContext } from '../seed';
import { courseId } from './live';

const DEMO = 1;
const LISI = 2;

// course, score, status, batch, opened, term, formative, exam
type Row = [string, string | null, string, string, string, string, string | null, string | null];

const DEMO_COURSES: Row[] = [
  ['CS2101', '92', '已通过', '2025年秋季课程考试', '2025-03-01', '第三学期', '95', '90'],
  ['CS2102', '59', '未通过', '2025年秋季课程考试', '2025-03-01', '第三学期', '70', '52'],
  ['CS2103', '60', '已通过', '2025年秋季课程考试', '2025-03-01', '第三学期', '80', '51'],
  ['CS2104', null, '在修', '2026年春季课程考试', '2025-09-01', '第四学期', null, null],
  ['CS2105', '', '在修', '2026年春季课程考试', '2025-09-01', '第四学期', '', ''],
  ['CS2106', '优秀', '已通过', '2025年春季课程考试', '2024-09-01', '第二学期', '优秀', '良好'],
  ['MA1101', '0', '缺考', '2025年秋季课程考试', '2024-03-01', '第一学期', '40', '0'],
  ['MA1102', '85.5', '已通过', '2025年春季课程考试', '2024-09-01', '第二学期', '88', '84'],
  ['MA1103', '73', '已通过', '2025年春季课程考试', '2024-09-01', '第二学期', '75', '72'],
  ['EN1102', '45', '未通过', '2025年秋季课程考试', '2025-03-01', '第三学期', '60', '38'],
  ['PO1101', '78', '已通过', '2025年春季课程考试', '2024-03-01', '第一学期', '82', '76'],
];

const LISI_COURSES: Row[] = [
  ['AC1201', '81', '已通过', '2025年秋季课程考试', '2024-03-01', '第一学期', '85', '79'],
  ['AC1202', '57', '未通过', '2025年秋季课程考试', '2024-09-01', '第二学期', '66', '53'],
];

// verdict, remark, admission card, note
const UNIFIED: [student: number, id: number, course: string, batch: string, verdict: string | null, remark: string, card: string, note: string][] = [
  [DEMO, 801, '计算机应用基础', '202503', '合格', '', '1101250300417', '成绩已复核'],
  [DEMO, 802, '大学英语B', '202509', '不合格', '', '1101250900233', '可报名参加下一次统考'],
  [DEMO, 803, '高等数学B', '202509', '缺考', '', '1101250900234', ''],
  [DEMO, 804, '大学语文', '202503', '免考合格', '已取得专科学历，准予免考', '', ''],
  [LISI, 805, '计算机应用基础', '202509', '合格', '', '4201250900118', ''],
];

export function seedResults({ db }: SeedContext): void {
  const course = db.prepare(
    `INSERT INTO course_results (student_id, sort, course_list_id, score, course_status_name, exam_batch_name,
       open_course_date, belong_term, formative_score, exam_score) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [student, rows] of [[DEMO, DEMO_COURSES], [LISI, LISI_COURSES]] as const) {
    rows.forEach(([code, ...rest], i) => course.run(student, i + 1, courseId(code), ...rest));
  }
  const unified = db.prepare(
    `INSERT INTO unified_exam_scores (student_id, uni_exam_score_id, sort, course_name, batch_code, type_name,
       exemption_remark, admission_card, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  UNIFIED.forEach(([student, id, ...rest], i) => unified.run(student, id, i + 1, ...rest));
  db.prepare(
    `INSERT INTO degree_english_scores (student_id, course_name, batch_code, score, type_name) VALUES (?, ?, ?, ?, ?)`,
  ).run(DEMO, '学士学位英语', '2025年下半年', '68', '已通过');
  // the thesis result is read from the thesis process's own scores
}
