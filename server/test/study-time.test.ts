// Study time counted once: a report sent again, one clock for all of a student's enrolments, no
// time without a start, and a course visit at most once a minute.
import { beforeEach, describe, expect, it } from 'vitest';
import { LMS_PATH, lmsUrl, makePairs, ropSignOf } from '../../protocol/lms';
import type { LmsActivity, LmsChapter } from '../../protocol/services';
import { STUDY_CLOCK_SLACK_MS } from '../src/lms/services/study-records';
import { LMS_KEY, lms, openDb, startServer, type TestServer } from './helpers';

/**
 * Filled anew before each test, together with db. The helpers below read both when they are
 * called, so they have to run inside a test and not while the file is loading.
 */
let s: TestServer;
let db: ReturnType<typeof openDb>;
beforeEach(async () => {
  s = await startServer();
  // A second connection to the database the server writes, so a test can compare what was stored
  // with what was answered.
  db = openDb(s);
  // Vitest runs a function returned from beforeEach after the test, so each server is closed
  // before the next one is started.
  return () => s.app.close();
});

/**
 * An activity together with its enrolment. A report has to name both, and the directory gives the
 * enrolment's id only once for the whole tree.
 */
interface Found extends LmsActivity {
  userCourseId: number;
}

/** The activities of each of a student's enrolments, as the directory shows them. */
async function activitiesOf(userName: string): Promise<Found[]> {
  const enrolments = db
    .prepare(
      `SELECT e.user_course_id AS userCourseId, c.course_version_id AS courseVersionId
         FROM enrolments e JOIN courses c ON c.course_list_id = e.course_list_id
         JOIN students t ON t.student_id = e.student_id WHERE t.user_name = ? ORDER BY e.user_course_id`,
    )
    .all(userName) as { userCourseId: number; courseVersionId: number }[];
  // Activities of all enrolments go into one flat list, ordered by enrolment id, so a find or a
  // slice on it gives the same pick from the same data.
  const out: Found[] = [];
  for (const e of enrolments) {
    // Goes down the chapter tree: a chapter's own activities come first, then those of its
    // children at any depth. Each is copied with the id of the enrolment being walked.
    const walk = (cs: LmsChapter[]) => cs.forEach((c) => (c.activities.forEach((a) => out.push({ ...a, userCourseId: e.userCourseId })), walk(c.children)));
    // The rows carry the service's parameter names as column aliases, so spreading one adds both
    // ids to the request. An answer without data adds no activities.
    walk((await lms(s, { service: 'marlo.study.index.list', ...e })).data ?? []);
  }
  return out;
}

/**
 * Reads the stored seconds past the service, so a wrong total can't hide behind a good answer. It
 * gives undefined while the activity has no record in that enrolment.
 */
const studied = (a: Found) =>
  db.prepare(`SELECT studied_seconds FROM lms_records WHERE user_course_id = ? AND activity_id = ?`).pluck().get(a.userCourseId, a.id) as number | undefined;
const ref = (a: Found) => ({ userCourseId: a.userCourseId, courseActivityId: a.id });
const startVideo = (a: Found) => lms(s, { service: 'marlo.study.video.startStudy', ...ref(a) });

/** An unfinished lecture that may be studied now, with nothing studied of it yet. */
async function freshLectures(count: number): Promise<Found[]> {
  // Nothing studied yet makes the expected totals absolute, and a length above 100 leaves room for
  // the 10 and 20 second stretches reported below.
  const found = (await activitiesOf('demo')).filter((a) => a.type === 1 && a.studyStatus === 2 && a.videoLength === 0 && a.actualVideoLength > 100);
  // Fails here when the seeded data holds too few lectures; slice would quietly return a shorter
  // list and the test would break later on an undefined entry.
  expect(found.length).toBeGreaterThanOrEqual(count);
  return found.slice(0, count);
}

describe('a report sent again', () => {
  it('is answered as before and counted once: the same signed request, and the same stretch signed anew', async () => {
    const [video] = await freshLectures(1);
    expect((await startVideo(video)).code).toBe(0);
    // The server's clock is in milliseconds and moves only by hand: these 10,000 are the 10
    // seconds that the report then claims.
    s.clock.now += 10_000;
    // The pairs are built and signed once, so every use of the URL below repeats the same
    // timestamp and signature, which a new call of lms would not.
    const pairs = makePairs({ service: 'marlo.study.video.updateRecord', ...ref(video), position: 10, length: 10 }, s.clock.now);
    const url = lmsUrl(LMS_PATH, pairs, ropSignOf(pairs, LMS_KEY));
    const first = (await s.app.inject({ method: 'GET', url })).json();
    expect(first).toEqual({ code: 0, msg: '学习记录已保存', data: null });
    // the identical URL four more times, spread over the timestamp's window
    for (let i = 0; i < 4; i++) {
      // Four steps of one minute put the last repeat 240 seconds after the timestamp that was
      // signed.
      s.clock.now += 60_000;
      expect((await s.app.inject({ method: 'GET', url })).json()).toEqual(first);
    }
    // the app's resend: the same stretch with a fresh timestamp, long after
    s.clock.now += 3_600_000;
    // An hour has passed, so there would be time enough for 10 more seconds. The total stays at 10
    // because position and length are those of the stretch already counted.
    expect(await lms(s, { service: 'marlo.study.video.updateRecord', ...ref(video), position: 10, length: 10 })).toEqual(first);
    expect(studied(video)).toBe(10);
    // the next stretch is new and counts
    expect((await lms(s, { service: 'marlo.study.video.updateRecord', ...ref(video), position: 20, length: 10 })).code).toBe(0);
    // Position 20 with length 10 covers the seconds from 10 to 20, so the total becomes 10 + 10.
    expect(studied(video)).toBe(20);
    // opened again and watched from the start: the same stretch is new study
    expect((await startVideo(video)).code).toBe(0);
    s.clock.now += 10_000;
    expect(await lms(s, { service: 'marlo.study.video.updateRecord', ...ref(video), position: 10, length: 10 })).toEqual(first);
    // The new start makes position 10 count once more: 20 seconds from before and 10 watched again
    // give 30.
    expect(studied(video)).toBe(30);
  });

  it('of a web page: the same length before the clock could have run it again is the same report', async () => {
    // A web page's reports carry a length but no position, so a repeat can't be told by where it
    // ends.
    const page = (await activitiesOf('demo')).find((a) => a.type === 4 && a.studyStatus === 2 && a.actualVideoLength > 100)!;
    expect((await lms(s, { service: 'marlo.study.webpage.startStudy', ...ref(page) })).code).toBe(0);
    // Read after the start and used as a base, as the page may have time on it already.
    const before = studied(page)!;
    s.clock.now += 30_000;
    const report = () => lms(s, { service: 'marlo.study.webpage.updateRecord', ...ref(page), length: 30 });
    // Sent one after another with the clock standing still: 30 seconds have run, the first report
    // uses them, and the other two are answered with 0 without adding anything.
    const answers = [await report(), await report(), await report()];
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0]);
    expect(studied(page)).toBe(before + 30);
    // a stretch of another length that the clock cannot hold is still refused
    expect((await lms(s, { service: 'marlo.study.webpage.updateRecord', ...ref(page), length: 25 })).code).toBe(4010);
    // once the clock has run it, the same length is a new stretch
    s.clock.now += 30_000;
    expect((await report()).code).toBe(0);
    // The second 30 seconds are covered by the clock again, so the base grows by 60 in all,
    // although the length was sent four times.
    expect(studied(page)).toBe(before + 60);
  });
});

describe("a student's one clock", () => {
  it('counts six lectures started together and reported after 20 s as no more than 20 s', async () => {
    const six = await freshLectures(6);
    for (const v of six) expect((await startVideo(v)).code).toBe(0);
    s.clock.now += 20_000;
    // The reports go out together and claim 6 × 20 = 120 seconds for 20 that have run. The checks
    // below don't depend on which of them is served first.
    const answers = await Promise.all(six.map((v) => lms(s, { service: 'marlo.study.video.updateRecord', ...ref(v), position: 20, length: 20 })));
    const total = six.reduce((sum, v) => sum + (studied(v) ?? 0), 0);
    // The bound is 20 seconds plus the slack the server grants, turned from milliseconds into
    // seconds.
    expect(total).toBeLessThanOrEqual(20 + STUDY_CLOCK_SLACK_MS / 1000);
    // One report uses up the student's time and the other five are refused, so time is neither
    // shared out among the lectures nor cut down to fit.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 4010)).toHaveLength(5);
  });

  it("is the student's own: another student's study does not move it", async () => {
    const [mine] = await freshLectures(1);
    // No minimum length is asked for here, unlike in freshLectures; the lecture only has to be
    // unfinished and without study.
    const theirs = (await activitiesOf('lisi')).find((a) => a.type === 1 && a.studyStatus === 2 && a.videoLength === 0)!;
    expect((await startVideo(mine)).code).toBe(0);
    expect((await startVideo(theirs)).code).toBe(0);
    s.clock.now += 20_000;
    // Both students claim the full 20 seconds of the same stretch of time. With a clock common to
    // both, the second report would be refused like the five above.
    expect((await lms(s, { service: 'marlo.study.video.updateRecord', ...ref(theirs), position: 20, length: 20 })).code).toBe(0);
    expect((await lms(s, { service: 'marlo.study.video.updateRecord', ...ref(mine), position: 20, length: 20 })).code).toBe(0);
  });
});

describe('no start, no time', () => {
  it('refuses a day reported on a half-done record that was never started, and leaves it as it was', async () => {
    // Partly studied in the seeded data, so a record exists, but this test has sent no start for
    // it.
    const half = (await activitiesOf('demo')).find((a) => a.studyStatus === 2 && a.videoLength > 0 && a.videoLength < a.actualVideoLength)!;
    // Two days are more than the 86,400 seconds claimed below, so the length alone is no ground
    // for refusal and code 4009 has to come from the missing start.
    s.clock.now += 2 * 86_400_000;
    const before = studied(half);
    // Tried through both services, so that neither is a way round the start.
    for (const service of ['marlo.study.webpage.updateRecord', 'marlo.study.video.updateRecord'] as const) {
      expect(await lms(s, { service, ...ref(half), position: half.actualVideoLength, length: 86_400 })).toMatchObject({ code: 4009 });
    }
    expect(studied(half)).toBe(before);
    // after a start only what has run since counts
    expect((await lms(s, { service: 'marlo.study.webpage.startStudy', ...ref(half) })).code).toBe(0);
    // The clock hasn't moved since the start, so a whole day can't be covered. The code is now
    // 4010, for too much time, and no longer 4009.
    expect((await lms(s, { service: 'marlo.study.webpage.updateRecord', ...ref(half), length: 86_400 })).code).toBe(4010);
    expect(studied(half)).toBe(before);
  });
});

describe('a course visit', () => {
  it('counts at most once a minute per enrolment, a resend inside it answered alike', async () => {
    // Gives undefined while the enrolment has no row, which the base count below takes as 0.
    const visits = () => db.prepare('SELECT visits FROM study_visits WHERE user_course_id = ?').pluck().get(510007) as number | undefined;
    const visit = (userCourseId = 510007) => lms(s, { service: 'marlo.study.record.updateStudyNum', userCourseId });
    const before = visits() ?? 0;
    expect(await visit()).toMatchObject({ code: 0 });
    s.clock.now += 30_000;
    expect(await visit()).toMatchObject({ code: 0 });
    // The visit after 30 seconds was answered with 0 like the first one, but only the first is in
    // the count.
    expect(visits()).toBe(before + 1);
    // another enrolment has its own minute
    expect((await visit(510001)).code).toBe(0);
    // Now 60 seconds after the counted visit. The resend at 30 seconds did not begin a new minute,
    // or this visit would still fall inside it and the count would stay at one more.
    s.clock.now += 30_000;
    expect((await visit()).code).toBe(0);
    expect(visits()).toBe(before + 2);
  });
});
