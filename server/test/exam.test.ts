/*
 * Tests exam batches, slots, bookings and cancellations through the services, each test on a new
 * server with its seeded data. A booking takes its ids from the slot list, and its effect is
 * checked by reading the lists again. The second connection `db` looks past the services, to count
 * rows and to find booking ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { ExamCourseEntry, ExamSlot } from '../../protocol/services-exam';
import { ask, login, openDb, startServer, type TestServer } from './helpers';

let s: TestServer;
let db: Database.Database;
/**
 * The session token of the user demo, not the user's record.
 */
let demo: string;

beforeEach(async () => {
  s = await startServer();
  db = openDb(s);
  demo = await login(s);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => s.app.close();
});

const slots = async (examBatchId: number, token = demo) => (await ask(s, 'exambookinglist', { examBatchId }, token)).data;
/**
 * Flattens the slots into one list of courses and copies each slot's `examBoutId` onto its
 * courses, because a booking needs both. The first match wins, and an unknown course gives
 * `undefined` despite the `!`.
 */
const entry = (list: ExamSlot[], course: string) =>
  list.flatMap((slot) => slot.examBookingCourseInfoList.map((c) => ({ ...c, examBoutId: slot.examBoutId }))).find((c) => c.coursename === course)!;

describe('exam batches and slots', () => {
  it('gives each student his own batches: three for demo (one without a label), one for lisi, none for empty', async () => {
    const of = async (t: string) => (await ask(s, 'exambatchids', {}, t)).data;
    expect(await of(demo)).toEqual([
      { examBatchId: 703, examBatchCode: null },
      { examBatchId: 701, examBatchCode: '2026春季' },
      { examBatchId: 702, examBatchCode: '2026春季在线' },
    ]);
    expect(await of(await login(s, 'lisi'))).toEqual([{ examBatchId: 701, examBatchCode: '2026春季' }]);
    expect(await of(await login(s, 'empty'))).toEqual([]);
    // a batch that is not his is not shown to him
    expect(await ask(s, 'exambookinglist', { examBatchId: 702 }, await login(s, 'lisi'))).toMatchObject({ code: 0, message: '考试批次不存在' });
  });

  it('lists the slots with the student\'s courses; windows and bookings decide canClick and hadBooking', async () => {
    const list = await slots(701);
    expect(list.map((x) => [x.examBoutName, x.examBookingCourseInfoList.map((c) => c.coursename)])).toEqual([
      ['第一场', ['数据结构', '操作系统', '计算机网络', '大学英语（二）']],
      ['第二场', ['数据库原理与应用', 'C语言程序设计', '软件工程']],
    ]);
    // Converts both flags before comparing, so the test does not care whether they arrive as
    // strings or numbers.
    const pick = (c: ExamCourseEntry) => [String(c.canClick), Number(c.hadBooking), c.examModeName];
    // The four courses cover each pairing of the flags: a closed window gives `'0'` whether or not
    // the course is booked, so `canClick` says nothing about `hadBooking`.
    expect(pick(entry(list, '数据结构'))).toEqual(['1', 1, '集中考试（闭卷笔试）']);
    expect(pick(entry(list, '计算机网络'))).toEqual(['1', 0, '集中考试（闭卷笔试）']);
    expect(pick(entry(list, 'C语言程序设计'))).toEqual(['0', 1, '集中考试（闭卷笔试）']);
    expect(pick(entry(list, '数据库原理与应用'))).toEqual(['0', 0, '结课考核']);
    // an exam already sat has no button
    expect(String(entry(await slots(702), '数据库原理与应用').canClick)).toBe('2');
  });
});

describe('booking', () => {
  it('books a course: the slot, the bookings made and the rooms with a seat; cancelling undoes it', async () => {
    const e = entry(await slots(702), '计算机组成原理');
    const params = { examBatchId: 702, courseListId: e.courseListId, examModeId: e.examModeId, examBoutId: e.examBoutId };
    const booked = await ask(s, 'exambooking', params, demo);
    expect([booked.code, booked.message]).toEqual([1, '预约成功']);
    const recordId = booked.data!.examBookingRecordId;
    expect(recordId).toBeGreaterThan(0);
    // Reads the list again, because `e` still holds the state from before the booking.
    const now = entry(await slots(702), '计算机组成原理');
    expect([Number(now.hadBooking), now.examBookingRecordId, Number(now.limitNum)]).toEqual([1, recordId, 1]);
    const made = (await ask(s, 'hadbookinglist', { examBatchId: 702 }, demo)).data;
    expect(made.appExamBookingQueryModelList[0].appExamBookingCourseModelList.map((c) => c.courseName)).toContain('计算机组成原理');
    const rooms = (await ask(s, 'hadbookingboutlist', { examBatchId: 702 }, demo)).data;
    expect(rooms).toMatchObject({ examSpotName: '在线考试平台' });
    const seat = rooms.appExamBookingQueryModelList[0].appExamBookingCourseModelList.find((c) => c.courseName === '计算机组成原理');
    expect(seat).toMatchObject({ seatNo: '07', examClassRoomName: '在线考场', examModeName: '在线结课考试' });

    // The same request a second time is refused, which also shows that the first booking was
    // stored.
    expect(await ask(s, 'exambooking', params, demo)).toMatchObject({ code: 0, message: '本批次已预约该课程，请先取消原预约', data: null });
    const c = await ask(s, 'cancelexambooking', { examBookingRecordId: recordId }, demo);
    expect([c.code, c.message]).toEqual([1, '取消预约成功']);
    // The course must be back to unbooked, so that it can be booked again.
    expect(Number(entry(await slots(702), '计算机组成原理').hadBooking)).toBe(0);
  });

  it('shows a booking without a seat as such, and the rooms record names the exam centre', async () => {
    const rooms = (await ask(s, 'hadbookingboutlist', { examBatchId: 701 }, demo)).data;
    expect(rooms.examSpotName).toBe('北城学习中心考点');
    const courses = rooms.appExamBookingQueryModelList.flatMap((x) => x.appExamBookingCourseModelList);
    // A booking may exist before a seat is assigned; `seatNo` is then null, while the course is
    // still listed.
    expect(courses.find((c) => c.courseName === '操作系统')!.seatNo).toBeNull();
    expect(courses.find((c) => c.courseName === '数据结构')!.seatNo).toBe('12');
  });

  it.each([
    ['outside the window', { examBoutId: 7012, courseListId: 3104, examModeId: 3 }, '不在操作时间内'],
    ['a course the slot does not examine', { examBoutId: 7011, courseListId: 3104, examModeId: 1 }, '该场次不能预约这门课程'],
    ['a slot of another batch', { examBoutId: 7021, courseListId: 3112, examModeId: 4 }, '该场次不能预约这门课程'],
    ['a batch that is not his', { examBatchId: 999 }, '考试批次不存在'],
  ])('refuses a booking %s, without data', async (_, change, message) => {
    // Without the change, this request is one that succeeds in the test of simultaneous bookings
    // below, so the refusal can only come from the changed fields.
    const params = { examBatchId: 701, examBoutId: 7011, courseListId: 3103, examModeId: 1, ...change };
    const before = db.prepare(`SELECT COUNT(*) FROM exam_bookings`).pluck().get();
    expect(await ask(s, 'exambooking', params, demo)).toEqual({ code: 0, message, data: null });
    // The answer alone would not show a row written before the refusal, so the table is counted
    // before and after.
    expect(db.prepare(`SELECT COUNT(*) FROM exam_bookings`).pluck().get()).toBe(before);
  });

  it('cancels only his own booking within its window, never an exam already sat', async () => {
    // Finds seeded bookings of student 1, who is demo, directly in the table.
    const id = (course: number, batch: number) =>
      db.prepare(`SELECT booking_id FROM exam_bookings WHERE student_id = 1 AND course_list_id = ? AND exam_batch_id = ?`).pluck().get(course, batch);
    const lisi = await login(s, 'lisi');
    // For another student's booking the answer is that it does not exist, which does not reveal
    // that the id is in use.
    expect(await ask(s, 'cancelexambooking', { examBookingRecordId: id(3101, 701) }, lisi)).toMatchObject({ code: 0, message: '预约记录不存在' });
    expect(await ask(s, 'cancelexambooking', { examBookingRecordId: id(3105, 701) }, demo)).toMatchObject({ code: 0, message: '不在操作时间内' });
    expect(await ask(s, 'cancelexambooking', { examBookingRecordId: id(3104, 702) }, demo)).toMatchObject({ code: 0, message: '考试已进行，不能取消预约' });
  });

  it('two bookings of one course sent at once make one booking', async () => {
    const params = { examBatchId: 701, examBoutId: 7011, courseListId: 3103, examModeId: 1 };
    // Both requests are started before either is awaited, so the second cannot rely on having seen
    // the first one's answer.
    const answers = await Promise.all([ask(s, 'exambooking', params, demo), ask(s, 'exambooking', params, demo)]);
    // Sorted because either request may win; what counts is exactly one success and one refusal.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(db.prepare(`SELECT COUNT(*) FROM exam_bookings WHERE student_id = 1 AND course_list_id = 3103`).pluck().get()).toBe(1);
  });
});
