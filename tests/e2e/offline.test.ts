// Offline study: lectures and documents saved from the directory, studied without a line, their
// time sent once the line is back; the storage page; saved files that stay the student's own.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { expectAccessible, keptReports, loginThroughPage, on, openApp, signedIn, waitRoute } from './harness';
import { browser, campus } from './shared-campus';


const LEARN = 'pages/learn/index';
const MAIN = 'pages/learn/main';
const MINE = 'pages/mine/index';
const DOWNLOADS = 'pages/mine/downloads';
// a streamed lecture not studied yet (saved as its file) and an e-text of 数据库原理与应用
const COURSE = '数据库原理与应用';
const LECTURE = '1.2 数据库系统概述（下）';
const ETEXT = '1.1 电子教材';
const USER_COURSE = 510004;
const STUDY = join(process.cwd(), 'server/assets/study');

function studiedSeconds(activityName: string, userCourseId = USER_COURSE): number {
  const d = new Database(join(campus.dir, 'campus.db'), { readonly: true });
  try {
    const row = d
      .prepare(
        `SELECT r.studied_seconds AS seconds FROM lms_records r
           JOIN lms_activities a ON a.activity_id = r.activity_id WHERE r.user_course_id = ? AND a.name = ?`,
      )
      .get(userCourseId, activityName) as { seconds: number } | undefined;
    return row?.seconds ?? 0;
  } finally {
    d.close();
  }
}

/** The worker installed and looking after the page, as for every returning student. */
async function underWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 });
}

async function openDirectory(page: Page) {
  await page.locator('.tabbar .tab', { hasText: '学习' }).click();
  await waitRoute(page, LEARN);
  await on(page, LEARN).locator('.studying-card', { hasText: COURSE }).click();
  await waitRoute(page, MAIN);
  const main = on(page, MAIN);
  await main.getByRole('tab', { name: '目录' }).click();
  await main.locator('.lessonDir .card').first().waitFor();
  return main.locator('.lessonDir');
}

const row = (dir: ReturnType<Page['locator']>, name: string) =>
  dir.locator('.activity-row').filter({ has: dir.page().locator('.activity', { hasText: name }) });

/** The bytes of the files kept in the device's store of saved files. */
async function savedBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const cache = await caches.open('korvel-offline-files');
    let n = 0;
    for (const k of await cache.keys()) n += (await (await cache.match(k))!.blob()).size;
    return n;
  });
}

async function savedKeys(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('korvel-offline-files')).keys()).length);
}

/** A slow line until the returned step ends it (its own DevTools session goes with it). */
async function slowLine(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 });
  return () => cdp.detach();
}

const videoOf = (page: Page) => on(page, MAIN).locator('video');
/** Waits until the course page's player has played past `seconds`. */
const playedPast = (page: Page, seconds: number) =>
  page.waitForFunction(
    (s) => ((document.querySelector('section[data-route="pages/learn/main"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > s,
    seconds,
    { timeout: 20_000 },
  );

describe('offline study', () => {
  it('saves a lecture and a PDF, studies them offline, sends the stretch once when back, then deletes them', async () => {
    const { context, page } = await signedIn(browser, campus);
    await underWorker(page);
    let dir = await openDirectory(page);

    // a slow line, so that the progress shows
    const fastAgain = await slowLine(context, page);
    const lecture = row(dir, LECTURE);
    await lecture.getByRole('button', { name: '下载', exact: true }).click();
    await lecture.locator('.ring .pct', { hasText: /^\d+%$/ }).waitFor({ timeout: 20_000 });
    await lecture.getByText('已下载').waitFor({ timeout: 30_000 });
    const etext = row(dir, ETEXT);
    await etext.getByRole('button', { name: '下载', exact: true }).click();
    await etext.getByText('已下载').waitFor({ timeout: 30_000 });
    await fastAgain();
    await expectAccessible(page, 'directory with saved items');
    expect(await savedKeys(page)).toBe(2);
    const sizes = { lecture: statSync(join(STUDY, 'video/lecture.mp4')).size, etext: statSync(join(STUDY, 'etext/textbook.pdf')).size };
    const before = studiedSeconds(LECTURE);

    // no line: the app, the course page and its directory come from the device
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    await waitRoute(page, MAIN);
    const main = on(page, MAIN);
    await main.getByRole('tab', { name: '目录' }).click();
    await main.getByText('网络未连接，显示上次联网时的目录').waitFor();
    dir = main.locator('.lessonDir');
    // what is not saved says so
    await dir.locator('.activity', { hasText: '1.1.1 课件下载' }).click();
    await page.locator('.system-toast', { hasText: '该内容未下载，请联网后学习' }).waitFor();

    await dir.locator('.activity', { hasText: LECTURE }).click();
    await playedPast(page, 1.5);
    expect(await videoOf(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('/offline-files/');
    // a seek forward is answered from the saved file
    const seekedTo = await videoOf(page).evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((done) => {
          v.addEventListener('seeked', () => done(v.currentTime), { once: true });
          v.currentTime = 5;
        }),
    );
    expect(seekedTo).toBeGreaterThanOrEqual(4.9);
    await playedPast(page, 5.5);
    await videoOf(page).evaluate((v: HTMLVideoElement) => v.pause());
    // the stretch waits on the device
    await expect
      .poll(async () => (await keptReports(page)).length)
      .toBe(1);
    const kept = (await keptReports(page))[0].length!;
    expect(kept).toBeGreaterThanOrEqual(1);

    // the saved PDF opens in the viewer
    await dir.locator('.activity', { hasText: ETEXT }).click();
    await page.locator('.kv-viewer canvas').first().waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '关闭文档' }).click();

    // the line is back: the stretch reaches the LMS once, and the directory shows it
    const reports: string[] = [];
    context.on('request', (r) => {
      if (r.url().includes('service=marlo.study.video.updateRecord') && !r.serviceWorker()) reports.push(r.url());
    });
    await context.setOffline(false);
    // the page hears of the line's return and sends what it kept; a later start sends nothing
    // again (a reload while a report is on its way would send it again, for the LMS to count once)
    await expect.poll(async () => (await keptReports(page)).length, { timeout: 15_000 }).toBe(0);
    await page.reload();
    await expect.poll(() => studiedSeconds(LECTURE), { timeout: 10_000 }).toBe(before + kept);
    await waitRoute(page, MAIN);
    await main.getByRole('tab', { name: '目录' }).click();
    const mmss = (n: number) => `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
    await expect
      .poll(() => dir.locator('.activity', { hasText: LECTURE }).innerText(), { timeout: 15_000 })
      .toContain(`已学：${mmss(before + kept)}`);
    expect(reports).toHaveLength(1);

    // the storage page: sizes by course, the space, deleting everything frees it
    await page.goBack();
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, MINE);
    await on(page, MINE).getByText('我的下载').click();
    await waitRoute(page, DOWNLOADS);
    const store = on(page, DOWNLOADS);
    await store.locator('.course-name', { hasText: COURSE }).waitFor();
    await expect(store.locator('.item').count()).resolves.toBe(2);
    await expect(store.locator('.item', { hasText: LECTURE }).innerText()).resolves.toMatch(/\d+ KB/);
    await store.getByText(/手机存储：已用/).waitFor();
    await expectAccessible(page, 'storage page');
    await page.screenshot({ path: 'test-results/offline-storage-page.png' });
    // the browser's estimate is updated lazily; the saved files' own bytes are what is freed
    expect(await savedBytes(page)).toBe(sizes.lecture + sizes.etext);
    await store.getByRole('button', { name: '全部删除' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click();
    await store.getByText('暂无下载内容', { exact: false }).waitFor();
    expect(await savedKeys(page)).toBe(0);
    await expect(store.locator('.total .v').innerText()).resolves.toBe('0 KB');
    expect(await savedBytes(page)).toBe(0);
    await context.close();
  });

  it('in catalogue mode, a saved video plays offline under its record and a saved document opens', async () => {
    const { context, page } = await signedIn(browser, campus);
    await underWorker(page);
    await page.locator('.tabbar .tab', { hasText: '学习' }).click();
    await waitRoute(page, LEARN);
    await on(page, LEARN).locator('.studying-card', { hasText: '管理信息系统' }).click();
    await waitRoute(page, MAIN);
    const main = on(page, MAIN);
    await main.getByRole('tab', { name: '目录' }).click();
    const dir = main.locator('.lessonDir');
    const second = dir.locator('.activity-row').filter({ has: page.locator('.second', { hasText: '第一节 基本概念' }) });
    await second.getByRole('button', { name: '下载', exact: true }).click();
    await second.getByText('已下载').waitFor({ timeout: 30_000 });
    const handout = dir.locator('.activity-row').filter({ has: page.locator('.activity', { hasText: '本节讲义' }) });
    await handout.getByRole('button', { name: '下载', exact: true }).click();
    await handout.getByText('已下载').waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'catalogue with saved items');
    await page.screenshot({ path: 'test-results/offline-catalogue.png' });
    // a stream cannot be saved as one file: no control
    await expect(dir.locator('.activity-row').filter({ has: page.locator('.second', { hasText: '第二节 方法与应用' }) }).getByRole('button', { name: '下载', exact: true }).count()).resolves.toBe(0);

    // without a line the course opens from the storage page, with the directory last seen
    await context.setOffline(true);
    await page.goBack();
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, MINE);
    await on(page, MINE).getByText('我的下载').click();
    await waitRoute(page, DOWNLOADS);
    await on(page, DOWNLOADS).locator('.course-name', { hasText: '管理信息系统' }).click();
    await waitRoute(page, MAIN);
    await main.getByRole('tab', { name: '目录' }).click();
    await main.getByText('网络未连接，显示上次联网时的目录').waitFor();
    await dir.locator('.second', { hasText: '第一节 基本概念' }).click();
    await playedPast(page, 1);
    await videoOf(page).evaluate((v: HTMLVideoElement) => v.pause());
    await expect
      .poll(async () => (await keptReports(page)).map((r) => r.service))
      .toEqual(['marlo.study.webpage.updateRecord']);
    // the saved handout stands in for the chapter's LMS page: its reading time is kept as well
    await dir.locator('.activity', { hasText: '本节讲义' }).click();
    await page.locator('.kv-viewer canvas').first().waitFor({ timeout: 20_000 });
    const t0 = Date.now();
    await page.waitForFunction((t) => Date.now() - t > 1500, t0);
    await page.getByRole('button', { name: '关闭文档' }).click();
    const keptNow = () => keptReports(page);
    await expect.poll(async () => (await keptNow()).map((r) => r.service)).toEqual(['marlo.study.webpage.updateRecord', 'marlo.study.webpage.updateRecord']);
    // a reload with the handout still open keeps the time read until then
    await dir.locator('.activity', { hasText: '本节讲义' }).click();
    await page.locator('.kv-viewer canvas').first().waitFor({ timeout: 20_000 });
    const t1 = Date.now();
    await page.waitForFunction((t) => Date.now() - t > 1500, t1);
    await page.reload();
    await expect.poll(async () => (await keptNow()).length).toBe(3);
    expect((await keptNow())[2]).toMatchObject({ service: 'marlo.study.webpage.updateRecord', length: 1 });
    const kept = await keptNow();
    const sent: string[] = [];
    context.on('requestfinished', (r) => {
      const q = new URL(r.url()).searchParams;
      if (q.get('service') === 'marlo.study.webpage.updateRecord' && !r.serviceWorker()) sent.push(`${q.get('courseActivityId')}:${q.get('length')}`);
    });
    await context.setOffline(false);
    // the page hears of the line's return and sends what it kept; a later start sends nothing
    // again (a reload while a report is on its way would send it again, for the LMS to count once)
    await expect.poll(async () => (await keptReports(page)).length, { timeout: 15_000 }).toBe(0);
    await page.reload();
    // both under the chapter's record, in the order they were made, each once
    await expect.poll(() => sent).toEqual(kept.map((r) => `${(r as { courseActivityId?: number }).courseActivityId}:${r.length}`));
    await context.close();
  });

  it('log-out removes the saved files by default: the next student finds nothing saved', async () => {
    const { context, page } = await signedIn(browser, campus);
    await underWorker(page);
    const dir = await openDirectory(page);
    const lecture = row(dir, LECTURE);
    await lecture.getByRole('button', { name: '下载', exact: true }).click();
    await lecture.getByText('已下载').waitFor({ timeout: 30_000 });
    expect(await savedKeys(page)).toBe(1);

    await page.goBack();
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, MINE);
    await on(page, MINE).getByText('退出登录').click();
    const ask = page.locator('.van-dialog');
    await ask.getByText('同时删除本机已下载的学习内容').waitFor();
    await expect(ask.getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('true');
    await ask.getByRole('button', { name: '确定' }).click();
    await waitRoute(page, 'pages/home/index');
    await expect.poll(() => savedKeys(page)).toBe(0);

    await openApp(page, campus.url);
    await on(page, 'pages/home/index').getByText('用户登录').click();
    await loginThroughPage(page, 'lisi');
    await waitRoute(page, 'pages/home/index');
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, MINE);
    await on(page, MINE).getByText('我的下载').click();
    await waitRoute(page, DOWNLOADS);
    await on(page, DOWNLOADS).getByText('暂无下载内容', { exact: false }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('offlineItems'))).toBeNull();
    await context.close();
  });
});
