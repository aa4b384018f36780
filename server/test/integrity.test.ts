// What an attacker with the app's keys, or a stale page, must not get: another student's files by
// guessing, study time the clock cannot explain, two passwords from one code, a new row by an old
// id, another student's pushes, a flood of messages or look-ups, a connection held for ever.
import net from 'node:net';
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEnvelope, OPENAPI_PATH } from '../../protocol/openapi';
import { COURSE_VERSION_ID_BASE } from '../src/db/seed/courses';
import { LIMIT_RULES } from '../src/openapi/limits';
import { STUDY_CLOCK_SLACK_MS } from '../src/lms/services/study-records';
import { KEY, ask, downloadUrl, lms, login, openDb, startServer, type Service, type TestServer } from './helpers';
import { openStream } from './event-stream';
import type { LmsActivity, LmsChapter } from '../../protocol/services';

/**
 * Each test starts its own server, because one of them needs its own options. The optional call in
 * afterEach covers a start that failed before s was ever set.
 */
let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

/**
 * Carries no session, so misses are counted against the address. The link is signed with the
 * server's clock, which the tests move, and not with the T0 default of downloadUrl.
 */
const download = (filePath: string, address = '203.0.113.7') =>
  s.app.inject({ method: 'GET', url: downloadUrl(filePath, { isonline: true }, s.clock.now), remoteAddress: address });

describe("students' files", () => {
  it("slows the one who misses, not the learning centre: 40 misses, then another student's cover answers 200", async () => {
    s = await startServer();
    const db = openDb(s);
    // One address shared by everyone in this test, as behind a learning centre's router.
    const centre = '10.2.0.1';
    const cover = db
      .prepare(`SELECT c.cover_path FROM courses c JOIN enrolments e ON e.course_list_id = c.course_list_id JOIN students t ON t.student_id = e.student_id WHERE t.user_name = 'lisi'`)
      .pluck()
      .get() as string;
    // The number makes each path a different missing file; the optional headers let the same miss
    // be sent with a session.
    const miss = (n: number, headers: Record<string, string> = {}) =>
      s.app.inject({ method: 'GET', url: downloadUrl(`/upload/photo/missing-${n}.jpg`, { isonline: true }, s.clock.now), remoteAddress: centre, headers });
    const anonymous = [];
    // Sent one after another, so the order of the answers is the order in which the misses were
    // counted.
    for (let n = 0; n < 40; n++) anonymous.push((await miss(n)).statusCode);
    expect(anonymous.slice(-1)).toEqual([429]);
    // the address's misses are stopped, its files are not
    expect((await download(cover, centre)).statusCode).toBe(200);
    // a signed-in student who misses is slowed by his session, not by the centre's address
    const token = await login(s, 'demo');
    const his = [];
    // The names start at 100 so that they do not repeat the anonymous ones.
    for (let n = 0; n < 40; n++) his.push((await miss(100 + n, { token })).statusCode);
    // The address is already blocked by now, yet the first misses under the token still answer
    // 404: they are counted against the session instead.
    expect(his.slice(0, LIMIT_RULES.downloadMissAddress.max).every((c) => c === 404)).toBe(true);
    expect(his.slice(-1)).toEqual([429]);
    const lisi = await login(s, 'lisi');
    // Another session at the same address starts with a count of its own, so its first miss is a
    // plain 404 and not 429.
    expect((await miss(999, { token: lisi })).statusCode).toBe(404);
    expect((await download(cover, centre)).statusCode).toBe(200);
  });

  it('keeps every stored file of a student under an unguessable name that tells nothing of him', async () => {
    s = await startServer();
    const db = openDb(s);
    // UNION drops duplicate paths, and the filter after it drops the NULLs of files that were
    // never stored.
    const owned = db
      .prepare(
        `SELECT file_path FROM student_datum UNION SELECT student_file_path FROM thesis_writing_records
         UNION SELECT pass_file_path FROM thesis_writing_records UNION SELECT comment_file_path FROM thesis_writing_records
         UNION SELECT file_path FROM defence_applications UNION SELECT pass_file_path FROM defence_applications`,
      )
      .pluck()
      .all()
      .filter((p): p is string => typeof p === 'string');
    // Without this floor the loop below would pass on an empty list.
    expect(owned.length).toBeGreaterThan(20);
    // raw() gives each row as an array, and flat() merges them into a single list of user names
    // and student codes.
    const people = db.prepare(`SELECT user_name, student_code FROM students`).raw().all().flat() as string[];
    for (const p of owned) {
      // The name is 32 hex digits plus an extension. The pattern also rules out a subfolder, such
      // as one per student.
      expect(p).toMatch(/^\/upload\/(photo|thesis)\/[0-9a-f]{32}\.[a-z0-9]+$/);
      expect(people.some((who) => p.includes(who))).toBe(false);
    }
  });

  it('finds nothing by the old guessable addresses, and stops the guesses of an address that keeps guessing', async () => {
    s = await startServer();
    const db = openDb(s);
    const guesses = ['/upload/photo/demo-admission.jpg', '/upload/photo/lisi-admission.png'];
    // Two student codes with 20 numbers each, 001 to 020, add 40 paths to the two photos, 42
    // guesses in all.
    for (const code of ['2023090100017', '2024030100052']) for (let n = 1; n <= 20; n++) guesses.push(`/upload/thesis/${code}/${String(n).padStart(3, '0')}.doc`);
    const answers = [];
    for (const g of guesses) answers.push((await download(g)).statusCode);
    // The limit cuts exactly at max: that many guesses are answered 404, and the ones after it
    // 429.
    expect(answers.slice(0, LIMIT_RULES.downloadMissAddress.max).every((c) => c === 404)).toBe(true);
    expect(answers.slice(LIMIT_RULES.downloadMissAddress.max).every((c) => c === 429)).toBe(true);
    // the stopped address still gets the files that exist: a learning centre keeps its pictures
    const [photo] = db.prepare(`SELECT file_path FROM student_datum`).pluck().all() as string[];
    expect((await download(photo)).statusCode).toBe(200);
    // A neighbouring address still gets 404, so the block does not spread beyond the one that
    // guessed.
    expect((await download('/upload/photo/another-guess.jpg', '203.0.113.8')).statusCode).toBe(404);
  });

  it('counts a material download only in a course the student is enrolled in', async () => {
    s = await startServer();
    const db = openDb(s);
    // A material that exists, in a course the student named empty is not enrolled in; the refusal
    // therefore cannot come from a wrong id.
    const foreign = db
      .prepare(
        `SELECT m.aided_material_id FROM aided_materials m
          WHERE m.course_list_id NOT IN (SELECT course_list_id FROM enrolments e JOIN students t ON t.student_id = e.student_id WHERE t.user_name = 'empty')`,
      )
      .pluck()
      .get() as number;
    // Reads through the second connection at each call, so it sees what the server has committed.
    const count = () => db.prepare(`SELECT download_count FROM aided_materials WHERE aided_material_id = ?`).pluck().get(foreign);
    const before = count();
    // The answer is worded as for a material that does not exist, and the count must stay as it
    // was.
    expect(await ask(s, 'updatedownloadcount', { aidedMaterialId: foreign }, await login(s, 'empty'))).toMatchObject({ code: 0, message: '资料不存在' });
    expect(count()).toBe(before);
  });
});

describe('study time the LMS can believe', () => {
  // demo's 高等数学: studied in order, nothing studied yet
  const CALCULUS = { userCourseId: 510007, courseVersionId: COURSE_VERSION_ID_BASE + 6 };
  // Fetches the chapter tree afresh on each call and flattens it, so calling it again after a
  // report shows the new state.
  const activities = async () => {
    const out: LmsActivity[] = [];
    // Depth first: a chapter's own activities come before those of its children, which keeps the
    // order of study for the find calls below.
    const walk = (cs: LmsChapter[]) => cs.forEach((c) => (out.push(...c.activities), walk(c.children)));
    walk((await lms(s, { service: 'marlo.study.index.list', ...CALCULUS })).data ?? []);
    return out;
  };
  // Lengths are in seconds, while the test clock runs in milliseconds. The position equals the
  // length unless a test sets it apart.
  const report = (courseActivityId: number, length: number, position = length) =>
    lms(s, { service: 'marlo.study.video.updateRecord', userCourseId: CALCULUS.userCourseId, courseActivityId, position, length });
  const start = (courseActivityId: number) => lms(s, { service: 'marlo.study.video.startStudy', userCourseId: CALCULUS.userCourseId, courseActivityId });

  it('refuses time for a locked activity, so a report cannot finish a chapter and open the next', async () => {
    s = await startServer();
    // As these tests use the values, type 1 is a video and type 4 a web page; studyStatus 1 means
    // locked, and 2 marks a video that can be started.
    const locked = (await activities()).find((a) => a.type === 1 && a.studyStatus === 1)!;
    // An hour passes first, so that too little elapsed time is not what stops the report. The
    // accepted codes also leave out 4009 and 4010, the answers for a missing start and for too
    // much time.
    s.clock.now += 3_600_000;
    // refused as the start is: its chapter or the lecture before it is not finished
    expect([4007, 4008]).toContain((await report(locked.id, locked.actualVideoLength)).code);
    expect((await activities()).find((a) => a.id === locked.id)).toMatchObject({ studyStatus: 1, videoLength: 0 });
  });

  // The arithmetic, in seconds: 5 + 115 = 120 have run since the start, and 50 + 60 = 110 are
  // credited. That leaves 10, plus the slack the server allows.
  it('credits a stretch only when the clock has run that long since the start or the time credited before', async () => {
    s = await startServer();
    const video = (await activities()).find((a) => a.type === 1 && a.studyStatus === 2)!;
    const studied = async () => (await activities()).find((a) => a.id === video.id)!.videoLength;
    // never started: nothing to measure against
    expect(await report(video.id, 10)).toMatchObject({ code: 4009 });
    expect((await start(video.id)).code).toBe(0);
    s.clock.now += 5_000;
    // an hour a moment after the start, and a day, are refused with a clear code
    expect(await report(video.id, 3_600)).toMatchObject({ code: 4010, msg: '学习时长超过实际经过的时间，未予记录' });
    expect((await report(video.id, 86_400)).code).toBe(4010);
    // Refused reports must not be credited in part.
    expect(await studied()).toBe(0);
    // the honest stretches fit, in any order of arrival, and no more than the clock ran
    s.clock.now += 115_000;
    expect((await report(video.id, 50)).code).toBe(0);
    expect((await report(video.id, 60)).code).toBe(0);
    // One second more than the remaining 10 plus the slack, so the smallest excess is already
    // refused.
    expect((await report(video.id, 10 + STUDY_CLOCK_SLACK_MS / 1000 + 1)).code).toBe(4010);
    expect(await studied()).toBe(110);
    // idle time before a new start is not credited
    s.clock.now += 3_600_000;
    // A new start moves the point that time is measured from. The idle hour before it no longer
    // counts, so 600 seconds right after it are too many.
    expect((await start(video.id)).code).toBe(0);
    expect((await report(video.id, 600)).code).toBe(4010);
  });

  it('keeps the position within the lecture, and a web page of no length within the clock', async () => {
    s = await startServer();
    const db = openDb(s);
    const video = (await activities()).find((a) => a.type === 1 && a.studyStatus === 2)!;
    await start(video.id);
    s.clock.now += 30_000;
    // The report is accepted although its position lies far past the end; the position is cut down
    // when stored, as the check below shows.
    expect((await report(video.id, 30, 99_999)).code).toBe(0);
    const position = db.prepare(`SELECT last_position FROM lms_records WHERE user_course_id = ? AND activity_id = ?`).pluck();
    expect(position.get(CALCULUS.userCourseId, video.id)).toBe(video.actualVideoLength);

    // Anything but locked will do here, since the page only has to be startable.
    const page = (await activities()).find((a) => a.type === 4 && a.studyStatus !== 1)!;
    const web = { userCourseId: CALCULUS.userCourseId, courseActivityId: page.id };
    expect((await lms(s, { service: 'marlo.study.webpage.startStudy', ...web })).code).toBe(0);
    s.clock.now += 60_000;
    // A page has no length of its own to cap a report, so the clock is the one limit. Ten reports
    // of a day each arrive together, so they are also tested against one another.
    const ten = await Promise.all(Array.from({ length: 10 }, () => lms(s, { service: 'marlo.study.webpage.updateRecord', ...web, length: 86_400 })));
    expect(ten.every((a) => a.code === 4010)).toBe(true);
    // The full 60 seconds are still available, which shows that the ten refusals used up none of
    // the time.
    expect((await lms(s, { service: 'marlo.study.webpage.updateRecord', ...web, length: 60 })).code).toBe(0);
  });
});

describe('accounts and codes', () => {
  it('lets one check code set one password, however many requests bring it at once', async () => {
    s = await startServer();
    const db: Database.Database = openDb(s);
    // The look-up's realMobile value is what the later calls take as mobile; it is passed on
    // unchanged.
    const handle = (await ask(s, 'gettypebyusername', { userName: 'demo' })).data.realMobile;
    expect((await ask(s, 'sendcheckcode', { userName: 'demo', mobile: handle })).code).toBe(1);
    // The outbox table stands in for the phone: its newest row is the message just sent.
    const body = db.prepare(`SELECT body FROM sms_outbox ORDER BY sms_id DESC LIMIT 1`).pluck().get() as string;
    const smsCode = /验证码为(\d{6})/.exec(body)![1];
    const passwords = Array.from({ length: 12 }, (_, i) => `NewPass${100 + i}`);
    // The twelve requests start before any answer is awaited. Checking the code and using it up
    // must therefore act as one step, or two requests could both find it unused.
    const answers = await Promise.all(
      passwords.map((p) => ask(s, 'changepasswordbycode', { userName: 'demo', mobile: handle, smsCode, newPassword: p, confirmPassword: p, flag: 0 })),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // Promise.all keeps the order, so the index of the successful answer is also the index of its
    // password.
    const winner = passwords[answers.findIndex((a) => a.code === 1)];
    const loginWith = (password: string) => ask(s, 'login', { userName: 'demo', password, ispassword: false, islogin: false }, undefined, {});
    expect((await loginWith(winner)).code).toBe(1);
    // A request that was refused must not have written its password either.
    expect((await loginWith(passwords.find((p) => p !== winner)!)).code).toBe(0);
  });

  it('limits anonymous look-ups and code requests per address, and keeps one phone handle per student', async () => {
    s = await startServer();
    const db = openDb(s);
    // Needed beside ask because ask cannot set the remote address that these limits are counted
    // by.
    const from = (address: string, service: string, params: object) =>
      s.app
        .inject({ method: 'POST', url: OPENAPI_PATH, remoteAddress: address, payload: buildEnvelope(service, params, KEY, s.clock.now) })
        .then((r) => r.json() as { code: number; message: string });
    const answers = [];
    // Odd turns ask for demo and even ones for a new unknown name, so both kinds of look-up use up
    // the same allowance.
    for (let i = 0; i < 30; i++) answers.push((await from('198.51.100.1', 'gettypebyusername', { userName: i % 2 ? 'demo' : `name${i}` })).message);
    expect(answers.slice(LIMIT_RULES.lookupAddress.max)).toEqual(Array(30 - LIMIT_RULES.lookupAddress.max).fill('查询过于频繁，请5分钟后再试'));
    // The same address is refused a check code as well, with the same wording: the block reaches
    // beyond the look-up that caused it.
    expect((await from('198.51.100.1', 'sendcheckcode', { userName: 'demo', mobile: 'x' })).message).toBe('查询过于频繁，请5分钟后再试');
    expect((await from('198.51.100.2', 'gettypebyusername', { userName: 'demo' })).code).toBe(1);
    // demo was looked up repeatedly from two addresses, and still there is a single handle row.
    expect(db.prepare(`SELECT count(*) FROM phone_handles`).pluck().get()).toBe(1);
  });
});

describe('records', () => {
  it('refuses a stale exam booking id after the booking was cancelled and another made', async () => {
    s = await startServer();
    const token = await login(s);
    // The list is grouped by time slot. The slot's examBoutId is copied onto each course below,
    // because a booking has to send it.
    const list = (await ask(s, 'exambookinglist', { examBatchId: 701 }, token)).data ?? [];
    const open = list
      .flatMap((slot) => slot.examBookingCourseInfoList.map((c) => ({ ...c, examBoutId: slot.examBoutId })))
      .filter((c) => String(c.canClick) === '1' && Number(c.hadBooking) === 0);
    // One course for the cancelled booking and a different one for the booking that must survive.
    expect(open.length).toBeGreaterThanOrEqual(2);
    const book = (c: (typeof open)[number]) => ask(s, 'exambooking', { examBatchId: 701, courseListId: c.courseListId, examModeId: c.examModeId, examBoutId: c.examBoutId }, token);
    const first = (await book(open[0])).data!.examBookingRecordId;
    expect((await ask(s, 'cancelexambooking', { examBookingRecordId: first }, token)).code).toBe(1);
    const second = (await book(open[1])).data!.examBookingRecordId;
    // SQLite can give a deleted row's id to the next insert unless the table rules that out. With
    // a reused id, the repeated cancel below would remove the new booking.
    expect(second).not.toBe(first);
    // the page still showing the first booking taps cancel again
    expect(await ask(s, 'cancelexambooking', { examBookingRecordId: first }, token)).toMatchObject({ code: 0 });
    // Code 0 alone does not prove that the booking survived, so the list is read again.
    const still = (await ask(s, 'exambookinglist', { examBatchId: 701 }, token)).data ?? [];
    const entry = still.flatMap((x) => x.examBookingCourseInfoList).find((c) => c.courseListId === open[1].courseListId);
    expect(Number(entry?.hadBooking)).toBe(1);
  });

  it('refuses a stale restudy id after cancel and a new application', async () => {
    s = await startServer();
    const token = await login(s, 'wanglei');
    const call = <S extends Service>(service: S, params: object = {}) => ask(s, service, params, token);
    // Walks from the batch to its current step and on to the score row, and returns the three ids
    // that thesisstudentrestudy takes. It must be called again after each change, since the
    // restudy id in it changes.
    const score = async () => {
      const batch = (await call('thesisbatchinfo4studentallow')).data![0];
      const steps = (await call('processdetaillist', { thesisBatchId: batch.thesisBatchId })).data ?? [];
      const current = steps.find((st) => Number(st.curProcessWritingFlag) === 1)!;
      const row = (await call('detailswriting', { thesisBatchId: batch.thesisBatchId, thesisProcessDetailId: current.thesisProcessDetailId, thesisBatchStatusId: String(batch.thesisBatchStatusID) })).data[0];
      return { thesisBatchId: row.thesisBatchId, thesisStudentReStudyId: row.thesisStudentReStudyId, thesisScoreId: row.thesisScoreId };
    };
    // One service both applies and cancels, depending on the restudy id it is sent. This call
    // applies, the one with firstApplication cancels, and the third applies again.
    expect((await call('thesisstudentrestudy', await score())).code).toBe(1);
    const firstApplication = await score();
    expect((await call('thesisstudentrestudy', firstApplication)).code).toBe(1);
    expect((await call('thesisstudentrestudy', await score())).code).toBe(1);
    const secondApplication = await score();
    // Had the id been reused, the old cancel could not be told from a cancel of the new
    // application.
    expect(secondApplication.thesisStudentReStudyId).not.toBe(firstApplication.thesisStudentReStudyId);
    // the first cancel, repeated by a page that still shows it, leaves the new application alone
    expect(await call('thesisstudentrestudy', firstApplication)).toMatchObject({ code: 0, message: '重修申请不存在或已撤销' });
    expect((await score()).thesisStudentReStudyId).toBe(secondApplication.thesisStudentReStudyId);
  });
});

describe('channels and limits', () => {
  it('refuses an anonymous push listener and gives each student only his own messages', async () => {
    s = await startServer();
    // The stream needs a real connection that stays open, which inject does not offer. Port 0 lets
    // the system choose a free port, read back on the next line.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
    expect((await fetch(`${base}/push/stream`)).status).toBe(401);
    // A token that belongs to no session is refused just like a missing one.
    expect((await fetch(`${base}/push/stream`, { headers: { token: 'f'.repeat(64) } })).status).toBe(401);
    const demoToken = await login(s, 'demo');
    // Both streams must be open before the first push, because the delivered numbers below count
    // the listeners reached.
    const [demo, lisi] = await Promise.all([openStream(`${base}/push/stream`, demoToken), openStream(`${base}/push/stream`, await login(s, 'lisi'))]);
    const send = (body: object) =>
      fetch(`${base}/push/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    const data = (content: string) => ({ title: '成绩通知', content, payload: 'pages/mine/index' });
    try {
      // An addressed push reaches one listener; the next one, without `to`, reaches both.
      expect(await send({ type: 'receive', data: data('张晓明：高等数学 92 分'), to: 'demo' })).toEqual({ ok: true, delivered: 1 });
      expect(await send({ type: 'receive', data: data('全体学员：系统维护'), })).toEqual({ ok: true, delivered: 2 });
      expect(JSON.parse(await demo.next()).data.content).toBe('张晓明：高等数学 92 分');
      expect(JSON.parse(await demo.next()).data.content).toBe('全体学员：系统维护');
      // lisi's first message is the notice for all: the one for demo never reached him
      expect(JSON.parse(await lisi.next()).data.content).toBe('全体学员：系统维护');
      // An unknown name gives ok false. This differs from a known student with no open stream, who
      // gives ok true and delivered 0 further down.
      expect((await send({ type: 'receive', data: data('x'), to: 'nobody' })).ok).toBe(false);
      // a new password set on another phone ends this session: its stream is closed, not written to
      const other = await login(s, 'demo');
      expect((await ask(s, 'changepasswordbyold', { oldPassword: 'Demo@2026', newPassword: 'Newer@2027', confirmPassword: 'Newer@2027' }, other)).code).toBe(1);
      // Changing the password from the second session has already ended the first one, so there is
      // no listener left for demo.
      expect(await send({ type: 'receive', data: data('退出之后'), to: 'demo' })).toEqual({ ok: true, delivered: 0 });
      // Resolves when the server finishes the response; a stream merely left silent would run the
      // test into its timeout.
      await demo.ended;
      expect(await send({ type: 'receive', data: data('全体学员：再次维护') })).toEqual({ ok: true, delivered: 1 });
      expect(JSON.parse(await lisi.next()).data.content).toBe('全体学员：再次维护');
    } finally {
      // An open stream is a connection that closing the server could otherwise wait on, so both
      // are dropped even when a check fails.
      demo.close();
      lisi.close();
    }
  });

  it('limits the messages a student sends to his supervisor, for a while', async () => {
    s = await startServer();
    const token = await login(s);
    const answers = [];
    // Two sends beyond the limit show that the refusal holds and does not stop just the first one.
    for (let i = 0; i < LIMIT_RULES.messageStudent.max + 2; i++) {
      answers.push((await ask(s, 'sendmsg', { thesisBatchId: 401, toUserId: 9001, msgContent: `第${i}条` }, token)).message);
    }
    expect(answers.slice(0, LIMIT_RULES.messageStudent.max).every((m) => m === '留言成功')).toBe(true);
    expect(answers.slice(LIMIT_RULES.messageStudent.max)).toEqual(['留言过于频繁，请10分钟后再试', '留言过于频繁，请10分钟后再试']);
    // One millisecond past the lock is enough for the student to send again.
    s.clock.now += LIMIT_RULES.messageStudent.lockMs + 1;
    expect((await ask(s, 'sendmsg', { thesisBatchId: 401, toUserId: 9001, msgContent: '您好' }, token)).code).toBe(1);
  });

  it('drops a request whose body never finishes arriving', async () => {
    // Short limits, 300 ms with a check every 100 ms, keep the test quick.
    s = await startServer({ connections: { requestTimeoutMs: 300, checkEveryMs: 100 } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const socket = net.connect(port, '127.0.0.1');
    // Gathers whatever arrives until the socket closes, so the test needs both an answer and a
    // closed connection.
    const ended = new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (b) => (answer += b.toString()));
      socket.on('close', () => resolve(answer));
    });
    // Written on a raw socket because an HTTP client would complete the request. It announces 1000
    // bytes and sends the first 11.
    socket.write(`POST ${OPENAPI_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"service":`);
    // one more byte now and then would keep a server without a request time limit waiting for ever
    const drip = setInterval(() => socket.writable && socket.write(' '), 50);
    try {
      expect(await ended).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      // Without this the timer would go on firing after the test and keep the process busy.
      clearInterval(drip);
      socket.destroy();
    }
  });
});
