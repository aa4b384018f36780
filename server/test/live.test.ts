/*
 * Tests the listing, reserving and cancelling of live classes through the service calls, with
 * direct database reads to confirm what was stored. Each test gets a fresh server, database and
 * login, so a reservation or an inserted class never reaches the next test. Classes are found by
 * listing a tab and picking by name, and the ids that reserve and cancel need are taken from that
 * listing. The expected values rest on the seeded classes and on the demo student's three seeded
 * reservations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { LiveClass } from '../../protocol/services-live';
import { ask, login, openDb, startServer, type TestServer } from './helpers';

let s: TestServer;
let db: Database.Database;
let demo: string;

beforeEach(async () => {
  s = await startServer();
  db = openDb(s);
  demo = await login(s);
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test, which closes
  // the server it started.
  return () => s.app.close();
});

/**
 * The default for `token` is evaluated at each call, so it picks up the login made for the current
 * test.
 */
const tab = async (liveClassStatus: number, token = demo, pageIndex = 1, pageSize = 20) =>
  (await ask(s, 'getliveclasslist', { pageIndex, pageSize, liveClassStatus }, token)).data;
const byName = (items: LiveClass[], name: string) => items.find((i) => i.liveClassName === name)!;

describe('live classes', () => {
  it('sorts the demo classes into the four tabs with every action code, a disabled class and replays', async () => {
    // `Promise.all` keeps the order of its input, so `pages[0]` is tab 1 and `pages[3]` is tab 4,
    // whichever answer arrives first.
    const pages = await Promise.all([1, 2, 3, 4].map((t) => tab(t)));
    const codes = pages.map((p) => p.items.map((i) => [i.liveClassName, Number(i.operation), String(i.enableStatus)]));
    // The order within each tab is checked too. Codes 1 to 7 all occur; 6 marks a class not yet
    // reserved and 5 a reserved one in the first tab. The disabled class stays listed and differs
    // only by its '0'.
    expect(codes).toEqual([
      [['树与二叉树专题串讲', 6, '1'], ['SQL查询语句专题', 6, '0'], ['网络层重点难点答疑', 5, '1']],
      [['极限与连续答疑', 1, '1']],
      [['Unit 3 听说训练', 2, '1'], ['指针与结构体专题', 7, '1']],
      [['进程管理期中复习', 4, '1'], ['马克思主义基本原理导学', 3, '1']],
    ]);
    const replay = byName(pages[3].items, '进程管理期中复习');
    expect(replay.playbackAddressList).toHaveLength(3);
    // Parts are numbered from one, so the address at index 2 ends in part=3.
    expect(replay.playbackAddressList[2]).toMatch(/^http:\/\/[^/]+\/live\/replay\/603\?part=3$/);
    const reserved = byName(pages[0].items, '网络层重点难点答疑');
    expect(reserved).toMatchObject({ liveStatus: '已预约', reserveCount: 42, studentInfoId: 1 });
    expect(reserved.liveClassroomReserveRecordId).toBeGreaterThan(0);
    expect(byName(pages[0].items, '树与二叉树专题串讲')).toMatchObject({ liveStatus: '未预约', liveClassroomReserveRecordId: null });
    // the replay page exists
    const res = await s.app.inject({ method: 'GET', url: new URL(replay.playbackAddressList[0]).pathname + '?part=1' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('进程管理期中复习');
  });

  it('reserves and cancels: operation, status and count follow, and the to-do item goes and comes back', async () => {
    const open = byName((await tab(1)).items, '树与二叉树专题串讲');
    // Whether the to-do list mentions a live class is asked anew at each call, to follow the
    // reservation.
    const todo = async () => ((await ask(s, 'getstudenttodolist', {}, demo)).data).some((i) => i.toDoType === 'liveClass');
    expect(await todo()).toBe(true);
    const { courseListId, studentInfoId, liveClassroomBoutCourseId } = open;
    const r = await ask(s, 'reserveliveclass', { courseListId, studentInfoId, liveClassroomBoutCourseId }, demo);
    expect([r.code, r.message]).toEqual([1, '预约成功']);
    const again = await ask(s, 'reserveliveclass', { courseListId, studentInfoId, liveClassroomBoutCourseId }, demo);
    expect([again.code, again.message]).toEqual([0, '您已预约该直播课']);
    const after = byName((await tab(1)).items, '树与二叉树专题串讲');
    // The count goes through `Number` before the addition, so a count sent as text would not be
    // joined to the 1.
    expect(after).toMatchObject({ operation: 5, liveStatus: '已预约', reserveCount: Number(open.reserveCount) + 1 });
    // The item disappears although the disabled class in the same tab is still unreserved, so a
    // disabled class does not keep it alive.
    expect(await todo()).toBe(false);
    // Cancelling takes the id of the reservation record, not of the class. That id exists only
    // after the reservation, so it comes from the second listing.
    const c = await ask(s, 'cancelreserveliveclass', { liveClassroomReserveRecordId: after.liveClassroomReserveRecordId }, demo);
    expect([c.code, c.message]).toEqual([1, '取消预约成功']);
    expect(byName((await tab(1)).items, '树与二叉树专题串讲')).toMatchObject({ operation: 6, reserveCount: open.reserveCount });
    expect(await todo()).toBe(true);
  });

  it.each([
    ['someone else\'s student id', { studentInfoId: 2 }, '只能为本人预约直播课'],
    ['a course that is not the class\'s', { courseListId: 3102 }, '直播课不存在'],
    ['a class of a course he does not take', { liveClassroomBoutCourseId: 604, courseListId: 3115 }, '直播课不存在'],
    ['a disabled class', { liveClassroomBoutCourseId: 605, courseListId: 3104 }, '该直播课已停用'],
    ['a window not open yet', { liveClassroomBoutCourseId: 607, courseListId: 3105 }, '预约尚未开始'],
    ['a closed window', { liveClassroomBoutCourseId: 609, courseListId: 3111 }, '预约已截止'],
  ])('refuses to reserve %s', async (_, change, message) => {
    // The base parameters name class 601 with its own course and the student's own id; each row
    // overrides only what it needs to be refused.
    const params = { courseListId: 3101, studentInfoId: 1, liveClassroomBoutCourseId: 601, ...change };
    expect(await ask(s, 'reserveliveclass', params, demo)).toMatchObject({ code: 0, message });
    // The student starts with three reservations, so a count of 3 shows that the refusal stored
    // nothing.
    expect(db.prepare(`SELECT COUNT(*) FROM live_class_reservations WHERE student_id = 1`).pluck().get()).toBe(3);
  });

  it('cancels only the student\'s own reservation, and not once the window has closed', async () => {
    const lisi = await login(s, 'lisi');
    const own = (await tab(1)).items.find((i) => i.operation === 5)!.liveClassroomReserveRecordId;
    // Another student's reservation is answered as one that does not exist, which gives away
    // nothing about its owner.
    expect(await ask(s, 'cancelreserveliveclass', { liveClassroomReserveRecordId: own }, lisi)).toMatchObject({ code: 0, message: '预约记录不存在' });
    const closed = byName((await tab(3)).items, 'Unit 3 听说训练').liveClassroomReserveRecordId;
    expect(await ask(s, 'cancelreserveliveclass', { liveClassroomReserveRecordId: closed }, demo)).toMatchObject({ code: 0, message: '预约已截止，不能取消' });
    expect(db.prepare(`SELECT COUNT(*) FROM live_class_reservations WHERE student_id = 1`).pluck().get()).toBe(3);
  });

  it('lists every class of one course for the course page, whatever its tab', async () => {
    // No tab and no page are given: the course id alone asks for all its classes.
    const all = (await ask(s, 'getliveclasslist', { courseListId: 3102 }, demo)).data;
    expect(all.totalPage).toBe(1);
    expect(all.items.map((i) => [i.liveClassName, i.operation])).toEqual([['进程管理期中复习', 4]]);
    // For a course the student does not take, the list is empty rather than refused.
    expect((await ask(s, 'getliveclasslist', { courseListId: 3115 }, demo)).data.items).toEqual([]);
  });

  it('pages a tab and answers an empty page for a student without courses', async () => {
    // Course 3102 is one the student takes, otherwise the new rows would not show in his tabs.
    // Both reservation times are 0, so the window closed long ago.
    const insert = db.prepare(`INSERT INTO live_classes (live_class_id, course_list_id, name, start_at, end_at, reserve_open_at, reserve_close_at)
                               VALUES (?, 3102, ?, ?, ?, 0, 0)`);
    // Each class lasts one hour and starts a day before the previous one, from 30 to 50 days ago.
    // With the two seeded classes the last tab holds 21 + 2 = 23, which pages as 20 and 3.
    for (let i = 0; i < 21; i++) insert.run(700 + i, `旧直播${i}`, s.clock.now - (30 + i) * 86_400_000, s.clock.now - (30 + i) * 86_400_000 + 3_600_000);
    const first = await tab(4);
    const second = await tab(4, demo, 2);
    expect([first.items.length, second.items.length, first.totalPage]).toEqual([20, 3, 2]);
    // 23 different ids over both pages prove that no class is repeated or skipped at the page
    // break.
    expect(new Set([...first.items, ...second.items].map((i) => i.liveClassroomBoutCourseId)).size).toBe(23);
    expect(await tab(1, await login(s, 'empty'))).toEqual({ items: [], totalPage: 0 });
  });
});
