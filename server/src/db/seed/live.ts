// Live classes of the demo college: `demo` meets every action code, a disabled class and replays;
// only one of his classes is open for reservation and unreserved, as his to-do list says.
import type { SeedContext } from '../seed';
import { COURSES, COURSE_LIST_ID_BASE } from './courses';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const COLLEGE_OFFSET = 8 * HOUR;
const DEMO = 1;

export const courseId = (code: string) => COURSE_LIST_ID_BASE + COURSES.findIndex((c) => c.code === code);

interface SeedLive {
  id: number;
  course: string;
  name: string;
  bout: string;
  /** start and end, from the seed's clock */
  start: number;
  hours: number;
  /** reservation window, from the seed's clock; it closes an hour before the start unless given */
  opens: number;
  closes?: number;
  enabled?: boolean;
  earlier: number;
  replays?: number;
  reservedBy?: number[];
}

const LIVES: SeedLive[] = [
  { id: 601, course: 'CS2101', name: '树与二叉树专题串讲', bout: '第2场', start: 3 * DAY, hours: 2, opens: -2 * DAY, earlier: 23 },
  { id: 602, course: 'CS2103', name: '网络层重点难点答疑', bout: '第1场', start: 5 * DAY, hours: 2, opens: -DAY, earlier: 41, reservedBy: [DEMO] },
  { id: 605, course: 'CS2104', name: 'SQL查询语句专题', bout: '第1场', start: 4 * DAY, hours: 2, opens: -DAY, earlier: 12, enabled: false },
  { id: 606, course: 'MA1101', name: '极限与连续答疑', bout: '第3场', start: -0.5 * HOUR, hours: 2, opens: -5 * DAY, earlier: 67 },
  { id: 607, course: 'CS2105', name: '指针与结构体专题', bout: '第1场', start: 12 * DAY, hours: 2, opens: 5 * DAY, earlier: 0 },
  { id: 608, course: 'EN1102', name: 'Unit 3 听说训练', bout: '第2场', start: DAY, hours: 1.5, opens: -6 * DAY, closes: -2 * HOUR, earlier: 88, reservedBy: [DEMO] },
  { id: 603, course: 'CS2102', name: '进程管理期中复习', bout: '第1场', start: -10 * DAY, hours: 2, opens: -16 * DAY, earlier: 105, replays: 3, reservedBy: [DEMO] },
  { id: 609, course: 'PO1101', name: '马克思主义基本原理导学', bout: '第1场', start: -20 * DAY, hours: 2, opens: -25 * DAY, earlier: 56 },
  { id: 604, course: 'AC1201', name: '借贷记账法精讲', bout: '第1场', start: -2 * DAY, hours: 2, opens: -7 * DAY, earlier: 34, replays: 1 },
];

/** 19:30 college time (UTC+8) of the college's day that `at` falls on. */
function evening(at: number): number {
  const day = Math.floor((at + COLLEGE_OFFSET) / DAY) * DAY;
  return day + 19.5 * HOUR - COLLEGE_OFFSET;
}

export function seedLive({ db, now }: SeedContext): void {
  const live = db.prepare(
    `INSERT INTO live_classes (live_class_id, course_list_id, name, bout, gensee_id, enabled, start_at, end_at,
       reserve_open_at, reserve_close_at, earlier_reserves) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const replay = db.prepare(`INSERT INTO live_class_playbacks (live_class_id, sort, url) VALUES (?, ?, ?)`);
  const reserve = db.prepare(`INSERT INTO live_class_reservations (student_id, live_class_id, reserved_at) VALUES (?, ?, ?)`);
  for (const l of LIVES) {
    // a class days away meets in the evening of that day, not at the minute the seed ran
    const start = Math.abs(l.start) >= DAY ? evening(now + l.start) : Math.round(now + l.start);
    live.run(
      l.id, courseId(l.course), l.name, l.bout, `gs${l.id}x${(l.id * 7919) % 100000}`, l.enabled === false ? 0 : 1,
      start, Math.round(start + l.hours * HOUR), now + l.opens, l.closes !== undefined ? now + l.closes : start - HOUR, l.earlier,
    );
    // replays live on the campus site; the answer makes the address absolute
    for (let n = 1; n <= (l.replays ?? 0); n++) replay.run(l.id, n, `/live/replay/${l.id}?part=${n}`);
    for (const s of l.reservedBy ?? []) reserve.run(s, l.id, now + l.opens + HOUR);
  }
}
