/*
 * Exercises the signed calls behind a student's to-do list, courses, notices, system messages and
 * thesis messages, and compares the answers with the known contents of the seed. Before each test
 * a new server starts at a fixed clock and a second connection opens on its database. A test logs
 * a student in through tokenOf, passes the token to call and reads the decoded answer. Several
 * tests then write through the second connection, behind the server's back, and ask again, so an
 * answer kept from before the write would fail them. The expected counts and orders depend on the
 * seed, so a change there has to be carried over here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { DEMO_PASSWORD } from '../src/db/seed/students';
import { ask, openDb, startServer, type TestServer, type Service } from './helpers';

let s: TestServer;
let db: Database.Database;
let app: TestServer['app'];
/**
 * The seed is laid at this instant too, so the server's clock and its data start together.
 */
const clock = Date.parse('2026-03-02T09:00:00Z');

beforeEach(async () => {
  s = await startServer({ at: clock });
  app = s.app;
  db = openDb(s);
  // Vitest runs the function returned from beforeEach as the cleanup after the test. Closing the
  // app also closes db and removes the temporary folder, through the onClose hooks set in the
  // helpers.
  return () => s.app.close();
});

/**
 * The fixed host header matters to the notices test, which expects absolute links starting with
 * campus.test:8080.
 */
const call = <S extends Service>(service: S, params: unknown, token?: string) => ask(s, service, params, token, { host: 'campus.test:8080' });

async function tokenOf(userName: string): Promise<string> {
  const a = await call('login', { userName, password: DEMO_PASSWORD, ispassword: false, islogin: false });
  // A failed login stops here, before a missing token could show up as a puzzling 401 later on.
  expect(a.code).toBe(1);
  return a.data.token;
}

/**
 * The list is checked one way: a kind missing from the students' lists fails the test, while a
 * kind outside it, such as lisi's healthReport, does not.
 */
const KINDS = ['onlinePay', 'graduateFill', 'openCourse', 'exam', 'examOnline', 'examOnlineToTask', 'liveClass',
  'thesis', 'defence', 'courseWork', 'mobilePhoneBand'];

describe('to-do list', () => {
  it('derives the items from each student\'s open state, every kind across the demo students', async () => {
    // Promise.all keeps the order of its input, so the tokens line up with the four names.
    const [demo, lisi, empty, qianyu] = await Promise.all(['demo', 'lisi', 'empty', 'qianyu'].map(tokenOf));
    const kinds = async (t: string) => ((await call('getstudenttodolist', {}, t)).data).map((i) => i.toDoType);
    const d = await kinds(demo);
    const l = await kinds(lisi);
    const z = await kinds(qianyu);
    // demo's phone is bound (his check codes reach it); qianyu has none
    expect(d).toEqual(['onlinePay', 'exam', 'examOnline', 'liveClass', 'thesis', 'courseWork']);
    expect(l).toEqual(['graduateFill', 'openCourse', 'exam', 'examOnlineToTask', 'defence', 'healthReport']);
    expect(z).toContain('mobilePhoneBand');
    // Collects the kinds that none of the three students has, and expects none left over. For
    // example, defence is found in lisi's list, while mobilePhoneBand is covered by qianyu alone.
    expect(KINDS.filter((k) => !d.includes(k) && !l.includes(k) && !z.includes(k))).toEqual([]);
    expect(await kinds(empty)).toEqual([]);
  });

  it('follows the state: a paid order and a reserved live class leave the list', async () => {
    const demo = await tokenOf('demo');
    const items = async () => (await call('getstudenttodolist', {}, demo)).data;
    // Both items must be present first; otherwise their absence at the end would prove nothing.
    const before = await items();
    expect(before.find((i) => i.toDoType === 'onlinePay')!.toDoMessage).toContain('¥3600.00');
    expect(before.find((i) => i.toDoType === 'liveClass')!.toDoMessage).toContain('树与二叉树专题串讲');
    // Written straight to the database as student 1, the account logged in here as demo, so the
    // next answer has to be derived from the tables anew.
    db.prepare(`UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE student_id = 1`).run(clock);
    db.prepare(`INSERT INTO live_class_reservations (student_id, live_class_id, reserved_at) VALUES (1, 601, ?)`).run(clock);
    const after = (await items()).map((i) => i.toDoType);
    expect(after).not.toContain('onlinePay');
    expect(after).not.toContain('liveClass');
  });

  it('escapes college data inside the markup it builds', async () => {
    // The name is stored raw, so the escaping has to happen when the message is built: '<img' must
    // come out as '&lt;img'.
    db.prepare(`UPDATE live_classes SET name = '<img src=x onerror=alert(1)>' WHERE live_class_id = 601`).run();
    const items = (await call('getstudenttodolist', {}, await tokenOf('demo'))).data;
    const live = items.find((i) => i.toDoType === 'liveClass')!.toDoMessage;
    expect(live).toContain('&lt;img src=x');
    expect(live).not.toContain('<img');
  });

  it('is refused without a session', async () => {
    const a = await call('getstudenttodolist', {});
    expect(a.code).toBe(401);
  });
});

describe('courses in progress', () => {
  it('pages the demo student\'s 14 courses with progress from the study records', async () => {
    const demo = await tokenOf('demo');
    const pages = await Promise.all([1, 2, 3].map((pageIndex) => call('courselist4studing', { pageIndex, pageSize: 6 }, demo)));
    // 14 courses at 6 a page make 6 + 6 + 2, hence 3 pages.
    expect(pages.map((p) => p.data.items.length)).toEqual([6, 6, 2]);
    expect(pages.every((p) => Number(p.data.totalPage) === 3)).toBe(true);
    const all = pages.flatMap((p) => p.data.items);
    // 14 distinct ids show that no course was repeated on a second page, and so none was pushed
    // out.
    expect(new Set(all.map((c) => c.userCourseId)).size).toBe(14);
    const byCode = Object.fromEntries(all.map((c) => [c.courseCode, c]));
    expect(byCode.CS2102.learningProgress).toBe(100);
    expect(byCode.MA1101.learningProgress).toBe(0);
    expect(byCode.MA1103.teacherUserName).toBe('');
    expect(byCode.CS2101.coursewareCoverUrl).toMatch(/^\/upload\//);
    // finished records only: each course also has one begun but unfinished activity
    expect(all.map((c) => c.learningProgress)).toEqual([38, 100, 62, 15, 85, 19, 0, 50, 73, 8, 31, 92, 46, 0]);
  });

  it('counts a record towards the progress only once it is finished', async () => {
    const demo = await tokenOf('demo');
    // One course per page makes items[0] the whole answer; the comparison below relies on the same
    // course coming first both times.
    const first = async () => (await call('courselist4studing', { pageIndex: 1, pageSize: 1 }, demo)).data.items[0];
    const { userCourseId, learningProgress } = await first();
    // With pluck, get returns the bare activity id, or undefined when no row matches, which the
    // next check catches before the update could silently change nothing.
    const open = db.prepare(`SELECT activity_id FROM lms_records WHERE user_course_id = ? AND finished = 0`).pluck().get(userCourseId);
    expect(open).toBeDefined();
    db.prepare(`UPDATE lms_records SET finished = 1 WHERE user_course_id = ? AND activity_id = ?`).run(userCourseId, open);
    expect((await first()).learningProgress).toBeGreaterThan(learningProgress);
  });

  it('answers an empty page for a student without courses', async () => {
    const a = await call('courselist4studing', { pageIndex: 1, pageSize: 6 }, await tokenOf('empty'));
    // No courses means 0 pages, not one empty page.
    expect(a.data).toEqual({ items: [], totalPage: 0 });
  });
});

describe('notices', () => {
  it('pages the notices with per-student read marks and links to their pages', async () => {
    const [demo, lisi] = await Promise.all(['demo', 'lisi'].map(tokenOf));
    const p1 = await call('getcmsnoticelist', { pageIndex: 1, pageSize: 20 }, demo);
    const p2 = await call('getcmsnoticelist', { pageIndex: 2, pageSize: 20 }, demo);
    // 26 notices at 20 a page: 20, then 6, so 2 pages.
    expect([p1.data.items.length, p2.data.items.length, p1.data.totalPage]).toEqual([20, 6, 2]);
    const first = p1.data.items[0];
    expect(first.isRead).toBe(0);
    expect(first.linkUrl).toBe(`http://campus.test:8080/kvwq2.0/notice/${first.noticeInfoId}.html`);

    expect((await call('updatecmsnoticestatus', { noticeInfoId: first.noticeInfoId }, demo)).code).toBe(1);
    const again = await call('getcmsnoticelist', { pageIndex: 1, pageSize: 20 }, demo);
    expect(again.data.items[0].isRead).toBe(1);
    // The same notice is still unread for lisi, so the mark belongs to the pair of student and
    // notice and not to the notice.
    const other = await call('getcmsnoticelist', { pageIndex: 1, pageSize: 20 }, lisi);
    expect(other.data.items[0].isRead).toBe(0);
    expect((await call('updatecmsnoticestatus', { noticeInfoId: 999999 }, demo)).code).toBe(0);
  });

  it('counts notices the college adds after a page was answered', async () => {
    const demo = await tokenOf('demo');
    expect((await call('getcmsnoticelist', { pageIndex: 1, pageSize: 20 }, demo)).data.totalPage).toBe(2);
    // The rows bypass the server, so a page count remembered from the first answer would still say
    // 2.
    const add = db.prepare(`INSERT INTO cms_notices (sort, title, publish_time, body, framable) VALUES (999, ?, '2026-03-01', '', 1)`);
    for (let i = 0; i < 20; i++) add.run(`新通知 ${i}`);
    const p3 = await call('getcmsnoticelist', { pageIndex: 3, pageSize: 20 }, demo);
    // 26 + 20 = 46 notices fill two pages of 20 and leave 6 on the third.
    expect([p3.data.totalPage, p3.data.items.length]).toEqual([3, 6]);
  });

  it('serves the notice pages, the old portal\'s ones forbidding frames', async () => {
    const items = (await call('getcmsnoticelist', { pageIndex: 1, pageSize: 20 }, await tokenOf('demo'))).data.items;
    // linkUrl is absolute, while the injected request needs just the path.
    const page = await app.inject({ method: 'GET', url: new URL(items[0].linkUrl).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(items[0].bulletinTitle);
    // the app frames it; other sites may not
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    // Index 8 depends on the seed's order: the ninth notice has to be one that is served with
    // DENY.
    const locked = await app.inject({ method: 'GET', url: new URL(items[8].linkUrl).pathname });
    expect(locked.headers['x-frame-options']).toBe('DENY');
    // The slash is percent-encoded so that '..' reaches the route as part of the name instead of
    // being resolved away beforehand.
    expect((await app.inject({ method: 'GET', url: '/kvwq2.0/notice/..%2f1.html' })).statusCode).toBe(404);
  });
});

describe('system messages', () => {
  it('marks read, one or all, only the student\'s own', async () => {
    const [demo, lisi] = await Promise.all(['demo', 'lisi'].map(tokenOf));
    const unread = async (t: string) => (await call('getunreadmessagecount', {}, t)).data;
    const list = (await call('getstudentmessagelist', { pageIndex: 1, pageSize: 20 }, demo)).data;
    expect(list.items).toHaveLength(9);
    expect(list.items[0].msgDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Of demo's nine messages four are unread, the first in the list among them: marking that one
    // must bring the count down to 3.
    expect(await unread(demo)).toBe(4);
    const lisiMsg = (await call('getstudentmessagelist', { pageIndex: 1, pageSize: 20 }, lisi)).data.items[0];

    // The request mixes an own id with one of lisi's. The own one is marked, and the other is
    // passed over without changing lisi's count.
    await call('updatemessagetoread', { msgIdList: [list.items[0].msgId, lisiMsg.msgId] }, demo);
    expect(await unread(demo)).toBe(3);
    expect(await unread(lisi)).toBe(1);
    // An empty list means all of the caller's messages here, whereas deletemessage refuses an
    // empty list.
    await call('updatemessagetoread', { msgIdList: [] }, demo);
    expect(await unread(demo)).toBe(0);
    expect(await unread(lisi)).toBe(1);
  });

  it('deletes the chosen messages, given as text, and never another student\'s', async () => {
    const [demo, lisi] = await Promise.all(['demo', 'lisi'].map(tokenOf));
    const items = (await call('getstudentmessagelist', { pageIndex: 1, pageSize: 20 }, demo)).data.items;
    const lisiMsg = (await call('getstudentmessagelist', { pageIndex: 1, pageSize: 20 }, lisi)).data.items[0];
    // The ids go out as strings here, while updatemessagetoread above got them as numbers.
    const del = await call('deletemessage', { msgIdList: [String(items[0].msgId), String(items[1].msgId)] }, demo);
    expect(del).toMatchObject({ code: 1, message: '已删除2条消息' });
    const left = (await call('getstudentmessagelist', { pageIndex: 1, pageSize: 20 }, demo)).data.items;
    expect(left).toHaveLength(7);
    // With nothing of the caller's own in the list the answer is code 0, and lisi's two messages
    // remain.
    expect((await call('deletemessage', { msgIdList: [String(lisiMsg.msgId)] }, demo)).code).toBe(0);
    expect((await call('getstudentmessagelist', { pageIndex: 1, pageSize: 20 }, lisi)).data.items).toHaveLength(2);
    expect((await call('deletemessage', { msgIdList: [] }, demo))).toMatchObject({ code: 0, message: '请选择要删除的消息' });
  });
});

describe('thesis messages', () => {
  it('counts unread replies and marks one read', async () => {
    const demo = await tokenOf('demo');
    const items = (await call('thesismsglist', { pageIndex: 1, pageSize: 20 }, demo)).data.items;
    expect((await call('thesismsgunreadnum', {}, demo)).data).toEqual({ unReadTeacherNum: 2 });
    // A reply that is still unread (msgStatus 0), so marking it must take the count from 2 to 1.
    const reply = items.find((m) => m.allowSendMsgFlag === 1)!;
    expect(reply).toMatchObject({ studentSendMsgFlag: 0, teacherName: '陈思远', msgStatus: 0, teacherId: 9001 });
    expect(reply.teacherImgUrl).toBe('/upload/photo/teacher-chen.png');
    await call('updatethesismsgstatus', { msgConId: reply.msgConId }, demo);
    expect((await call('thesismsgunreadnum', {}, demo)).data).toEqual({ unReadTeacherNum: 1 });
    expect((await call('updatethesismsgstatus', { msgConId: 999999 }, demo)).code).toBe(0);
  });

  // Text of spaces alone counts as empty, and 201 characters is one over the limit. The title uses
  // the case's index, %#, which keeps the long text out of it.
  it.each([
    ['', '请输入留言内容'],
    ['   ', '请输入留言内容'],
    ['字'.repeat(201), '留言内容不能超过200个字'],
  ])('refuses the message %#', async (msgContent, message) => {
    const demo = await tokenOf('demo');
    const a = await call('sendmsg', { thesisBatchId: 401, toUserId: 9001, msgContent }, demo);
    expect(a).toMatchObject({ code: 0, message });
  });

  it('sends to the student\'s own supervisor only, and the message joins the thesis list', async () => {
    const demo = await tokenOf('demo');
    const other = await call('sendmsg', { thesisBatchId: 401, toUserId: 9002, msgContent: '您好' }, demo);
    expect(other).toMatchObject({ code: 0, message: '只能给本人的论文指导老师留言' });
    // Exactly 200 characters must pass; with the refused 201 above, this fixes the boundary.
    const text = '好'.repeat(200);
    // The same ids as before, sent as text: both forms are accepted.
    expect(await call('sendmsg', { thesisBatchId: '401', toUserId: '9001', msgContent: text }, demo)).toMatchObject({ code: 1, message: '留言成功' });
    const first = (await call('thesismsglist', { pageIndex: 1, pageSize: 20 }, demo)).data.items[0];
    // The new message heads the list, so the order is newest first, and it counts as read from the
    // start.
    expect(first).toMatchObject({ studentSendMsgFlag: 1, msgContent: text, msgStatus: 1 });
  });
});
