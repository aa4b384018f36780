import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { STUDY_DIR } from '../src/site/study-files';
import { LMS_PATH, lmsUrl, makePairs, ropSignOf } from '../../protocol/lms';
import { COURSE_VERSION_ID_BASE } from '../src/db/seed/courses';
import type { LmsActivity, LmsChapter } from '../../protocol/services';
import { LMS_KEY, T0, lms, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.app.close());

// demo's enrolments, in the seed's order: 数据结构 (sequential, 38 %), 操作系统 (100 %), 高等数学 (sequential, 0 %).
const DATA_STRUCTURES = { userCourseId: 510001, courseVersionId: COURSE_VERSION_ID_BASE };
const OPERATING_SYSTEMS = { userCourseId: 510002, courseVersionId: COURSE_VERSION_ID_BASE + 1 };
const CALCULUS = { userCourseId: 510007, courseVersionId: COURSE_VERSION_ID_BASE + 6 };
/**
 * `as const` keeps the service name a literal type instead of a plain string. `extra` is spread
 * last, so it can add pairs or override the ids.
 */
const index = (ids: object, extra: object = {}) => ({ service: 'marlo.study.index.list' as const, ...ids, ...extra });

/**
 * Hands `visit` the outermost chapter, not the direct parent. At the first level `top` is
 * undefined and `c` is used; deeper calls pass the same `top` on, so an activity in 1.1.1 is
 * reported under chapter 1.
 */
function walk(chapters: LmsChapter[], visit: (activity: LmsActivity, chapter: LmsChapter) => void, top?: LmsChapter) {
  for (const c of chapters) {
    for (const a of c.activities) visit(a, top ?? c);
    walk(c.children, visit, top ?? c);
  }
}

describe('LMS signature', () => {
  it('accepts a request signed over the sorted pairs', async () => {
    const a = await lms(s, index(DATA_STRUCTURES));
    expect(a.code).toBe(0);
    expect(a.data.length).toBe(4);
  });

  it('accepts a value with a character outside the BMP', async () => {
    // Such a character takes two UTF-16 units but one four-byte UTF-8 sequence, so signing and
    // checking agree only if both encode it the same way.
    expect((await lms(s, index(DATA_STRUCTURES, { note: '学习😀' }))).code).toBe(0);
  });

  // Except for the first row, the address is signed correctly and altered afterwards. The rows are
  // functions, so each address is built when its test runs. The `sign` patterns expect 40
  // upper-case hex digits; had they not matched, the address would stay valid and the case would
  // fail.
  it.each([
    ['another key', () => signedUrl(index(DATA_STRUCTURES), { key: 'a'.repeat(24) })],
    ['a changed value', () => signedUrl(index(DATA_STRUCTURES)).replace('userCourseId=510001', 'userCourseId=510002')],
    ['an added pair', () => signedUrl(index(DATA_STRUCTURES)) + '&extra=1'],
    ['no sign', () => signedUrl(index(DATA_STRUCTURES)).replace(/sign=[0-9A-F]{40}&/, '')],
    ['the sign in lower case', () => signedUrl(index(DATA_STRUCTURES)).replace(/sign=([0-9A-F]{40})/, (_m, g) => `sign=${g.toLowerCase()}`)],
  ])('refuses %s', async (_name, url) => {
    // Every kind of bad signature gets the same answer, a missing one included.
    expect((await s.app.inject({ method: 'GET', url: url() })).json()).toEqual({ code: 403, msg: '签名错误', data: null });
  });

  // The window reaches 300 s and includes its edge: a timestamp exactly 300 s old passes, one a
  // second older does not. The second row shows that it also applies to times ahead of the server.
  it.each([
    ['301 s old', T0 - 301_000, 408],
    ['301 s ahead', T0 + 301_000, 408],
    ['300 s old', T0 - 300_000, 0],
  ])('a timestamp %s gets code %i', async (_name, at, code) => {
    expect((await lms(s, index(DATA_STRUCTURES), { at })).code).toBe(code);
  });

  it.each([
    ['an unknown service', { service: 'marlo.study.nothing' }, 404, '服务不存在'],
    ['a missing course version', { service: 'marlo.study.index.list', userCourseId: 510001 }, 400, '参数错误'],
    ['a course version not of the enrolment', index({ ...DATA_STRUCTURES, courseVersionId: COURSE_VERSION_ID_BASE + 1 }), 4004, '未找到该课程的学习记录'],
    ['an unknown enrolment', index({ userCourseId: 999999, courseVersionId: COURSE_VERSION_ID_BASE }), 4004, '未找到该课程的学习记录'],
  ])('answers %s with its refusal', async (_name, params, code, msg) => {
    // These requests carry a valid signature, so the refusals come from the service and parameter
    // checks. A version of another enrolment and an unknown enrolment get the same answer.
    expect(await lms(s, params)).toEqual({ code, msg, data: null });
  });
});

/**
 * Being a function declaration, it is hoisted and usable in the tables above. The cast widens the
 * key's type so that a test can pass a different key.
 */
function signedUrl(params: Record<string, unknown>, { key = LMS_KEY as string, at = T0 } = {}) {
  const pairs = makePairs(params, at);
  return lmsUrl(LMS_PATH, pairs, ropSignOf(pairs, key));
}

describe('marlo.study.index.list', () => {
  it('gives chapters, sub-chapters and sections with the fields of the directory', async () => {
    const [first] = (await lms(s, index(DATA_STRUCTURES))).data;
    expect(first).toMatchObject({ name: '第1章 绪论', studyStatus: expect.any(Number) });
    expect(first.children.map((c) => c.name)).toEqual(['1.1 绪论：知识讲解', '1.2 绪论：练习与拓展']);
    expect(first.children[0].children[0].name).toBe('1.1.1 重点难点');
    expect(Object.keys(first.children[0].activities[0]).filter((k) => k !== 'fileSize').sort()).toEqual(
      ['actualVideoLength', 'id', 'name', 'studyStatus', 'type', 'videoLength'].sort(),
    );
  });

  it('names the bytes of the file each lecture and document is saved as, and of nothing else', async () => {
    const bytes = (f: string) => statSync(join(STUDY_DIR, f)).size;
    const byType: Record<number, number | undefined> = { 1: bytes('video/lecture.mp4'), 2: bytes('etext/textbook.pdf'), 3: bytes('etext/courseware.docx') };
    const seen = new Set<number>();
    walk((await lms(s, index(DATA_STRUCTURES))).data, (a) => {
      seen.add(a.type);
      expect(a.fileSize).toBe(byType[a.type]);
    });
    expect([...seen].filter((t) => byType[t]).sort()).toEqual([1, 2, 3]);
  });

  it('locks the chapters after the first unfinished one of a sequential course', async () => {
    const statuses = (await lms(s, index(DATA_STRUCTURES))).data.map((c) => c.studyStatus);
    // 38 % of 26 activities: chapter 1 (8) is finished, chapter 2 begun, 3 and 4 wait.
    expect(statuses).toEqual([3, 2, 1, 1]);
    const chapters = (await lms(s, index(CALCULUS))).data;
    expect(chapters.map((c) => c.studyStatus)).toEqual([2, 1, 1, 1]);
    // `top` is the outermost chapter, so the check covers activities at any depth below a locked
    // chapter. The `&&` skips the open ones.
    walk(chapters, (a, top) => top.studyStatus === 1 && expect(a.studyStatus).toBe(1));
    // within an open chapter, what follows an unwatched video waits for it
    const [lecture, etext] = chapters[0].children[0].activities;
    // The chapter's first activity is unfinished and yet the lecture after it is open; only the
    // text behind the unwatched lecture is locked.
    expect([chapters[0].activities[0].studyStatus, lecture.studyStatus, etext.studyStatus]).toEqual([2, 2, 1]);
  });

  it('reports a finished course as finished throughout, with studied time equal to the length', async () => {
    walk((await lms(s, index(OPERATING_SYSTEMS))).data, (a) => {
      expect(a.studyStatus).toBe(3);
      expect(a.videoLength).toBe(a.actualVideoLength);
    });
  });

  it('shows the time studied of a begun activity', async () => {
    const begun: LmsActivity[] = [];
    // An open activity with no time yet also has status 2, so the second condition is needed to
    // single out the begun one.
    walk((await lms(s, index(DATA_STRUCTURES))).data, (a) => a.studyStatus === 2 && a.videoLength > 0 && begun.push(a));
    expect(begun).toHaveLength(1);
    // The seed gives a begun activity a third of its length, rounded down: 100 s would show as 33.
    expect(begun[0].videoLength).toBe(Math.floor(begun[0].actualVideoLength / 3));
  });
});
