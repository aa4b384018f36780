/*
 * Checks the agenda from the bottom up: reading college time, turning each service's answer into
 * entries, then arranging entries by day. Expected instants are written in UTC, eight hours behind
 * the college wall time in the input. The builders `live` and `arrangement` give complete records,
 * and a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  arrange,
  bookedExamItems,
  bookingItems,
  dayLabel,
  defenceItems,
  homeworkItems,
  liveItems,
  liveSpan,
  parseCollegeTime,
  thesisStepItems,
  timeText,
} from './agenda-items';
import type { LiveClass } from '@protocol/services-live';
import type { ExamSlot } from '@protocol/services-exam';
import type { HomeworkArrangement } from '@protocol/services-homework';
import type { ProcessStep } from '@protocol/services-thesis';

// 2027-01-03 16:00 in the college, 08:00 UTC
const NOW = Date.UTC(2027, 0, 3, 8, 0);
const HOUR = 3_600_000;

const live = (over: Partial<LiveClass>): LiveClass => ({
  liveClassName: '树与二叉树专题串讲', reserveCount: 3, liveStatus: '未预约', liveClassTime: '2027-01-06 19:30-21:30', bout: '第2场',
  enableStatus: '1', operation: 6, genseeId: 'g', playbackAddressList: [], courseListId: 1, studentInfoId: 1,
  liveClassroomBoutCourseId: 601, liveClassroomReserveRecordId: null, ...over,
});

const arrangement = (over: Partial<HomeworkArrangement>): HomeworkArrangement => ({
  arrangementId: 11, arrangementName: '第一次作业', paperTimeStatusName: '不限时', submitTimes: 0, maxSubmitTimes: 3, maxScore: '',
  startTime: '2026-12-14 16:00', endTime: '2027-01-04 09:30', ...over,
});

describe('college time', () => {
  // Month 13 must be refused, since Date.UTC would roll it into the next year. `toBe` compares
  // with Object.is, so NaN matches NaN.
  it.each([
    ['2027-01-06 19:30', Date.UTC(2027, 0, 6, 11, 30)],
    ['2027-01-06 19:30:00', Date.UTC(2027, 0, 6, 11, 30)],
    ['2027-01-06', Date.UTC(2027, 0, 5, 16, 0)],
    ['2027-01-01 07:00', Date.UTC(2026, 11, 31, 23, 0)],
    ['', NaN],
    ['明天', NaN],
    ['2027-13-01 10:00', NaN],
  ])('%j is %d', (text, ms) => expect(parseCollegeTime(text)).toBe(ms));

  it('reads a live class time with its end, past midnight the next day', () => {
    expect(liveSpan('2027-01-06 19:30-21:30')).toEqual({ start: Date.UTC(2027, 0, 6, 11, 30), end: Date.UTC(2027, 0, 6, 13, 30) });
    // 00:30 is not after 23:00 and no second date is given, so a day is added: 00:30 on the 7th,
    // 16:30 UTC on the 6th.
    expect(liveSpan('2027-01-06 23:00-00:30')!.end).toBe(Date.UTC(2027, 0, 6, 16, 30));
    // a time without an end lasts an hour
    expect(liveSpan('2027-01-06 19:30')!.end - liveSpan('2027-01-06 19:30')!.start).toBe(HOUR);
    // Null makes `liveItems` skip the class.
    expect(liveSpan('待定')).toBeNull();
  });

  it('names days by the college calendar: 今天 and 明天 turn at college midnight, not the phone\'s', () => {
    // 23:30 in the college is still 15:30 UTC of the same day
    const lateEvening = Date.UTC(2027, 0, 3, 15, 30);
    expect(dayLabel('2027-01-03', lateEvening)).toBe('今天');
    expect(dayLabel('2027-01-04', lateEvening)).toBe('明天');
    // 00:30 the next college day, though UTC is still on the 3rd
    const afterMidnight = Date.UTC(2027, 0, 3, 16, 30);
    expect(dayLabel('2027-01-04', afterMidnight)).toBe('今天');
    expect(dayLabel('2027-01-08', NOW)).toBe('1月8日 周五');
    // The year appears because it differs from the college year of `NOW`.
    expect(dayLabel('2028-02-01', NOW)).toBe('2028年2月1日 周二');
  });
});

describe('entries of each source', () => {
  it('a live class: its span, reservation state; a disabled one is left out', () => {
    // The booked status wins over `operation` in the detail; the second class is dropped for its
    // `enableStatus` of '0'.
    const items = liveItems([live({ liveStatus: '已预约', operation: 5 }), live({ liveClassroomBoutCourseId: 605, enableStatus: '0' })]);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ uid: 'live-601@agenda.korvel', kind: 'live', detail: '第2场 · 已预约', route: 'pages/home/live/live' });
    expect(timeText(items[0])).toBe('19:30–21:30');
    // 12:00 UTC is 20:00 in the college, inside the class. Without a second argument `now` is NaN,
    // both comparisons fail and the plain range is shown.
    expect(timeText(items[0], Date.UTC(2027, 0, 6, 12))).toBe('进行中 至21:30');
  });

  it('booking: one entry per slot with a course open to book now; closed or booked ones are none', () => {
    // `canClick` comes as a number or a string, so both kinds are fed in; course names follow
    // their index.
    const slot = (id: number, courses: [canClick: number | string, hadBooking: number][]): ExamSlot => ({
      examBoutId: id, examBoutName: `第${id}场`, examDateRange: '2027-02-02至2027-02-03',
      examBookingCourseInfoList: courses.map(([canClick, hadBooking], k) => ({
        coursename: `课程${k}`, openCourseDate: '', examBookingTypeName: '', examModeName: '', limitNum: 0, canClick, hadBooking,
        courseListId: k, examModeId: 1, examBookingRecordId: null,
      })),
    });
    // In slot 1, courses 0 and 2 are open and course 1 is already booked. Slot 2 is closed and
    // slot 3 fully booked, so neither gives an entry.
    const items = bookingItems(701, [slot(1, [['1', 0], ['1', 1], [1, 0]]), slot(2, [['0', 0]]), slot(3, [['1', 1]])]);
    expect(items.map((i) => i.uid)).toEqual(['booking-701-1@agenda.korvel']);
    // Up to two names are listed in full; from three on, the text gives the first two and a count.
    expect(items[0]).toMatchObject({ shape: 'open', detail: '课程0、课程2可预约 · 考试 2027-02-02至2027-02-03' });
  });

  it('a booked exam stands for its whole days, its id steady from its names', () => {
    const slots = [{ examBoutName: '第一场', examDateRange: '2027-02-02至2027-02-03', appExamBookingCourseModelList: [{ courseName: '数据结构', examModeName: '集中考试' }] }];
    const [a] = bookedExamItems(701, slots);
    // The clone has equal values but other objects, so the id must come from the batch and the
    // names.
    const [b] = bookedExamItems(701, structuredClone(slots));
    expect(a.uid).toBe(b.uid);
    // `end` is the midnight that begins the last day, not the one that closes it; `overAt` and the
    // calendar file add the day themselves.
    expect(a).toMatchObject({ kind: 'exam', shape: 'days', start: Date.UTC(2027, 1, 1, 16), end: Date.UTC(2027, 1, 2, 16) });
    expect(timeText(a)).toBe('2月2日至2月3日');
  });

  it('homework and thesis steps are deadlines; the defence period ends with its last day', () => {
    const [hw] = homeworkItems('数据结构', [arrangement({ submitTimes: 1 })]);
    expect(hw).toMatchObject({ shape: 'due', end: Date.UTC(2027, 0, 4, 1, 30), detail: '数据结构 · 已提交1次' });
    expect(hw.route.startsWith('pages/learn/homework/list?arrangementId=11&')).toBe(true);
    expect(timeText(hw)).toBe('09:30 截止');
    const step: ProcessStep = {
      thesisProcessDetailId: 3011, processName: '开题报告', startTime: '2026-12-20 09:00:00', endTime: '2027-01-10 18:00:00',
      totalDay: 21, laveDay: 7, curProcessWritingFlag: 1, thesisThemeSelectStudentId: null,
    };
    // Flag 1 puts the current-step label where the opening time would otherwise stand.
    expect(thesisStepItems(301, '2026届', [step])[0]).toMatchObject({ title: '开题报告截止', detail: '2026届 · 当前环节', end: Date.UTC(2027, 0, 10, 10) });
    const [d] = defenceItems(801, { status: 2, beginDate: '2026-12-31', endDate: '2027-01-17', totalTimeNum: 17, timeNum: 14 });
    // The end date has no time, so the deadline is its midnight plus a day less a minute.
    expect(timeText(d)).toBe('23:59 截止');
    expect(d.uid).toBe('defence-801@agenda.korvel');
  });
});

describe('arrange', () => {
  // The end must be readable, or `homeworkItems` returns an empty list and this gives undefined.
  const hw = (id: number, end: string) => homeworkItems('', [arrangement({ arrangementId: id, arrangementName: `作业${id}`, endTime: end })])[0];

  it('in date order by college day; what is on now stands under today; the last week below; older ones gone', () => {
    // Now is 16:00 on 3 January. The class began at 15:30 and is still on; the exam lasts until
    // the 4th is over. Homework 4 ended on the 1st, within seven days, while homework 5 ended
    // before the cutoff of 27 December 16:00 and disappears.
    const items = [
      hw(1, '2027-01-08 12:00'),
      hw(2, '2027-01-03 23:30'),
      hw(3, '2027-01-04 00:30'),
      hw(4, '2027-01-01 10:00'),
      hw(5, '2026-12-20 10:00'),
      ...liveItems([live({ liveClassroomBoutCourseId: 606, liveClassTime: '2027-01-03 15:30-17:30' })]),
      ...bookedExamItems(1, [{ examBoutName: 'x', examDateRange: '2027-01-02至2027-01-04', appExamBookingCourseModelList: [{ courseName: '英语', examModeName: '' }] }]),
      // the same entry twice (two tabs answered it) shows once
      ...liveItems([live({ liveClassroomBoutCourseId: 606, liveClassTime: '2027-01-03 15:30-17:30' })]),
    ];
    const v = arrange(items, NOW);
    // Sorting uses the entry's own time before it is moved under today, so the exam from the 2nd
    // leads. Homework 3 is due at 16:30 UTC on the 3rd, yet stands under tomorrow by the college
    // day.
    expect(v.coming.map((d) => [d.label, d.items.map((i) => i.title)])).toEqual([
      ['今天', ['英语 考试', '树与二叉树专题串讲', '作业2']],
      ['明天', ['作业3']],
      ['1月8日 周五', ['作业1']],
    ]);
    // Past entries keep their own day; the shift to today applies to `coming` alone.
    expect(v.past.map((d) => [d.label, d.items.map((i) => i.title)])).toEqual([['1月1日 周五', ['作业4']]]);
  });
});
