// A line that is there but carries nothing (a proxy of our own that keeps every connection open
// and passes no byte): what is saved plays at once, and the time studied there reaches the LMS
// once the line works, exactly once, also with several windows of the app open.
import { test, expect, browser, campus } from './fixtures';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { activityRow, courseDirectory, expectAccessible, keptReports, on, openApp, signedIn, waitRoute } from './harness';
import { blackHoleLine, type BlackHoleLine } from './black-hole';

const MAIN = 'pages/learn/main';
const COURSE = '数据库原理与应用';
const LECTURE = '1.2 数据库系统概述（下）';
const ETEXT = '1.1 电子教材';
const USER_COURSE = 510004;
const STRETCH = 'marlo.study.video.updateRecord';

let line: BlackHoleLine;
// the file's campus is the journey's fixture: the line in front of it starts with the first journey
test.beforeEach(async ({ campus: c }) => {
  line ??= await blackHoleLine(c.url);
});
test.afterAll(async () => {
  await line?.close();
});

function studiedSeconds(activityName = LECTURE): number {
  const d = new Database(join(campus.dir, 'campus.db'), { readonly: true });
  try {
    const row = d
      .prepare(
        `SELECT r.studied_seconds AS seconds FROM lms_records r
           JOIN lms_activities a ON a.activity_id = r.activity_id WHERE r.user_course_id = ? AND a.name = ?`,
      )
      .get(USER_COURSE, activityName) as { seconds: number } | undefined;
    return row?.seconds ?? 0;
  } finally {
    d.close();
  }
}

const openDirectory = (page: Page) => courseDirectory(page, COURSE);

const row = activityRow;

/** Signed in through the line, the worker looking after the page, the lecture (and more) saved. */
async function withSavedLecture(more: string[] = []): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await signedIn(browser, { ...campus, url: line.url });
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 });
  const dir = await openDirectory(page);
  const lecture = row(dir, LECTURE);
  await lecture.getByRole('button', { name: `下载 ${LECTURE}`, exact: true }).click();
  await lecture.getByText('已下载').waitFor({ timeout: 30_000 });
  for (const name of more) {
    await row(dir, name).getByRole('button', { name: `下载 ${name}`, exact: true }).click();
    await row(dir, name).getByText('已下载').waitFor({ timeout: 30_000 });
  }
  // a saved document's viewer code is kept behind the save, while the line still works
  if (more.length) {
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('korvel-kept-code')).keys()).some((r) => /pdf\.worker[^/]*\.mjs$/.test(r.url))), { timeout: 20_000 })
      .toBe(true);
  }
  return { context, page };
}

const VIDEO = 'section[data-route="pages/learn/main"] video';
const playedPast = (page: Page, seconds: number) =>
  page.waitForFunction(({ v, s }) => ((document.querySelector(v) as HTMLVideoElement | null)?.currentTime ?? 0) > s, { v: VIDEO, s: seconds }, { timeout: 20_000 });

/** Notes, in the page, the time of the next tap and of the first video playing after it. */
async function armTapTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number; playingAt?: number };
    w.tapAt = undefined;
    w.playingAt = undefined;
    document.addEventListener('pointerdown', () => (w.tapAt ??= performance.now()), { capture: true, once: true });
    document.addEventListener('playing', () => (w.playingAt ??= performance.now()), { capture: true });
  });
}
async function tapToPlaying(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { playingAt?: number }).playingAt !== undefined, null, { timeout: 20_000 });
  return page.evaluate(() => {
    const w = window as unknown as { tapAt: number; playingAt: number };
    return w.playingAt - w.tapAt;
  });
}

/** The LMS requests the pages of `context` have sent and not yet seen settle. */
function lmsInFlight(context: BrowserContext) {
  const open = new Set<unknown>();
  const lms = (u: string) => u.includes('/marloprovider/');
  context.on('request', (r) => void (lms(r.url()) && open.add(r)));
  context.on('requestfinished', (r) => void open.delete(r));
  context.on('requestfailed', (r) => void open.delete(r));
  return () => open.size;
}

test.describe('a line that carries nothing', () => {
  test('a saved lecture plays within 1 s; its time, one stretch paused and one closed mid-play, reaches the LMS once when the line works', async () => {
    const { context, page } = await withSavedLecture([ETEXT]);
    const inFlight = lmsInFlight(context);
    const before = studiedSeconds();

    line.dead();
    // the app's start and the kept directory come from the device, not after a time-out
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    expect(await page.evaluate(() => performance.now())).toBeLessThan(2000);
    await waitRoute(page, MAIN);
    const main = on(page, MAIN);
    await main.getByRole('tab', { name: '目录' }).click();
    const dir = main.locator('.lessonDir');
    await dir.getByText('显示上次联网时的目录，正在更新……').waitFor({ timeout: 2000 });
    await page.screenshot({ path: 'test-results/dead-line-directory.png' });
    await expectAccessible(page, 'kept directory on a dead line');

    // the tap plays the saved file at once
    await armTapTimer(page);
    await dir.locator('.activity', { hasText: LECTURE }).click();
    expect(await tapToPlaying(page)).toBeLessThan(1000);
    expect(await page.locator(VIDEO).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('/offline-files/');
    await playedPast(page, 2.2);
    await page.locator(VIDEO).evaluate((v: HTMLVideoElement) => v.pause());
    await expect.poll(async () => (await keptReports(page)).filter((r) => r.service === STRETCH).length).toBe(1);

    // a saved document opens at once too
    const opened = page.waitForSelector('.kv-viewer', { timeout: 1000 });
    await dir.locator('.activity', { hasText: ETEXT }).click();
    await opened;
    await page.locator('.kv-viewer canvas').first().waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '关闭文档' }).click();

    // a second stretch, cut off by closing the course page mid-play
    await page.locator(VIDEO).evaluate((v: HTMLVideoElement) => void v.play());
    await page.waitForFunction((v) => {
      const el = document.querySelector(v) as HTMLVideoElement | null;
      return !!el && !el.paused && el.currentTime > 4.5;
    }, VIDEO);
    await main.getByRole('button', { name: '返回' }).click();
    await page.waitForSelector('section[data-route="pages/learn/main"]', { state: 'detached' });
    await expect.poll(async () => (await keptReports(page)).filter((r) => r.service === STRETCH).length).toBe(2);
    const stretches = (await keptReports(page)).filter((r) => r.service === STRETCH);
    const studied = stretches.reduce((n, r) => n + r.length!, 0);
    expect(studied).toBeGreaterThanOrEqual(4);
    // nothing reached the LMS while the line was dead
    expect(studiedSeconds()).toBe(before);

    // the line works again: the kept stretches go by themselves, each once
    const answered: string[] = [];
    context.on('requestfinished', (r) => {
      const q = new URL(r.url()).searchParams;
      if (q.get('service') === STRETCH) answered.push(`${q.get('position')}:${q.get('length')}`);
    });
    line.live();
    await expect.poll(async () => (await keptReports(page)).filter((r) => r.service === STRETCH).length, { timeout: 60_000 }).toBe(0);
    await expect.poll(() => inFlight(), { timeout: 20_000 }).toBe(0);
    expect(studiedSeconds()).toBe(before + studied);
    expect(answered).toEqual(stretches.map((r) => `${r.position}:${r.length}`));

    // a later start sends nothing again
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    await expect.poll(() => inFlight(), { timeout: 20_000 }).toBe(0);
    expect(studiedSeconds()).toBe(before + studied);
    expect(answered).toHaveLength(stretches.length);
    await context.close();
  });

  test('three windows of the app send one stretch once, over 10 rounds, the line down or dead by turns', async () => {
    const { context, page } = await withSavedLecture();
    const others = [await context.newPage(), await context.newPage()];
    for (const p of others) await openApp(p, line.url);
    // what reached the LMS (a try that found no line does not)
    const sent: string[] = [];
    context.on('requestfinished', (r) => {
      const q = new URL(r.url()).searchParams;
      if (q.get('service') === STRETCH) sent.push(`${q.get('position')}:${q.get('length')}`);
    });
    await page.bringToFront();
    const video = page.locator(VIDEO);
    const inFlight = lmsInFlight(context);
    // the lecture chosen with the line up; what it plays then is sent at once
    await on(page, MAIN).locator('.lessonDir .activity', { hasText: LECTURE }).click();
    await playedPast(page, 0.5);
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    await expect.poll(async () => (await keptReports(page)).length).toBe(0);
    await expect.poll(() => inFlight(), { timeout: 20_000 }).toBe(0);
    for (let round = 0; round < 10; round++) {
      const before = studiedSeconds();
      // studied without a line, or on a dead one (its tries hang, the other windows wait their
      // turn): a stretch of 1 or 2 s from a new point, so each round's differs
      const dead = round % 2 === 1;
      if (dead) line.dead();
      else await context.setOffline(true);
      const length = round < 5 ? 1 : 2;
      const from = round < 5 ? round : round - 5;
      await video.evaluate((v: HTMLVideoElement, at) => {
        v.currentTime = at;
        void v.play();
      }, from);
      await page.waitForFunction(({ v, s }) => ((document.querySelector(v) as HTMLVideoElement | null)?.currentTime ?? 0) > s, { v: VIDEO, s: from + length + 0.2 });
      await video.evaluate((v: HTMLVideoElement) => v.pause());
      await expect.poll(async () => (await keptReports(page)).filter((r) => r.service === STRETCH).length).toBe(1);
      const [kept] = (await keptReports(page)).filter((r) => r.service === STRETCH);
      // (a first try that found no line is over; one on the dead line hangs, nothing passes)
      if (!dead) await expect.poll(() => inFlight()).toBe(0);
      sent.length = 0;
      // the line is back for every window at once: each of them sends what is kept
      if (dead) line.live();
      else await context.setOffline(false);
      for (const p of [page, ...others]) await expect.poll(async () => (await keptReports(p)).filter((r) => r.service === STRETCH).length, { timeout: 20_000 }).toBe(0);
      await expect.poll(() => studiedSeconds(), { timeout: 10_000 }).toBe(before + kept.length!);
      expect(sent).toEqual([`${kept.position}:${kept.length}`]);
    }
    await context.close();
  });
});
