// The agenda's entries, made from what the services already answer. Every time is the college's
// (UTC+8, no summer time), whatever zone the phone is set to: the services write college wall
// time, and the agenda reads and shows it as such.
import type { LiveClass } from '@protocol/services-live';
import type { BookedSlot, ExamSlot } from '@protocol/services-exam';
import type { HomeworkArrangement } from '@protocol/services-homework';
import type { DefencePeriod, ProcessStep } from '@protocol/services-thesis';
import type { PayOrder } from '@protocol/services-mine';
import type { Id } from '@protocol/contract';
import { parseParams } from '@protocol/encoding';

export const COLLEGE_TIME_ZONE = 'Asia/Shanghai';
const OFFSET_MS = 8 * 3_600_000;
const MINUTE = 60_000;
const DAY = 86_400_000;
/** how long past entries stay on the page */
export const PAST_DAYS = 7;

export type AgendaKind = 'live' | 'exam' | 'booking' | 'homework' | 'thesis' | 'pay';

export const KIND_LABELS: Record<AgendaKind, string> = {
  live: '直播',
  exam: '考试',
  booking: '预约',
  homework: '作业',
  thesis: '论文',
  pay: '缴费',
};

/** One thing to keep: an event with a start and an end, a deadline, a whole-day event, or something with no date. */
export interface AgendaItem {
  /** stable across loads, from the server's identities: a calendar imports it once */
  uid: string;
  kind: AgendaKind;
  title: string;
  detail: string;
  /**
   * 'span': from `start` to `end`; 'due': a deadline at `end`; 'days': whole college days from the
   * day of `start` to the day of `end`; 'open': no date (to do whenever the student can).
   */
  shape: 'span' | 'due' | 'days' | 'open';
  /** epoch ms; for 'days' the college midnight that begins the first day */
  start: number | null;
  /** epoch ms; for 'days' the college midnight that begins the last day */
  end: number | null;
  /** the page it belongs to, with its query */
  route: string;
}

// --- college time

/** "2027-01-06 19:30" or "2027-01-06 19:30:00" or "2027-01-06" as college time; NaN when it is none of these. */
export function parseCollegeTime(text: unknown): number {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(String(text ?? ''));
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN;
  return Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS;
}

/** The college's wall clock at `ms`, read through UTC fields. */
function wall(ms: number): Date {
  return new Date(ms + OFFSET_MS);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** 2027-01-06 */
export function collegeDay(ms: number): string {
  return wall(ms).toISOString().slice(0, 10);
}

/** 19:30 */
export function collegeClock(ms: number): string {
  const w = wall(ms);
  return `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}`;
}

/** The college midnight that begins the day of `ms`. */
export function collegeMidnight(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY) * DAY - OFFSET_MS;
}

/** The college wall time as parts, for a calendar that is told the zone. */
export function collegeParts(ms: number): [number, number, number, number, number] {
  const w = wall(ms);
  return [w.getUTCFullYear(), w.getUTCMonth() + 1, w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes()];
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** 今天, 明天, else "1月8日 周五" (with the year when it is not this year's). */
export function dayLabel(day: string, now: number): string {
  if (day === collegeDay(now)) return '今天';
  if (day === collegeDay(now + DAY)) return '明天';
  if (day === collegeDay(now - DAY)) return '昨天';
  const at = parseCollegeTime(day);
  const w = wall(at);
  const year = day.slice(0, 4) === collegeDay(now).slice(0, 4) ? '' : `${w.getUTCFullYear()}年`;
  return `${year}${w.getUTCMonth() + 1}月${w.getUTCDate()}日 ${WEEKDAYS[w.getUTCDay()]}`;
}

const shortDay = (ms: number) => {
  const w = wall(ms);
  return `${w.getUTCMonth() + 1}月${w.getUTCDate()}日`;
};

/** The time shown beside an entry; `now` tells a class on now (begun perhaps the day before). */
export function timeText(item: AgendaItem, now = NaN): string {
  const { start, end } = item;
  switch (item.shape) {
    case 'span':
      if (start === null || end === null) return '';
      return start <= now && now < end ? `进行中 至${collegeClock(end)}` : `${collegeClock(start)}–${collegeClock(end)}`;
    case 'due':
      return end === null ? '' : `${collegeClock(end)} 截止`;
    case 'days':
      return start === null || end === null || start === end ? '全天' : `${shortDay(start)}至${shortDay(end)}`;
    case 'open':
      return item.kind === 'booking' ? '预约开放中' : '尽快办理';
  }
}

/** Where the entry stands in the list: the start of an event, the moment of a deadline. */
export function sortTime(item: AgendaItem): number {
  return (item.shape === 'due' ? item.end : item.start) ?? NaN;
}

/** When the entry is over: an event's end, a deadline, the end of the last whole day. */
export function overAt(item: AgendaItem): number {
  if (item.shape === 'days') return (item.end ?? NaN) + DAY;
  return item.end ?? NaN;
}

// --- the entries of each source

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '';
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A short stable tag for names that carry no id of their own. */
function tag(...parts: unknown[]): string {
  let h = 0x811c9dc5;
  for (const ch of parts.map(text).join('\u0000')) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

const UID_HOST = 'agenda.korvel';
const uidOf = (kind: string, ...ids: unknown[]) => `${kind}-${ids.map(text).join('-')}@${UID_HOST}`;

export const ROUTES = {
  live: 'pages/home/live/live',
  exam: 'pages/home/exam/exam',
  thesis: 'pages/home/paper/paper',
  pay: 'pages/mine/zxjf',
  // what the homework page reads of the arrangement
  homework: (a: HomeworkArrangement) =>
    'pages/learn/homework/list?' + parseParams({ arrangementId: a.arrangementId, arrangementName: a.arrangementName, maxSubmitTimes: a.maxSubmitTimes }),
} as const;

/** "2027-01-06 19:30-21:30": a start and an end on that day (past midnight, the next). */
export function liveSpan(time: unknown): { start: number; end: number } | null {
  const m = /^\s*(\d{4}-\d{1,2}-\d{1,2}[ T]\d{1,2}:\d{2})(?::\d{2})?\s*[-–~至]\s*(?:(\d{4}-\d{1,2}-\d{1,2})[ T])?(\d{1,2}:\d{2})/.exec(text(time));
  const start = parseCollegeTime(m?.[1] ?? time);
  if (!Number.isFinite(start)) return null;
  if (!m) return { start, end: start + 60 * MINUTE };
  let end = parseCollegeTime(`${m[2] ?? collegeDay(start)} ${m[3]}`);
  if (!Number.isFinite(end)) return { start, end: start + 60 * MINUTE };
  if (end <= start && !m[2]) end += DAY;
  return { start, end };
}

export function liveItems(classes: LiveClass[]): AgendaItem[] {
  const out: AgendaItem[] = [];
  for (const c of classes) {
    // a disabled class does not take place
    if (String(c.enableStatus) === '0') continue;
    const span = liveSpan(c.liveClassTime);
    if (!span) continue;
    const state = c.liveStatus === '已预约' ? '已预约' : Number(c.operation) === 6 ? '可预约' : text(c.liveStatus);
    out.push({
      uid: uidOf('live', c.liveClassroomBoutCourseId),
      kind: 'live',
      title: text(c.liveClassName),
      detail: [text(c.bout), state].filter(Boolean).join(' · '),
      shape: 'span',
      ...span,
      route: ROUTES.live,
    });
  }
  return out;
}

/** "2027-02-02至2027-02-03", or one date: the college midnights of the first and the last day. */
export function dayRange(range: unknown): { start: number; end: number } | null {
  const dates = text(range).match(/\d{4}-\d{1,2}-\d{1,2}/g) ?? [];
  const start = parseCollegeTime(dates[0]);
  if (!Number.isFinite(start)) return null;
  const last = parseCollegeTime(dates[dates.length - 1]);
  return { start, end: Number.isFinite(last) && last >= start ? last : start };
}

export function bookedExamItems(batchId: Id, slots: BookedSlot[]): AgendaItem[] {
  const out: AgendaItem[] = [];
  for (const s of slots) {
    const days = dayRange(s.examDateRange);
    if (!days) continue;
    for (const c of Array.isArray(s.appExamBookingCourseModelList) ? s.appExamBookingCourseModelList : []) {
      out.push({
        uid: uidOf('exam', batchId, tag(s.examBoutName, c.courseName)),
        kind: 'exam',
        title: `${text(c.courseName)} 考试`,
        detail: [text(s.examBoutName), text(c.examModeName)].filter(Boolean).join(' · '),
        shape: 'days',
        ...days,
        route: ROUTES.exam,
      });
    }
  }
  return out;
}

/** A slot that takes bookings now and holds a course not yet booked: the student has something to book. */
export function bookingItems(batchId: Id, slots: ExamSlot[]): AgendaItem[] {
  const out: AgendaItem[] = [];
  for (const s of slots) {
    const open = (Array.isArray(s.examBookingCourseInfoList) ? s.examBookingCourseInfoList : []).filter(
      (c) => Number(c.canClick) === 1 && Number(c.hadBooking) === 0,
    );
    if (open.length === 0) continue;
    const names = open.map((c) => text(c.coursename));
    out.push({
      uid: uidOf('booking', batchId, s.examBoutId),
      kind: 'booking',
      title: `${text(s.examBoutName)} 考试预约`,
      detail: `${names.length <= 2 ? names.join('、') : `${names.slice(0, 2).join('、')}等${names.length}门`}可预约 · 考试 ${text(s.examDateRange)}`,
      shape: 'open',
      start: null,
      end: null,
      route: ROUTES.exam,
    });
  }
  return out;
}

export function homeworkItems(courseName: string, list: HomeworkArrangement[]): AgendaItem[] {
  const out: AgendaItem[] = [];
  for (const a of list) {
    const end = parseCollegeTime(a.endTime);
    if (!Number.isFinite(end)) continue;
    const start = parseCollegeTime(a.startTime);
    const done = Number(a.submitTimes) > 0 ? `已提交${text(a.submitTimes)}次` : '未提交';
    out.push({
      uid: uidOf('homework', a.arrangementId),
      kind: 'homework',
      title: text(a.arrangementName),
      detail: [courseName, done].filter(Boolean).join(' · '),
      shape: 'due',
      start: Number.isFinite(start) ? start : null,
      end,
      route: ROUTES.homework(a),
    });
  }
  return out;
}

export function thesisStepItems(batchId: Id, batchName: string, steps: ProcessStep[]): AgendaItem[] {
  const out: AgendaItem[] = [];
  for (const s of steps) {
    const end = parseCollegeTime(s.endTime);
    if (!Number.isFinite(end)) continue;
    const start = parseCollegeTime(s.startTime);
    const opens = Number.isFinite(start) ? `自 ${collegeDay(start)} ${collegeClock(start)} 起` : '';
    out.push({
      uid: uidOf('thesis', batchId, s.thesisProcessDetailId),
      kind: 'thesis',
      title: `${text(s.processName)}截止`,
      detail: [batchName, Number(s.curProcessWritingFlag) === 1 ? '当前环节' : opens].filter(Boolean).join(' · '),
      shape: 'due',
      start: Number.isFinite(start) ? start : null,
      end,
      route: ROUTES.thesis,
    });
  }
  return out;
}

/** The defence's application period, by its dates: due at the end of its last day. */
export function defenceItems(defenceBatchId: Id, period: DefencePeriod | null): AgendaItem[] {
  if (!period || !present(period.endDate)) return [];
  const last = parseCollegeTime(period.endDate);
  if (!Number.isFinite(last)) return [];
  const first = parseCollegeTime(period.beginDate);
  const applied = Number(period.status) === 3 ? '已申请' : Number(period.status) === 4 ? '已有成绩' : '';
  return [
    {
      uid: uidOf('defence', defenceBatchId),
      kind: 'thesis',
      title: '论文答辩申请截止',
      detail: [`${text(period.beginDate)}至${text(period.endDate)}`, applied].filter(Boolean).join(' · '),
      shape: 'due',
      start: Number.isFinite(first) ? first : null,
      // a date with no time ends with its day
      end: last + DAY - MINUTE,
      route: ROUTES.thesis,
    },
  ];
}

export function payItems(orders: PayOrder[]): AgendaItem[] {
  return orders.map((o) => ({
    uid: uidOf('pay', o.financialStudentTuitionOrderId),
    kind: 'pay' as const,
    title: `${text(o.tuitionPeriod)}学费待缴`,
    detail: `应缴 ${text(o.orderAmount)} 元`,
    shape: 'open' as const,
    start: null,
    end: null,
    route: ROUTES.pay,
  }));
}

// --- the list as shown

export interface AgendaDay {
  day: string;
  label: string;
  items: AgendaItem[];
}

export interface AgendaView {
  /** no date: booking open now, orders to pay */
  open: AgendaItem[];
  /** by college day, in date order: not over yet */
  coming: AgendaDay[];
  /** over within the last seven days, by day in date order */
  past: AgendaDay[];
}

function byDay(items: AgendaItem[], now: number, day: (i: AgendaItem) => number): AgendaDay[] {
  const days = new Map<string, AgendaItem[]>();
  for (const i of items) {
    const key = collegeDay(day(i));
    days.set(key, [...(days.get(key) ?? []), i]);
  }
  return [...days.entries()].map(([d, list]) => ({ day: d, label: dayLabel(d, now), items: list }));
}

const order = (a: AgendaItem, b: AgendaItem) => sortTime(a) - sortTime(b) || a.title.localeCompare(b.title, 'zh-CN') || a.uid.localeCompare(b.uid);

/**
 * Entries in date order. One that started before today and is still on (a whole-day range, a
 * homework window) stands under today; one over within the last week goes below, greyed.
 */
export function arrange(items: AgendaItem[], now: number): AgendaView {
  const seen = new Set<string>();
  const unique = items.filter((i) => !seen.has(i.uid) && seen.add(i.uid));
  const open = unique.filter((i) => i.shape === 'open');
  const dated = unique.filter((i) => i.shape !== 'open' && Number.isFinite(sortTime(i))).sort(order);
  const today = collegeMidnight(now);
  const coming = dated.filter((i) => overAt(i) > now);
  const past = dated.filter((i) => overAt(i) <= now && overAt(i) > now - PAST_DAYS * DAY);
  return {
    open,
    coming: byDay(coming, now, (i) => Math.max(sortTime(i), today)),
    past: byDay(past, now, sortTime),
  };
}
