/*
 * Builds agenda items from service answers, writes them out with `calendarText` and reads the file
 * back through the fixture, so times are compared as epoch values. The items stand in the order
 * the events are expected in, since events and items are matched by index. `NOW` is fixed because
 * it goes into the file as the timestamp.
 */
import { describe, expect, it } from 'vitest';
import { calendarText, linkBack } from './agenda-calendar';
import { bookedExamItems, homeworkItems, liveItems, payItems } from './agenda-items';
import { readCalendar } from './calendar.fixture';

const NOW = Date.UTC(2027, 0, 3, 8, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Carries its own `start` and a hash route; `linkBack` must drop both, so an event's link holds
 * one `start`.
 */
const APP = 'https://m.college.test/app/?start=pages/home/index#/pages/home/agenda/agenda';

/**
 * One item per shape: span, due, days and open.
 */
const items = [
  ...liveItems([
    {
      liveClassName: '树与二叉树专题串讲', reserveCount: 3, liveStatus: '已预约', liveClassTime: '2027-01-06 19:30-21:30', bout: '第2场',
      enableStatus: '1', operation: 5, genseeId: 'g', playbackAddressList: [], courseListId: 1, studentInfoId: 1,
      liveClassroomBoutCourseId: 601, liveClassroomReserveRecordId: 9,
    },
  ]),
  ...homeworkItems('数据结构', [
    { arrangementId: 11, arrangementName: '第一次作业', paperTimeStatusName: '', submitTimes: 0, maxSubmitTimes: 3, maxScore: '', startTime: '2026-12-14 16:00', endTime: '2027-01-10 23:00' },
  ]),
  ...bookedExamItems(701, [{ examBoutName: '第一场', examDateRange: '2027-02-02至2027-02-03', appExamBookingCourseModelList: [{ courseName: '数据结构', examModeName: '集中考试' }] }]),
  ...payItems([{ tuitionPeriod: '2026年春季学期', orderAmount: '3600.00', financialStudentTuitionOrderId: 5, studentName: '', certificateNo: '' }]),
];

describe('the calendar file', () => {
  it('holds one event per dated entry, in the college zone, with its alarms and its link back', async () => {
    const text = await calendarText(items, NOW, APP);
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text).toContain('DTSTART;TZID=Asia/Shanghai:20270106T193000\r\n');
    const events = readCalendar(text);
    // an order to pay has no date: not an event
    expect(events.map((e) => e.uid)).toEqual([items[0].uid, items[1].uid, items[2].uid]);
    const [live, hw, exam] = events;

    expect(live).toMatchObject({ zone: 'Asia/Shanghai', start: Date.UTC(2027, 0, 6, 11, 30), end: Date.UTC(2027, 0, 6, 13, 30), allDay: false });
    expect(live.summary).toBe('直播｜树与二叉树专题串讲');
    expect(live.alarms).toEqual([live.start - 30 * MINUTE]);
    expect(live.url).toBe('https://m.college.test/app/?start=pages%2Fhome%2Flive%2Flive');

    // 23:00 in the college is 15:00 UTC; the event takes the half hour from 14:30.
    const due = Date.UTC(2027, 0, 10, 15);
    expect(hw).toMatchObject({ zone: 'Asia/Shanghai', end: due, start: due - 30 * MINUTE });
    expect(hw.alarms).toEqual([due - DAY, due - 2 * HOUR]);
    // The homework route has its own `?` and `&`; they must survive as a single query value.
    expect(new URL(hw.url).searchParams.get('start')).toBe(items[1].route);

    // whole days, the day after the last as the end; reminded at 9:00 the day before
    expect(exam).toMatchObject({ allDay: true, start: Date.UTC(2027, 1, 1, 16), end: Date.UTC(2027, 1, 3, 16) });
    // College midnight of 2 February is 16:00 UTC on the 1st; 15 hours earlier is 01:00 UTC, 9:00
    // in the college.
    expect(exam.alarms).toEqual([Date.UTC(2027, 1, 1, 1)]);
  });

  it('is the same file whatever the phone\'s zone, and the same ids on a second import', async () => {
    const first = await calendarText(items, NOW, APP);
    const zone = process.env.TZ;
    // This zone is 16 hours behind the college in January, so any time written from local date
    // fields would change the text.
    process.env.TZ = 'America/Los_Angeles';
    try {
      expect(await calendarText(items, NOW, APP)).toBe(first);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('links back to the app by its own address', () => {
    expect(linkBack('http://127.0.0.1:8080/#/pages/home/agenda/agenda', 'pages/mine/zxjf')).toBe('http://127.0.0.1:8080/?start=pages%2Fmine%2Fzxjf');
  });
});
