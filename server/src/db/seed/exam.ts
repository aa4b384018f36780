// Exam batches of the demo college. `demo` has two labelled batches and an old one without a
// label, `lisi` one, `empty` none. The first slot of each open batch takes bookings now; the
// second one's window has closed.
import type { SeedContext } from '../seed';
import { courseId } from './live';

const DAY = 86_400_000;
const DEMO = 1;
const LISI = 2;

const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);

const MODES: [id: number, name: string][] = [
  [1, '集中考试（闭卷笔试）'],
  [2, '在线考试'],
  [3, '结课考核'],
  [4, '在线结课考试'],
  [5, '课程论文'],
];

export function seedExam({ db, now }: SeedContext): void {
  const run = (sql: string, ...rows: unknown[][]) => {
    const st = db.prepare(sql);
    for (const r of rows) st.run(...r);
  };
  run(`INSERT INTO exam_modes (exam_mode_id, name) VALUES (?, ?)`, ...MODES);
  run(
    `INSERT INTO exam_batches (exam_batch_id, name, code, mode, open_at, close_at) VALUES (?, ?, ?, ?, ?, ?)`,
    [703, '2025年秋季课程考试', null, 'offline', now - 120 * DAY, now - 90 * DAY],
    [701, '2026年春季课程考试', '2026春季', 'offline', now - 5 * DAY, now + 20 * DAY],
    [702, '2026年春季在线考试', '2026春季在线', 'online', now - 3 * DAY, now + 25 * DAY],
  );
  const centre = ['北城学习中心考点', '北京市海淀区学院路37号 教学楼A座'];
  run(
    `INSERT INTO exam_batch_students (exam_batch_id, student_id, spot_name, address) VALUES (?, ?, ?, ?)`,
    [703, DEMO, ...centre],
    [701, DEMO, ...centre],
    [702, DEMO, '在线考试平台', '线上考试，请使用电脑端考试客户端'],
    [701, LISI, '南湖学习中心考点', '武汉市洪山区南湖大道182号 实验楼2层'],
  );
  const range = (from: number, days: number) => `${day(now + from * DAY)}至${day(now + (from + days) * DAY)}`;
  run(
    `INSERT INTO exam_bouts (exam_bout_id, exam_batch_id, sort, name, date_range, room_name, book_open_at, book_close_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [7031, 703, 1, '2025秋季第一场', range(-100, 1), '第2考场', now - 120 * DAY, now - 105 * DAY],
    [7011, 701, 1, '第一场', range(30, 1), '第3考场（A203）', now - 5 * DAY, now + 20 * DAY],
    [7012, 701, 2, '第二场', range(37, 1), '第5考场（B108）', now - 5 * DAY, now - DAY],
    [7021, 702, 1, '在线考试第一场', range(28, 3), '在线考场', now - 3 * DAY, now + 25 * DAY],
  );
  const c = courseId;
  run(
    `INSERT INTO exam_bout_courses (exam_bout_id, course_list_id, exam_mode_id, booking_type_name) VALUES (?, ?, ?, ?)`,
    [7031, c('CS2101'), 1, '正常预约'],
    [7011, c('CS2101'), 1, '正常预约'],
    [7011, c('CS2102'), 1, '正常预约'],
    [7011, c('CS2103'), 1, '正常预约'],
    [7011, c('EN1102'), 1, '正常预约'],
    [7011, c('AC1201'), 1, '正常预约'],
    [7011, c('AC1202'), 3, '正常预约'],
    [7012, c('CS2104'), 3, '正常预约'],
    [7012, c('CS2105'), 1, '重考预约'],
    [7012, c('CS2106'), 5, '正常预约'],
    [7021, c('MA1101'), 2, '正常预约'],
    [7021, c('CS2104'), 2, '正常预约'],
    [7021, c('CS2107'), 4, '正常预约'],
    [7021, c('MA1102'), 2, '正常预约'],
    [7021, c('AC1201'), 2, '正常预约'],
  );
  run(
    `INSERT INTO exam_bookings (student_id, exam_batch_id, course_list_id, exam_bout_id, exam_mode_id, state, seat_no, booked_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [DEMO, 703, c('CS2101'), 7031, 1, 'taken', '08', now - 115 * DAY],
    [DEMO, 701, c('CS2101'), 7011, 1, 'booked', '12', now - 4 * DAY],
    // booked before seats were given out with the booking: the room has still to place it
    [DEMO, 701, c('CS2102'), 7011, 1, 'booked', null, now - 4 * DAY],
    [DEMO, 701, c('CS2105'), 7012, 1, 'booked', '03', now - 3 * DAY],
    [DEMO, 702, c('MA1101'), 7021, 2, 'booked', '05', now - 2 * DAY],
    [DEMO, 702, c('CS2104'), 7021, 2, 'taken', '06', now - 2 * DAY],
    // the college places online exams of its own accord; she has the paper still to hand in
    [LISI, 702, c('AC1201'), 7021, 2, 'task', null, now - 2 * DAY],
  );
}
