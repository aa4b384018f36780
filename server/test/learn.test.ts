import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COURSE_LIST_ID_BASE, COURSE_VERSION_ID_BASE } from '../src/db/seed/courses';
import type { LmsActivity, LmsChapter } from '../../protocol/services';
import { ask, lms, login, openDb, startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let db: ReturnType<typeof openDb>;
// The order matters: both the database handle and the login are taken from the started server.
beforeAll(async () => {
  s = await startServer();
  db = openDb(s);
  token = await login(s);
});
afterAll(() => s.app.close());

// demo's enrolments: 数据结构 (sequential, 38 %), 高等数学 (sequential, 0 %), 管理信息系统 (catalogue mode)
const DATA_STRUCTURES = { userCourseId: 510001, courseVersionId: COURSE_VERSION_ID_BASE };
/**
 * The enrolment id and the version id must belong together, since the directory refuses a version
 * that is not the enrolment's. Here both lie six past the first: 510001 + 6 and the base + 6.
 */
const CALCULUS = { userCourseId: 510007, courseVersionId: COURSE_VERSION_ID_BASE + 6 };
/**
 * This is a course list id, not a version id, because the catalogue is asked for by
 * `courseListId`.
 */
const MIS = COURSE_LIST_ID_BASE + 12;

/**
 * Nothing is cached, so each call shows the statuses as they are after the latest report. Tests
 * call it again after every change they want to see.
 */
const directory = async (ids: object) => (await lms(s, { service: 'marlo.study.index.list', ...ids })).data;
/**
 * Depth first: a chapter's own activities come before those of its sub-chapters. The video test
 * relies on this order when it takes the next element as the activity that waits for the video.
 * Recursive calls push into the same `out` array.
 */
const flat = (chapters: LmsChapter[], out: LmsActivity[] = []): LmsActivity[] => {
  for (const c of chapters) {
    out.push(...c.activities);
    flat(c.children, out);
  }
  return out;
};

describe('course lists', () => {
  // The first list fits on one page, 14 items with room for 30. The other two fill page one with
  // 10 and need a second.
  it.each([
    ['courselist4studing', 30, 14, 1],
    ['courselist4prestudy', 10, 10, 2],
    ['courselist4studied', 10, 10, 2],
  ] as const)('%s pages by %i', async (service, pageSize, count, totalPage) => {
    const a = await ask(s, service, { pageIndex: 1, pageSize }, token);
    expect(a.code).toBe(1);
    expect(a.data.items).toHaveLength(count);
    expect(a.data.totalPage).toBe(totalPage);
  });

  it('gives a finished course its best score and its credits', async () => {
    // Page one holds 10 and this page 1, so the student has 11 finished courses, which agrees with
    // the two pages expected above.
    const page2 = (await ask(s, 'courselist4studied', { pageIndex: 2, pageSize: 10 }, token)).data.items;
    expect(page2).toHaveLength(1);
    // `toMatchObject` compares types strictly: the score must arrive as text and the credits as a
    // number.
    expect(page2[0]).toMatchObject({ courseName: '经济法基础', maxFinalScore: '77', studyCredit: 3, courseCategoryName: '专业基础课' });
  });
});

describe('catalogue and guide materials', () => {
  it('gives the three levels of a catalogue with absolute addresses', async () => {
    const a = await ask(s, 'getcoursecatalogue', { courseListId: MIS }, token);
    expect(a.code).toBe(1);
    const [first, second, third] = a.data.firstCatalogue;
    // The titles are compared with their exact spacing. This one has an ideographic space, the one
    // below a no-break space; they are written as escapes because either would pass for a plain
    // space in the source.
    expect(first.title).toBe('1.1\u3000信息系统与管理：知识讲解');
    // `toEqual` allows no further members on the entry. The host is left open by the pattern, but
    // the address has to be absolute.
    expect(first.secondCatalogue[0].thirdCatalogue![1]).toEqual({ title: '本节讲义', fileAddress: expect.stringMatching(/^http:\/\/.+\/study\/etext\/textbook\.pdf$/) });
    expect(second.secondCatalogue[0].title).toBe('1.2\u00a0信息系统与管理：练习与拓展');
    // a second-level entry without third-level list has no such member at all
    expect(third.secondCatalogue[0]).not.toHaveProperty('thirdCatalogue');
  });

  it.each([
    ['a course without catalogue', COURSE_LIST_ID_BASE, '本课程暂无课程目录，请在电脑端学习平台学习'],
    ['a course the student does not take', 999_999, '您没有选修该课程'],
  ])('answers code 0 for %s', async (_n, courseListId, message) => {
    // Both refusals share code 0, so only the message tells a course without a catalogue from one
    // the student is not enrolled in.
    expect(await ask(s, 'getcoursecatalogue', { courseListId }, token)).toMatchObject({ code: 0, message });
  });

  it('pages the materials by ten and counts a download', async () => {
    const p1 = await ask(s, 'getcourseaidedmateriallist', { courseListId: COURSE_LIST_ID_BASE, pageIndex: 1, pageSize: 10 }, token);
    expect(p1.data.totalPage).toBe(2);
    const p2 = await ask(s, 'getcourseaidedmateriallist', { courseListId: COURSE_LIST_ID_BASE, pageIndex: 2, pageSize: 10 }, token);
    // Ten on the first page and these two make 12 materials, hence the total of two pages.
    expect(p2.data.items.map((m) => m.fileExtension)).toEqual(['pdf', 'docx']);
    const m = p1.data.items[0];
    expect((await ask(s, 'updatedownloadcount', { aidedMaterialId: m.aidedMaterialId }, token)).code).toBe(1);
    // The list is read anew because `m` still holds the count from before the download. Comparing
    // with `m.downloadCount + 1` keeps the test independent of the seeded number.
    const again = await ask(s, 'getcourseaidedmateriallist', { courseListId: COURSE_LIST_ID_BASE, pageIndex: 1, pageSize: 10 }, token);
    expect(again.data.items[0].downloadCount).toBe(m.downloadCount + 1);
    expect((await ask(s, 'updatedownloadcount', { aidedMaterialId: 999999 }, token)).code).toBe(0);
  });
});

describe('LMS study records', () => {
  it('starts a video, adds each reported stretch and finishes it at its length; progress follows', async () => {
    const acts = flat(await directory(CALCULUS));
    // In these tests status 1 is locked, 2 is open but unfinished and 3 is finished. The first
    // open video is wanted, as a locked one could not be started.
    const video = acts.find((a) => a.type === 1 && a.studyStatus === 2)!;
    const ref = { userCourseId: CALCULUS.userCourseId, courseActivityId: video.id };
    const start = await lms(s, { service: 'marlo.study.video.startStudy', ...ref });
    expect(start).toMatchObject({ code: 0, data: { url: expect.stringMatching(/\/study\/video\/lecture\.mp4$/) } });
    // Progress is read from the course list rather than from the directory, so the test also
    // proves that a study report reaches the other service.
    const progress = async () =>
      (await ask(s, 'courselist4studing', { pageIndex: 1, pageSize: 30 }, token)).data.items.find((c) => c.userCourseId === CALCULUS.userCourseId)!.learningProgress;
    expect(await progress()).toBe(0);

    // a stretch counts once the clock has run that long
    s.clock.now += 30_000;
    expect((await lms(s, { service: 'marlo.study.video.updateRecord', ...ref, position: 30, length: 30 })).code).toBe(0);
    let now = flat(await directory(CALCULUS)).find((a) => a.id === video.id);
    expect(now).toMatchObject({ videoLength: 30, studyStatus: 2 });
    // the activity behind it stays locked until the video is finished
    const behind = acts[acts.indexOf(video) + 1];
    expect(behind.studyStatus).toBe(1);
    expect(await lms(s, { service: 'marlo.study.etext.startStudy', userCourseId: CALCULUS.userCourseId, courseActivityId: behind.id })).toMatchObject({
      code: 4008,
      msg: '该知识点尚未解锁，暂时无法学习',
    });

    // Advances by exactly what is left. For a video of 600 s that is 570 s, and the report of 570
    // added to the first 30 gives the full 600.
    s.clock.now += (video.actualVideoLength - 30) * 1000;
    await lms(s, { service: 'marlo.study.video.updateRecord', ...ref, position: video.actualVideoLength, length: video.actualVideoLength - 30 });
    now = flat(await directory(CALCULUS)).find((a) => a.id === video.id);
    expect(now).toMatchObject({ videoLength: video.actualVideoLength, studyStatus: 3 });
    // Finishing the video moves the next activity from locked to open without any call for that
    // activity itself.
    expect(flat(await directory(CALCULUS)).find((a) => a.id === behind.id)!.studyStatus).toBe(2);
    expect(await progress()).toBeGreaterThan(0);
    // The last position has to be read from the table, since a directory entry carries no such
    // field.
    const row = db.prepare('SELECT last_position FROM lms_records WHERE user_course_id = ? AND activity_id = ?').get(CALCULUS.userCourseId, video.id) as { last_position: number };
    expect(row.last_position).toBe(video.actualVideoLength);
    // watching again adds no time beyond the length
    s.clock.now += 20_000;
    await lms(s, { service: 'marlo.study.video.updateRecord', ...ref, position: 20, length: 20 });
    expect(flat(await directory(CALCULUS)).find((a) => a.id === video.id)!.videoLength).toBe(video.actualVideoLength);
  });

  it('refuses to start an activity of a locked chapter, and one of another course', async () => {
    const chapters = await directory(DATA_STRUCTURES);
    // The fourth chapter is still locked at the seeded progress of this sequential course, so any
    // video in it will do.
    const locked = flat([chapters[3]]).find((a) => a.type === 1)!;
    // A locked chapter has its own code, 4007, distinct from the 4008 for a locked activity inside
    // an open chapter.
    expect(await lms(s, { service: 'marlo.study.video.startStudy', userCourseId: DATA_STRUCTURES.userCourseId, courseActivityId: locked.id })).toMatchObject({
      code: 4007,
      msg: '本章未解锁，暂时无法学习',
    });
    // review mode reads the resource whatever the locks
    expect((await lms(s, { service: 'marlo.study.video.getResource', userCourseId: DATA_STRUCTURES.userCourseId, courseActivityId: locked.id })).code).toBe(0);
    const other = flat(await directory(CALCULUS))[0];
    // The activity exists but belongs to the other course, so pairing it with this enrolment is
    // refused with 4005 rather than with a lock code.
    expect((await lms(s, { service: 'marlo.study.webpage.startStudy', userCourseId: DATA_STRUCTURES.userCourseId, courseActivityId: other.id })).code).toBe(4005);
  });

  it('hands out the stream for the second lecture and a web page for any web-page record', async () => {
    const acts = flat(await directory(DATA_STRUCTURES));
    // The name must hold the marker of a second lecture, and locked ones are left out because
    // `startStudy` is called on the same activity below.
    const second = acts.find((a) => a.type === 1 && a.name.includes('（下）') && a.studyStatus !== 1)!;
    const a = await lms(s, { service: 'marlo.study.video.getResource', userCourseId: DATA_STRUCTURES.userCourseId, courseActivityId: second.id });
    expect(a.data.url).toMatch(/\/study\/video\/hls\/lecture\.m3u8$/);
    // The id is that of a video. The service called, not the activity's type, decides which kind
    // of address comes back.
    const web = await lms(s, { service: 'marlo.study.webpage.startStudy', userCourseId: DATA_STRUCTURES.userCourseId, courseActivityId: second.id });
    expect(web.data.url).toMatch(/\/study\/web\/guide-\d\.html\?activity=\d+$/);
  });

  it.each([
    ['a negative length', { length: -5 }],
    ['a fractional length', { length: 1.5 }],
    ['no length', {}],
  ])('refuses a report with %s', async (_n, extra) => {
    const [first] = flat(await directory(CALCULUS));
    // Spreading `extra` last adds the bad length, or nothing at all for the missing one. Each case
    // must be answered with 400.
    expect((await lms(s, { service: 'marlo.study.webpage.updateRecord', userCourseId: CALCULUS.userCourseId, courseActivityId: first.id, ...extra })).code).toBe(400);
  });

  it('counts a course visit', async () => {
    expect((await lms(s, { service: 'marlo.study.record.updateStudyNum', userCourseId: 510001 })).code).toBe(0);
    s.clock.now += 60_000;
    expect((await lms(s, { service: 'marlo.study.record.updateStudyNum', userCourseId: 510001 })).code).toBe(0);
    expect(db.prepare('SELECT visits FROM study_visits WHERE user_course_id = 510001').pluck().get()).toBe(2);
    expect((await lms(s, { service: 'marlo.study.record.updateStudyNum', userCourseId: 999999 })).code).toBe(4004);
  });
});

describe('study files and mini-program links', () => {
  it('serves the lecture in ranges and the stream with its types', async () => {
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes, and a partial answer
    // has status 206.
    const part = await s.app.inject({ method: 'GET', url: '/study/video/lecture.mp4', headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
    const list = await s.app.inject({ method: 'GET', url: '/study/video/hls/lecture.m3u8' });
    expect(list.headers['content-type']).toContain('mpegurl');
    expect(list.body).toContain('lecture-0.mpegts');
    // The path climbs out of the study folder towards a source file. It must end in 404 whether
    // the dots are resolved before routing or not.
    expect((await s.app.inject({ method: 'GET', url: '/study/../src/main.ts' })).statusCode).toBe(404);
  });

  it('gives a link for a page path and refuses a whole address', async () => {
    const ok = await s.app.inject({ method: 'POST', url: '/wxapp.php/kvwq4/generateUrlLink', payload: { path: 'pages/learn/index', query: '', expire_type: 1, expire_interval: 1, env_version: 'release' } });
    // The page path sits inside the link's query, so its slashes have to be percent-encoded.
    expect(ok.json()).toMatchObject({ errcode: 0, data: { url_link: expect.stringContaining('path=pages%2Flearn%2Findex') } });
    const bad = await s.app.inject({ method: 'POST', url: '/wxapp.php/kvwq4/generateUrlLink', payload: { path: 'https://evil.test/x', query: '' } });
    expect(bad.json().errcode).toBe(40165);
  });
});
