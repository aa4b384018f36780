// Offline study: lectures and documents saved from the directory, studied without a line, their
// time sent once the line is back; the storage page; saved files that stay the student's own.
import { test, expect, browser, campus } from './fixtures';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { statSync } from 'node:fs';
import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { activityRow, courseDirectory, expectAccessible, keptReports, loginThroughPage, on, openApp, signedIn, waitRoute } from './harness';


/**
 * Route names as `waitRoute` and `on` take them. The course page's route also stands written out
 * in the selector inside `playedPast`, because that function runs in the browser and cannot see
 * this constant: change both together.
 */
const LEARN = 'pages/learn/index';
const MAIN = 'pages/learn/main';
const MINE = 'pages/mine/index';
const DOWNLOADS = 'pages/mine/downloads';
// a streamed lecture not studied yet (saved as its file) and an e-text of 数据库原理与应用
const COURSE = '数据库原理与应用';
/**
 * The exact name matters: it finds the row, forms the accessible name of the download button (`下载
 * ` and then the name) and is the key of the database lookup in `studiedSeconds`.
 */
const LECTURE = '1.2 数据库系统概述（下）';
const ETEXT = '1.1 电子教材';
const USER_COURSE = 510004;
/**
 * Resolved from the working directory, so the tests have to be started from the folder that holds
 * `server/`. The sizes of the files here are what the saved copies and the size named in the
 * question are compared with.
 */
const STUDY = join(process.cwd(), 'server/assets/study');

/**
 * Reads the studied time straight from the campus server's database, so that a test checks what
 * was recorded and not only what a page shows. The connection is read-only and opened anew for
 * each call, which lets a poll see what the server has written since the last one.
 */
function studiedSeconds(activityName: string, userCourseId = USER_COURSE): number {
  const d = new Database(join(campus.dir, 'campus.db'), { readonly: true });
  try {
    const row = d
      .prepare(
        `SELECT r.studied_seconds AS seconds FROM lms_records r
           JOIN lms_activities a ON a.activity_id = r.activity_id WHERE r.user_course_id = ? AND a.name = ?`,
      )
      .get(userCourseId, activityName) as { seconds: number } | undefined;
    // A lecture without a record yet counts as 0 seconds, so a `before` taken ahead of the first
    // study can still be added to.
    return row?.seconds ?? 0;
  } finally {
    d.close();
  }
}

/** The worker installed and looking after the page, as for every returning student. */
async function underWorker(page: Page): Promise<void> {
  // A worker that is registered but does not control the page answers none of its requests, and a
  // reload without a line would then fail. Each test that saves a file waits here first.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 });
}

const openDirectory = (page: Page) => courseDirectory(page, COURSE);

const row = activityRow;

/** The bytes of the files kept in the device's store of saved files. */
async function savedBytes(page: Page): Promise<number> {
  // The function runs inside the page, where the cache of the app's origin can be reached. Opening
  // a cache that does not exist creates an empty one, so the sum is 0 when nothing was saved.
  return page.evaluate(async () => {
    const cache = await caches.open('korvel-offline-files');
    let n = 0;
    // The size is taken from the stored body itself, not from a length header, so a file cut short
    // would show up as a smaller sum.
    for (const k of await cache.keys()) n += (await (await cache.match(k))!.blob()).size;
    return n;
  });
}

async function savedKeys(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('korvel-offline-files')).keys()).length);
}

/** A slow line until the returned step ends it (its own DevTools session goes with it). */
async function slowLine(context: BrowserContext, page: Page, bytesPerSecond = 50 * 1024): Promise<() => Promise<void>> {
  // A DevTools session can be had in Chromium only. The default of 50 * 1024 is 51200 bytes a
  // second in each direction, with 40 ms added to each request. The limit lasts as long as the
  // session, which is why detaching is enough to lift it.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond });
  return () => cdp.detach();
}

/**
 * The test's own line in front of the campus server: the study files come down at a trickle (the
 * network itself slow, which DevTools throttling is not: it slows only the delivery to the page),
 * and `cut` breaks the ones under way. It notes the byte ranges asked for the lecture's file.
 */
async function trickleLine(target: string, bytesPerSecond: number) {
  const up = new URL(target);
  // Responses whose body is being handed out piece by piece. A response enters once the campus
  // server's answer has been collected whole and leaves when it ends or is found destroyed; `cut`
  // works on just these.
  const trickling = new Set<ServerResponse>();
  // One entry for each GET of the lecture, in order of arrival: null for a request of the whole
  // file, or the Range header as sent. The caller gets this same array, so it can read entries
  // that arrive later.
  const lectureRanges: (string | null)[] = [];
  const server = createServer((req, res) => {
    const study = req.url?.startsWith('/study/') ?? false;
    if (study && req.url?.startsWith('/study/video/lecture.mp4') && req.method === 'GET') lectureRanges.push(req.headers.range ?? null);
    const onward = request({ host: up.hostname, port: up.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      // Status and headers pass unchanged, so an answer to a range request stays one. A length
      // header still names the full body, which lets the receiver tell a broken transfer from a
      // finished one.
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      if (!study) return void answer.pipe(res);
      const parts: Buffer[] = [];
      answer.on('data', (b: Buffer) => parts.push(b));
      answer.on('end', () => {
        const body = Buffer.concat(parts);
        // The timer fires ten times a second, so each tick sends a tenth of the rate: 20 * 1024
        // bytes a second gives 2048 bytes a tick. The minimum of 1 keeps `at` moving at very low
        // rates; with 0 the response would never end.
        const slice = Math.max(1, Math.round(bytesPerSecond / 10));
        let at = 0;
        trickling.add(res);
        const tick = setInterval(() => {
          // The response may have been destroyed by `cut` or by the browser giving up. The timer
          // has to stop itself here, as nothing else holds a handle to it.
          if (res.destroyed) return void (clearInterval(tick), trickling.delete(res));
          res.write(body.subarray(at, at + slice));
          at += slice;
          // `subarray` stops at the end of the buffer, so the last piece may be shorter. A body of
          // 5000 bytes at 2048 a tick goes out as 2048, 2048 and 904, and an empty body ends on
          // the first tick.
          if (at >= body.length) {
            clearInterval(tick);
            trickling.delete(res);
            res.end();
          }
        }, 100);
      });
    });
    // If the campus server cannot be reached, the browser gets a broken connection, as on a real
    // line failure, and not an error page with a status.
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  // Port 0 lets the system choose a free one. The port can be read only once the server listens,
  // so the wait must come before `address()`.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    lectureRanges,
    /** the study files under way break off mid-way */
    cut: () => {
      for (const res of trickling) res.destroy();
      trickling.clear();
    },
    // `close` by itself waits for connections that are still busy, and a trickling response could
    // hold it for long. Dropping all connections first lets the promise resolve soon, also after a
    // test that failed half-way.
    close: () => new Promise<void>((ok) => (server.closeAllConnections(), server.close(() => ok()))),
  };
}

/**
 * A locator looks the element up anew at each use, so this also finds the player after a reload.
 */
const videoOf = (page: Page) => on(page, MAIN).locator('video');
/** Waits until the course page's player has played past `seconds`. */
const playedPast = (page: Page, seconds: number) =>
  page.waitForFunction(
    (s) => ((document.querySelector('section[data-route="pages/learn/main"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > s,
    seconds,
    { timeout: 20_000 },
  );

test.describe('offline study', () => {
  test('saves a lecture and a PDF, studies them offline, sends the stretch once when back, then deletes them', async () => {
    const { context, page } = await signedIn(browser, campus);
    await underWorker(page);
    let dir = await openDirectory(page);

    // a slow line, so that the progress shows
    const fastAgain = await slowLine(context, page);
    const lecture = row(dir, LECTURE);
    await lecture.getByRole('button', { name: `下载 ${LECTURE}`, exact: true }).click();
    // Waits for a percentage to be seen at least once. Without the slow line the file could be
    // complete before the ring is looked at.
    await lecture.locator('.ring .pct', { hasText: /^\d+%$/ }).waitFor({ timeout: 20_000 });
    await lecture.getByText('已下载').waitFor({ timeout: 30_000 });
    const etext = row(dir, ETEXT);
    await etext.getByRole('button', { name: `下载 ${ETEXT}`, exact: true }).click();
    await etext.getByText('已下载').waitFor({ timeout: 30_000 });
    await fastAgain();
    await expectAccessible(page, 'directory with saved items');
    expect(await savedKeys(page)).toBe(2);
    const sizes = { lecture: statSync(join(STUDY, 'video/lecture.mp4')).size, etext: statSync(join(STUDY, 'etext/textbook.pdf')).size };
    // Taken before anything is played. The later checks compare with `before + kept`, so they hold
    // also when the record already has some seconds.
    const before = studiedSeconds(LECTURE);

    // no line: the app, the course page and its directory come from the device
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    await waitRoute(page, MAIN);
    const main = on(page, MAIN);
    await main.getByRole('tab', { name: '目录' }).click();
    await main.getByText('网络未连接，显示上次联网时的目录').waitFor();
    // The directory is now the one drawn by the course page after the reload, so the variable is
    // set to that page's own element for the rest of the test.
    dir = main.locator('.lessonDir');
    // what is not saved says so
    await dir.locator('.activity', { hasText: '1.1.1 课件下载' }).click();
    await page.locator('.system-toast', { hasText: '该内容未下载，请联网后学习' }).waitFor();

    await dir.locator('.activity', { hasText: LECTURE }).click();
    await playedPast(page, 1.5);
    // The address shows where the video came from: playing alone would not tell a saved file from
    // one the browser still held.
    expect(await videoOf(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('/offline-files/');
    // a seek forward is answered from the saved file
    const seekedTo = await videoOf(page).evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((done) => {
          // The listener is set before `currentTime`, so the event cannot be missed. It resolves
          // with the position really reached, which may lie slightly off 5; hence the check
          // against 4.9.
          v.addEventListener('seeked', () => done(v.currentTime), { once: true });
          v.currentTime = 5;
        }),
    );
    expect(seekedTo).toBeGreaterThanOrEqual(4.9);
    await playedPast(page, 5.5);
    // Pausing ends the stretch. Although a seek lies within it, one report is expected, and its
    // length is what has to reach the database later.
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
    // Listening starts before the line returns, or the first report could slip by. Requests made
    // by the worker are left out, since a report the worker passes on would otherwise count twice.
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
    // Formats seconds the way the directory shows them: 65 becomes `01:05`. Minutes are not
    // carried into hours, so 3600 gives `60:00`.
    const mmss = (n: number) => `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
    await expect
      .poll(() => dir.locator('.activity', { hasText: LECTURE }).innerText(), { timeout: 15_000 })
      .toContain(`已学：${mmss(before + kept)}`);
    // Checked after the reload and after the directory has been drawn again, so a report sent a
    // second time by the new start would be counted too.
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
    await expect(store.locator('.est').innerText()).resolves.toMatch(/^Korvel已用 \d.* [KMG]B，其中下载 \d.* [KMG]B；浏览器可用 \d.* [KMG]B$/);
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

  test('in catalogue mode, a saved video plays offline under its record and a saved document opens', async () => {
    const { context, page } = await signedIn(browser, campus);
    await underWorker(page);
    await page.locator('.tabbar .tab', { hasText: '学习' }).click();
    await waitRoute(page, LEARN);
    await on(page, LEARN).locator('.studying-card', { hasText: '管理信息系统' }).click();
    await waitRoute(page, MAIN);
    const main = on(page, MAIN);
    await main.getByRole('tab', { name: '目录' }).click();
    const dir = main.locator('.lessonDir');
    // The row is picked by the section title inside it, because the download button and the 已下载
    // mark belong to the row and not to the title.
    const second = dir.locator('.activity-row').filter({ has: page.locator('.second', { hasText: '第一节 基本概念' }) });
    await second.getByRole('button', { name: '下载 第一节 基本概念', exact: true }).click();
    await second.getByText('已下载').waitFor({ timeout: 30_000 });
    const handout = dir.locator('.activity-row').filter({ has: page.locator('.activity', { hasText: '本节讲义' }) });
    await handout.getByRole('button', { name: '下载 本节讲义', exact: true }).click();
    await handout.getByText('已下载').waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'catalogue with saved items');
    await page.screenshot({ path: 'test-results/offline-catalogue.png' });
    // a stream cannot be saved as one file: no control
    await expect(dir.locator('.activity-row').filter({ has: page.locator('.second', { hasText: '第二节 方法与应用' }) }).getByRole('button', { name: /^下载 / }).count()).resolves.toBe(0);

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
    // Comparing the whole list checks two things: exactly one report is waiting, and this video is
    // recorded under the web page service, not the video service of the first test.
    await expect
      .poll(async () => (await keptReports(page)).map((r) => r.service))
      .toEqual(['marlo.study.webpage.updateRecord']);
    // the saved handout stands in for the chapter's LMS page: its reading time is kept as well
    await dir.locator('.activity', { hasText: '本节讲义' }).click();
    await page.locator('.kv-viewer canvas').first().waitFor({ timeout: 20_000 });
    const t0 = Date.now();
    // Lets real time pass while the document is open, so that there is reading time to keep. The
    // same wait before the reload below leads to a report of length 1; a much longer one would
    // break that check.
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
    // Still without a line, so the two earlier reports must have outlived the reload and the third
    // must have been added behind them.
    await expect.poll(async () => (await keptNow()).length).toBe(3);
    expect((await keptNow())[2]).toMatchObject({ service: 'marlo.study.webpage.updateRecord', length: 1 });
    // The copy is taken while the line is still down, because the store is emptied as soon as the
    // reports have been sent.
    const kept = await keptNow();
    const sent: string[] = [];
    // Counts finished requests only, so an attempt that fails is not taken for a sent report. Each
    // entry joins record and length, as in `12:1`, to be compared with the kept list in order.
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

  test('log-out removes the saved files by default: the next student finds nothing saved', async () => {
    const { context, page } = await signedIn(browser, campus);
    await underWorker(page);
    const dir = await openDirectory(page);
    const lecture = row(dir, LECTURE);
    await lecture.getByRole('button', { name: `下载 ${LECTURE}`, exact: true }).click();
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
    // The files may still be on their way out when the home page appears, so the count is polled.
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
    // The list of saved items must be gone as well as the files. The next student uses the same
    // browser context, so anything left in its storage would still be there.
    expect(await page.evaluate(() => localStorage.getItem('offlineItems'))).toBeNull();
    await context.close();
  });

  test('with data saving on, 取消 on the question sends nothing; the question names the size', async () => {
    const { context, page } = await signedIn(browser, campus);
    await underWorker(page);
    await page.evaluate(() => localStorage.setItem('offlineAskOnData', '1'));
    const dir = await openDirectory(page);
    // every request of the page and of its worker to the LMS or for a file, from the tap on
    const sent: string[] = [];
    context.on('request', (r) => {
      // Each entry begins with who sent it, as in `page GET …`. The worker's requests are kept
      // here, unlike in the report counts, because 取消 must lead to no traffic from either side.
      if (/\/marloprovider\/|\/study\/|service=download|\/offline-/.test(r.url())) sent.push(`${r.serviceWorker() ? 'worker' : 'page'} ${r.method()} ${r.url()}`);
    });
    const lecture = row(dir, LECTURE);
    await lecture.getByRole('button', { name: `下载 ${LECTURE}`, exact: true }).click();
    const ask = page.locator('.van-dialog');
    // The same rounding as the question shows: 1536 bytes give 2 KB, and a file under half a
    // kilobyte gives 1, not 0.
    const size = Math.max(1, Math.round(statSync(join(STUDY, 'video/lecture.mp4')).size / 1024));
    await ask.getByText(`当前处于流量节省模式，确定下载“${LECTURE}”（约${size} KB）吗？`).waitFor();
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'hidden' });
    await lecture.getByRole('button', { name: `下载 ${LECTURE}`, exact: true }).waitFor();
    expect(sent).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('offlineUnfinished'))).toBeNull();

    // said yes, the study start goes first and the file follows
    await lecture.getByRole('button', { name: `下载 ${LECTURE}`, exact: true }).click();
    await ask.getByRole('button', { name: '下载' }).click();
    await lecture.getByText('已下载').waitFor({ timeout: 30_000 });
    // Nothing was recorded up to the second tap, so index 0 means that the study start was the
    // very first request after the consent.
    expect(sent.findIndex((u) => u.includes('service=marlo.study.video.startStudy'))).toBe(0);
    expect(sent.some((u) => u.includes('/study/video/lecture.mp4'))).toBe(true);
    await context.close();
  });

  test('offline, the learning tab lists the courses as last seen and leads to a saved lecture, which plays', async () => {
    const { context, page } = await signedIn(browser, campus);
    await underWorker(page);
    const dir = await openDirectory(page);
    const lecture = row(dir, LECTURE);
    await lecture.getByRole('button', { name: `下载 ${LECTURE}`, exact: true }).click();
    await lecture.getByText('已下载').waitFor({ timeout: 30_000 });
    await page.goBack();
    await waitRoute(page, LEARN);
    // Both tabs are opened while the line is up, so that there is something last seen to show for
    // each. The reload then starts on the home tab.
    await page.locator('.tabbar .tab', { hasText: '首页' }).click();
    await waitRoute(page, 'pages/home/index');

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    await waitRoute(page, 'pages/home/index');
    const home = on(page, 'pages/home/index');
    // a lasting line over the kept home tab, not a toast that goes
    await home.getByRole('status').filter({ hasText: /^离线 · 显示 \d\d:\d\d 的内容$/ }).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: 'test-results/offline-home.png' });

    await page.locator('.tabbar .tab', { hasText: '学习' }).click();
    await waitRoute(page, LEARN);
    const learn = on(page, LEARN);
    await learn.getByText(/^离线 · 显示 \d\d:\d\d 的内容$/).waitFor({ timeout: 20_000 });
    await expect(learn.getByText('加载失败').count()).resolves.toBe(0);
    await expectAccessible(page, 'learning tab offline');
    await page.screenshot({ path: 'test-results/offline-learn.png' });
    await learn.locator('.studying-card', { hasText: COURSE }).click();
    await waitRoute(page, MAIN);
    const main = on(page, MAIN);
    await main.getByRole('tab', { name: '目录' }).click();
    await main.getByText('网络未连接，显示上次联网时的目录').waitFor({ timeout: 20_000 });
    await main.locator('.lessonDir .activity', { hasText: LECTURE }).click();
    await playedPast(page, 1);
    expect(await videoOf(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('/offline-files/');
    await videoOf(page).evaluate((v: HTMLVideoElement) => v.pause());
    await context.close();
  });

  test('when the phone itself asks to save data, the switch shows locked on, with the reason', async () => {
    const { context, page } = await signedIn(browser, campus);
    // An init script runs only in documents loaded after it is added, hence the reload that
    // follows. Defining the property on `navigator` itself hides the browser's own value.
    await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }));
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    await page.waitForSelector('#kept-screen', { state: 'detached', timeout: 20_000 });
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, MINE);
    await on(page, MINE).getByText('我的下载').click();
    await waitRoute(page, DOWNLOADS);
    const store = on(page, DOWNLOADS);
    const toggle = store.getByRole('switch', { name: /流量节省模式/ });
    await store.getByText('手机已开启省流量模式，每次下载前都会询问').waitFor();
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
    await expect(toggle.getAttribute('aria-disabled')).resolves.toBe('true');
    await expectAccessible(page, 'storage page, data saving locked');
    await page.screenshot({ path: 'test-results/offline-storage-locked.png' });
    await context.close();
  });

  test('a dropped line pauses a download, which goes on by itself from where it stood when the line is back', async () => {
    // The line must be up before signing in, since the app is opened through its address. Only
    // `url` is replaced; the other fields of the campus stay as they are.
    const line = await trickleLine(campus.url, 20 * 1024);
    try {
      const { context, page } = await signedIn(browser, { ...campus, url: line.url });
      await underWorker(page);
      const dir = await openDirectory(page);
      const lecture = row(dir, LECTURE);
      await lecture.getByRole('button', { name: `下载 ${LECTURE}`, exact: true }).click();
      // Matches 20 to 69 percent: enough has arrived to go on from, and enough is left for the
      // break to fall inside the file.
      await lecture.locator('.ring .pct', { hasText: /^([2-6]\d)%$/ }).waitFor({ timeout: 20_000 });
      line.cut();
      // `cut` breaks only the transfer under way. Going offline as well keeps a new attempt from
      // getting through before the waiting state has been seen.
      await context.setOffline(true);
      await lecture.getByRole('status').filter({ hasText: '等待网络恢复' }).waitFor({ timeout: 20_000 });
      await lecture.scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'test-results/offline-download-waiting.png' });
      // the storage page shows it waiting too, and sees it finish
      await page.goBack();
      await page.locator('.tabbar .tab', { hasText: '我的' }).click();
      await waitRoute(page, MINE);
      await on(page, MINE).getByText('我的下载').click();
      await waitRoute(page, DOWNLOADS);
      const store = on(page, DOWNLOADS);
      const coming = store.getByRole('region', { name: '下载中' });
      await coming.locator('.item', { hasText: LECTURE }).getByRole('status').filter({ hasText: '等待网络恢复' }).waitFor();
      await expectAccessible(page, 'storage page with a download waiting');
      await page.screenshot({ path: 'test-results/offline-storage-waiting.png' });
      await context.setOffline(false);
      await coming.waitFor({ state: 'detached', timeout: 30_000 });
      await store.locator('.item', { hasText: LECTURE }).waitFor();
      expect(line.lectureRanges[0]).toBeNull();
      // The last request must ask from a point past the start: `bytes=4096-` passes, `bytes=0-`
      // does not. The last entry is taken because there may be more than one attempt.
      expect(line.lectureRanges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
      expect(await savedBytes(page)).toBe(statSync(join(STUDY, 'video/lecture.mp4')).size);
      await context.close();
    } finally {
      await line.close();
    }
  });

  test('closing the app mid-download keeps what came: the next start goes on from there', async () => {
    const line = await trickleLine(campus.url, 20 * 1024);
    try {
      const { context, page } = await signedIn(browser, { ...campus, url: line.url });
      await underWorker(page);
      const dir = await openDirectory(page);
      await row(dir, LECTURE).getByRole('button', { name: `下载 ${LECTURE}`, exact: true }).click();
      // a part is on the device
      await expect
        .poll(() => page.evaluate(async () => (await (await caches.open('korvel-offline-parts')).keys()).length), { timeout: 20_000 })
        .toBeGreaterThan(0);
      // The reload stands for closing and reopening the app. The line stays up and no button is
      // pressed afterwards, so the download can only finish if the start itself takes it up again.
      await page.reload();
      await waitRoute(page, MAIN);
      await expect
        .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('offlineItems') ?? '[]') as { name: string }[]).map((i) => i.name)), { timeout: 30_000 })
        .toEqual([LECTURE]);
      expect(line.lectureRanges[0]).toBeNull();
      expect(line.lectureRanges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
      expect(await savedBytes(page)).toBe(statSync(join(STUDY, 'video/lecture.mp4')).size);
      // Once the file is complete, its parts and the note of unfinished downloads must both be
      // gone. The parts are polled, as they may be cleared a little after the item is listed.
      await expect.poll(() => page.evaluate(async () => (await (await caches.open('korvel-offline-parts')).keys()).length)).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('offlineUnfinished'))).toBeNull();
      await context.close();
    } finally {
      await line.close();
    }
  });
});
