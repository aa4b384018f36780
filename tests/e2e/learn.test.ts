/*
 * Drives the learning tab, the course page and the landing page in a browser, and checks what the
 * student sees against what the campus recorded. The usual path is signedIn for a context and
 * page, learnTab and openCourse to reach a course, then directory for its lesson list, where a tap
 * on an activity starts play. Study time is looked at from two sides: the LMS traffic of the page,
 * and the row that studied reads from campus.db. A wait for a response is created before the tap,
 * pause or return that causes it and awaited afterwards, since a quick answer would otherwise be
 * missed.
 */
import { test, expect, browser, campus } from './fixtures';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { keptReports, on, settled, shown, signedIn, topRoute, waitRoute } from './harness';


const LEARN = 'pages/learn/index';
/**
 * playedPast spells this route out in its selector, because its callback runs in the browser and
 * cannot see this constant; the two have to change together.
 */
const MAIN = 'pages/learn/main';
/**
 * Each call opens a new read-only connection, so a test cannot alter the campus's data through it;
 * the caller has to close it.
 */
const db = () => new Database(join(campus.dir, 'campus.db'), { readonly: true });
/** The studied seconds of one activity, read from the campus database. */
function studied(userCourseId: number, activityName: string): { seconds: number; position: number } {
  const d = db();
  try {
    // get returns one row at most, so the activity name has to be unique within the course for the
    // figures to mean that activity.
    const row = d
      .prepare(
        `SELECT r.studied_seconds AS seconds, r.last_position AS position FROM lms_records r
           JOIN lms_activities a ON a.activity_id = r.activity_id WHERE r.user_course_id = ? AND a.name = ?`,
      )
      .get(userCourseId, activityName) as { seconds: number; position: number } | undefined;
    // An activity without a record reads as zero seconds, so a caller can take the value before
    // any study and compare with it later.
    return row ?? { seconds: 0, position: 0 };
  } finally {
    // Runs on a failed query too, so no connection to the campus's file is left open.
    d.close();
  }
}

/**
 * Waits for the route before handing out the locator, so callers can act on the tab's content at
 * once. The locator is resolved at each use and stays valid after leaving the tab and coming back.
 */
async function learnTab(page: Page) {
  await page.locator('.tabbar .tab', { hasText: '学习' }).click();
  await waitRoute(page, LEARN);
  return on(page, LEARN);
}

/**
 * Needs the learning tab on show with its studying list. The name matches as a substring, and a
 * click on several matches is an error: '数据结构' picks one card, while '数据' would hit two.
 */
async function openCourse(page: Page, name: string) {
  const tab = on(page, LEARN);
  await tab.locator('.studying-card', { hasText: name }).click();
  await waitRoute(page, MAIN);
  return on(page, MAIN);
}

test.describe('course list', () => {
  test('pages the three lists by their sizes and searches the studying list only', async () => {
    const { context, page } = await signedIn(browser, campus);
    const tab = await learnTab(page);
    const line = tab.locator('.loadmore');
    // count() answers at once with what is in the page, so it is polled until the list has
    // arrived.
    await expect.poll(() => tab.locator('.studying-card').count()).toBe(14);
    // All 14 cards come without a tap on the line, and the line already tells that nothing is
    // left.
    await expect.poll(() => line.innerText()).toBe('实在没有了');
    await settled(page);
    await page.screenshot({ path: 'test-results/learn-studying.png' });

    await tab.locator('.search-input').fill('数据');
    // Both names contain 数据; comparing the whole array pins the order as well and shows that the
    // other cards are gone.
    await expect.poll(() => tab.locator('.studying-card .name').allInnerTexts()).toEqual(['数据结构', '数据库原理与应用']);
    await tab.locator('.search-input').fill('');
    await expect.poll(() => tab.locator('.studying-card').count()).toBe(14);

    await tab.getByRole('tab', { name: '待修课程' }).click();
    await expect.poll(() => tab.locator('.prestudy-card').count()).toBe(10);
    // The text stays in the box while more is loaded. The count still grows from 10 to 12, which
    // shows that the search does not narrow this list.
    await tab.locator('.search-input').fill('编译');
    await line.click();
    await expect.poll(() => tab.locator('.prestudy-card').count()).toBe(12);
    await expect.poll(() => line.innerText()).toBe('实在没有了');
    await settled(page);
    await page.screenshot({ path: 'test-results/learn-prestudy.png' });
    await tab.locator('.prestudy-card').first().click();
    expect(page.url()).toContain(LEARN);

    await tab.getByRole('tab', { name: '已修课程' }).click();
    await expect.poll(() => tab.locator('.studied-card').count()).toBe(10);
    // The first load holds 10 of the 11 finished courses, so one tap brings the last one.
    await line.click();
    await expect.poll(() => tab.locator('.studied-card').count()).toBe(11);
    await expect(tab.locator('.studied-card', { hasText: '经济法基础' }).innerText()).resolves.toContain('成绩：77');
    await settled(page);
    await page.screenshot({ path: 'test-results/learn-studied.png' });
    await context.close();
  });
});

/** Counts the LMS requests of a service from now on. */
function lmsRequests(page: Page, service: string): string[] {
  // The array is handed out at once and the listener keeps adding to it, so a test holds on to it
  // and looks at its length after the actions.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/marloprovider/') && r.url().includes(`service=${service}`)) seen.push(r.url());
  });
  return seen;
}
/**
 * Returns the pending promise, not the answer. Awaiting it before the triggering action would only
 * run into the 15 s limit. It resolves once, so each further stretch of study needs a new call.
 */
const lmsAnswer = (page: Page, service: string) =>
  page.waitForResponse((r) => r.url().includes('/marloprovider/') && r.url().includes(`service=${service}`), { timeout: 15_000 });
const video = (page: Page) => on(page, MAIN).locator('video');
/** Waits until the player has played past `seconds`. */
const playedPast = (page: Page, seconds: number) =>
  page.waitForFunction((s) => ((document.querySelector('section[data-route="pages/learn/main"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > s, seconds, { timeout: 20_000 });

/**
 * Opens the directory tab and waits for a first card, as the list is loaded by request. It would
 * time out where that request fails, which is why the test with a refused directory taps the tab
 * itself.
 */
async function directory(main: ReturnType<typeof on>) {
  await main.getByRole('tab', { name: '目录' }).click();
  await main.locator('.lessonDir .card').first().waitFor();
  return main.locator('.lessonDir');
}

test.describe('course page in LMS mode', () => {
  test('a video stretch, a pause and the end: each stretch reaches the LMS once; locks show their toasts', async () => {
    const { context, page } = await signedIn(browser, campus);
    await learnTab(page);
    const main = await openCourse(page, '高等数学（一）');
    await main.locator('.poster').waitFor({ state: 'visible' });
    await expect(main.locator('.teacher').innerText()).resolves.toBe('主讲教师：郑雪梅');
    const dir = await directory(main);
    await settled(page);
    await page.screenshot({ path: 'test-results/learn-directory-lms.png' });

    // a locked chapter and a locked activity
    await dir.locator('.chapter', { hasText: '第2章' }).click();
    await page.locator('.system-toast', { hasText: '本章未解锁，暂不可学习' }).waitFor();
    // The activity of a locked chapter can be tapped too, and its toast differs from the chapter's
    // own: 暂时无法学习 instead of 暂不可学习.
    await dir.locator('.activity', { hasText: '2.1 导数与微分（上）' }).click();
    await page.locator('.system-toast', { hasText: '本章未解锁，暂时无法学习' }).waitFor();
    // Chapter 1 is open, as the lecture played below belongs to it; here the activity itself is
    // locked, and the toast speaks of the knowledge point, not the chapter.
    await dir.locator('.activity', { hasText: '1.1 电子教材' }).click();
    await page.locator('.system-toast', { hasText: '该知识点尚未解锁，暂时无法学习' }).waitFor();

    // Counting starts before play, so both stretches of this lecture fall into the array checked
    // at the end.
    const reports = lmsRequests(page, 'marlo.study.video.updateRecord');
    const started = lmsAnswer(page, 'marlo.study.video.startStudy');
    await dir.locator('.activity', { hasText: '1.1 函数与极限（上）' }).click();
    await started;
    // More than 2 s have to be played before the pause, or the stored time could stay under the 2
    // s expected below.
    await playedPast(page, 2);
    await expect(dir.locator('.activity', { hasText: '1.1 函数与极限（上）' }).innerText()).resolves.toContain('进行中');
    await settled(page);
    await page.screenshot({ path: 'test-results/learn-playing.png' });
    let answered = lmsAnswer(page, 'marlo.study.video.updateRecord');
    // Pausing the element itself raises the browser's pause event, without depending on the
    // player's controls.
    await video(page).evaluate((v: HTMLVideoElement) => v.pause());
    await answered;
    await page.locator('.system-toast', { hasText: '发送视频学习时长成功' }).waitFor();
    // Read only after the LMS has answered and the toast has shown, so the record is expected to
    // be written by now.
    const first = studied(510007, '1.1 函数与极限（上）');
    expect(first.seconds).toBeGreaterThanOrEqual(2);

    // The earlier wait has been used up by the first report; the second stretch needs its own,
    // made before play resumes.
    answered = lmsAnswer(page, 'marlo.study.video.updateRecord');
    await video(page).evaluate((v: HTMLVideoElement) => v.play());
    // evaluate waits for the promise it gets back, so this line lasts until the clip ends. About 6
    // of its 8 seconds remain, so the listener is in place well before the event.
    await video(page).evaluate((v: HTMLVideoElement) => new Promise((r) => v.addEventListener('ended', r, { once: true })));
    await answered;
    const total = studied(510007, '1.1 函数与极限（上）');
    // the clip is 8 s long: the two stretches add up to it, each counted once
    expect(total.seconds).toBeGreaterThanOrEqual(7);
    // Stretches of 2 s and 6 s give 8. If the second report counted again from the start of the
    // clip, the sum would be near 2 + 8 = 10 and fail here.
    expect(total.seconds).toBeLessThanOrEqual(9);
    // A browser raises pause as well as ended when a clip runs out, so a report on both events
    // would make three requests.
    expect(reports).toHaveLength(2);

    // after a return the directory shows the new studied time
    await main.getByRole('tab', { name: '导学' }).click();
    // The tab was left and is opened again; the new time is polled because the list may still show
    // the old figure for a moment.
    const again = await directory(main);
    // The fixed 00:0 works because the total is between 7 and 9, a single digit: 8 seconds read as
    // 已学：00:08.
    await expect.poll(() => again.locator('.activity', { hasText: '1.1 函数与极限（上）' }).innerText()).toContain(`已学：00:0${total.seconds}`);
    await context.close();
  });

  test('a web page opens, its time arrives when it is left, and the directory shows it', async () => {
    const { context, page } = await signedIn(browser, campus);
    await learnTab(page);
    const main = await openCourse(page, '高等数学（一）');
    const dir = await directory(main);
    await dir.locator('.activity', { hasText: '第1章 导学' }).click();
    await waitRoute(page, 'pages/learn/web');
    // The frame is looked up under the page on show, so a frame in another section cannot match.
    const frame = page.frameLocator(`${shown('pages/learn/web')} iframe`);
    await frame.locator('h1').waitFor();
    const t0 = Date.now();
    // Holds the page open for 2.5 s by the clock. That leaves at least 2 whole seconds even if the
    // time is rounded down.
    await page.waitForFunction((t) => Date.now() - t > 2500, t0);
    // Leaving the page is what sends the time, so the wait has to exist before goBack.
    const answered = lmsAnswer(page, 'marlo.study.webpage.updateRecord');
    await page.goBack();
    await waitRoute(page, MAIN);
    await answered;
    await page.locator('.system-toast', { hasText: '网页学习计时发送成功' }).waitFor();
    const { seconds } = studied(510007, '第1章 导学');
    expect(seconds).toBeGreaterThanOrEqual(2);
    // dir was made before the web page opened and works again here, since a locator is resolved at
    // each use. The pattern takes one digit, so the visit has to stay under ten seconds.
    await expect.poll(() => dir.locator('.activity', { hasText: '第1章 导学' }).innerText()).toContain(`已学：00:0${seconds}`);
    await context.close();
  });

  test('the streamed lecture plays, and an e-text (PDF) and courseware (DOCX) open in the viewer', async () => {
    const { context, page } = await signedIn(browser, campus);
    await learnTab(page);
    const main = await openCourse(page, '数据结构');
    const dir = await directory(main);
    // as on a phone browser without HLS of its own, so that the stream goes through hls.js
    await page.evaluate(() => {
      // The original is kept and called with the element as this, so other media types get the
      // browser's true answer. The empty string is the standard reply for a type that cannot be
      // played. The patch has to be in place before the tap, and it lasts until the document is
      // loaded anew.
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    // Matches the bundle file by name, with any build hash. The wait ends only if the file is
    // fetched after this point, so it also shows that the library is loaded on demand.
    const hlsChunk = page.waitForResponse((r) => /\/assets\/hls-[\w-]+\.js$/.test(r.url()));
    await dir.locator('.activity', { hasText: '1.2 绪论（下）' }).click();
    await hlsChunk;
    await playedPast(page, 1);
    // hls.js feeds the element through a MediaSource, whose object URL starts with blob:. A stream
    // played by the browser itself would show the playlist's address here.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);

    await dir.locator('.activity', { hasText: '1.1 电子教材' }).click();
    // The PDF is drawn on canvas elements, so the first canvas marks a page on show; the DOCX
    // below is recognised by its wrapper instead.
    await page.locator('.kv-viewer canvas').first().waitFor({ timeout: 20_000 });
    await settled(page);
    await page.screenshot({ path: 'test-results/learn-viewer-pdf.png' });
    // The viewer is looked up on the page, outside the course section, and is closed before the
    // directory is tapped again.
    await page.getByRole('button', { name: '关闭文档' }).click();
    await dir.locator('.activity', { hasText: '1.1.1 课件下载' }).click();
    await page.locator('.kv-viewer .docx-wrapper').waitFor({ timeout: 20_000 });
    await expect(page.locator('.kv-viewer').innerText()).resolves.toContain('课件：本章重点难点');
    await settled(page);
    await page.screenshot({ path: 'test-results/learn-viewer-docx.png' });
    await page.getByRole('button', { name: '关闭文档' }).click();
    await context.close();
  });
});

test.describe('course page in catalogue and review modes', () => {
  test('a catalogue video plays under its chapter record and its time arrives as web-page time', async () => {
    const { context, page } = await signedIn(browser, campus);
    await learnTab(page);
    const main = await openCourse(page, '管理信息系统');
    const dir = await directory(main);
    await settled(page);
    await page.screenshot({ path: 'test-results/learn-directory-catalogue.png' });
    await expect(dir.locator('.chapter').first().innerText()).resolves.toContain('学习时长：');
    // Though a video is played, this mode opens and reports it through the webpage services, not
    // the video services of LMS mode.
    const answered = lmsAnswer(page, 'marlo.study.webpage.startStudy');
    await dir.locator('.second', { hasText: '第一节 基本概念' }).click();
    await answered;
    await playedPast(page, 2);
    const report = lmsAnswer(page, 'marlo.study.webpage.updateRecord');
    await video(page).evaluate((v: HTMLVideoElement) => v.pause());
    await report;
    // The entry tapped is 第一节 基本概念, but its seconds are stored under another activity, 1.1
    // 信息系统与管理（上）, so the record has to be read by that name.
    expect(studied(510013, '1.1 信息系统与管理（上）').seconds).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  test('a finished course plays for review and reports no time', async () => {
    const { context, page } = await signedIn(browser, campus);
    const tab = await learnTab(page);
    await tab.getByRole('tab', { name: '已修课程' }).click();
    // The first cards have to be there before the line is tapped, so that the tap asks for the
    // next part of a loaded list.
    await tab.locator('.studied-card').first().waitFor();
    await tab.locator('.loadmore').click();
    await tab.locator('.studied-card', { hasText: '基础会计' }).click();
    await waitRoute(page, MAIN);
    const main = on(page, MAIN);
    const dir = await directory(main);
    const reports = lmsRequests(page, 'updateRecord');
    // Play is awaited through getResource here, where the LMS-mode lecture waits for startStudy.
    const resource = lmsAnswer(page, 'marlo.study.video.getResource');
    await dir.locator('.activity', { hasText: '1.1 总论（上）' }).click();
    await resource;
    await playedPast(page, 1.5);
    await video(page).evaluate((v: HTMLVideoElement) => v.pause());
    // the course page closes: a running stretch would go now; the list's reload tells it has settled
    const reloaded = listReloaded(page);
    await page.goBack();
    await waitRoute(page, LEARN);
    await reloaded;
    expect(reports).toEqual([]);
    await context.close();
  });
});

/** The learning tab reloads its list on show. */
function listReloaded(page: Page) {
  // The service is named in the request body, not in the address, so the body is searched.
  // postData is null for a request without a body, hence the empty default.
  return page.waitForResponse((r) => r.url().includes('/openapi/') && (r.request().postData() ?? '').includes('courselist4studing'), { timeout: 10_000 });
}

test.describe('guide and unhappy paths', () => {
  test('the guide pages its materials, opens a DOCX and counts it; a kind it cannot show offers saving', async () => {
    const { context, page } = await signedIn(browser, campus);
    await learnTab(page);
    const main = await openCourse(page, '数据结构');
    const guide = main.locator('.learnGuide');
    await expect.poll(() => guide.locator('.material').count()).toBe(10);
    await settled(page);
    await page.screenshot({ path: 'test-results/learn-guide.png' });
    await guide.locator('.loadmore').click();
    await expect.poll(() => guide.locator('.material').count()).toBe(12);
    await expect(guide.locator('.loadmore').innerText()).resolves.toBe('实在没有了');

    // Set up before the tap, because opening the document is what sends the count.
    const counted = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"service":"updatedownloadcount"'));
    await guide.locator('.material', { hasText: '课程导学手册' }).click();
    await page.locator('.kv-viewer .docx-wrapper').waitFor({ timeout: 20_000 });
    await counted;
    const d = db();
    // pluck makes get return the bare column value instead of a row object. Exactly 1 is expected,
    // so the count must start at 0 and nothing else may have opened this handbook on the same
    // campus.
    const count = d.prepare(`SELECT download_count FROM aided_materials WHERE file_name = '数据结构课程导学手册.docx'`).pluck().get();
    d.close();
    expect(count).toBe(1);
    await page.getByRole('button', { name: '关闭文档' }).click();

    await guide.locator('.material', { hasText: '练习题汇总' }).click();
    await expect.poll(() => page.locator('.kv-viewer').innerText()).toContain('此类文件暂不能在应用内查看');
    // isVisible answers at once without waiting; the poll on the viewer's text above is what gives
    // the button time to appear.
    await expect(page.getByRole('button', { name: '保存或分享文档' }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  test('a directory that failed loads on a tap; a report sent offline is kept and sent after a reload, which drops an old visit mark', async () => {
    const { context, page } = await signedIn(browser, campus);
    await learnTab(page);
    const main = await openCourse(page, '线性代数');
    // Refuses only the directory's request, so the rest of the course page keeps working. It is
    // set after the course has opened and before the tab is tapped.
    await page.route(/service=marlo\.study\.index\.list/, (r) => r.abort('connectionrefused'));
    await main.getByRole('tab', { name: '目录' }).click();
    const retry = main.getByRole('button', { name: '目录加载失败，点击重试' });
    await retry.waitFor();
    // The pattern has to equal the one given to route, otherwise the refusal would stay and the
    // retry would fail as well.
    await page.unroute(/service=marlo\.study\.index\.list/);
    await retry.click();
    const dir = main.locator('.lessonDir');
    await dir.locator('.card').first().waitFor();

    // a lecture not yet finished, so that the time can grow
    const lecture = '3.1 向量组与线性方程组（上）';
    await dir.locator('.chapter', { hasText: '第3章' }).click();
    // The record may already hold seconds, so the test compares with this starting value instead
    // of assuming zero.
    const before = studied(510008, lecture).seconds;
    // Only the time report is refused; starting the study and fetching the video still go through.
    await page.route(/service=marlo\.study\.video\.updateRecord/, (r) => r.abort('connectionrefused'));
    await dir.locator('.activity', { hasText: lecture }).click();
    await playedPast(page, 2);
    await video(page).evaluate((v: HTMLVideoElement) => v.pause());
    // One stretch was played, so one report is kept. With the request refused there is no response
    // to await, hence the poll.
    await expect.poll(async () => (await keptReports(page)).length).toBe(1);
    // The unchanged record shows that the refused request did not reach the campus.
    expect(studied(510008, lecture).seconds).toBe(before);
    await page.unroute(/service=marlo\.study\.video\.updateRecord/);
    // The page object outlives a reload, so this wait catches the request sent by the new
    // document.
    const resent = lmsAnswer(page, 'marlo.study.video.updateRecord');
    // a visit mark left by a run that ended on a course page goes at the next launch
    await page.evaluate(() => localStorage.setItem('updateStudyNum', 'ok'));
    // A reload drops what the page held in memory, so the report sent next must come from storage
    // that outlives it.
    await page.reload();
    await resent;
    expect(await page.evaluate(() => localStorage.getItem('updateStudyNum'))).toBeNull();
    expect(studied(510008, lecture).seconds).toBeGreaterThanOrEqual(before + 2);
    // Polled, because the kept report may be removed a moment after its answer arrives.
    await expect.poll(async () => (await keptReports(page)).length).toBe(0);
    await context.close();
  });
});

test.describe('landing page', () => {
  test('inside WeChat it says so, and after confirming opens a mini-program link for the page', async () => {
    // A context of its own is needed, since the user agent is fixed when a context is created. The
    // MicroMessenger part is what marks the browser as WeChat.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40',
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    // The wanted page travels as an encoded parameter inside the hash, pages%2Flearn%2Findex, and
    // has to come out decoded as path in the request below.
    await page.goto(`${campus.url}/#/pages/h5app/h5app?url=${encodeURIComponent('pages/learn/index')}`);
    await page.locator('.van-dialog', { hasText: '微信内只支持小程序打开' }).waitFor({ timeout: 20_000 });
    await settled(page);
    await page.screenshot({ path: 'test-results/h5app-wechat.png' });
    // Both the link request and the new window follow from the one tap, so both waits are created
    // ahead of it.
    const link = page.waitForResponse((r) => r.url().includes('/wxapp.php/kvwq4/generateUrlLink'));
    const popup = context.waitForEvent('page');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    // toEqual compares the whole body, so an additional field with a value would fail too. The
    // query is empty because the wanted page was given without one.
    expect(JSON.parse((await link).request().postData() ?? '{}')).toEqual({
      query: '',
      expire_type: 1,
      expire_interval: 1,
      env_version: 'release',
      path: 'pages/learn/index',
    });
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toContain('/site/miniprogram.html');
    await context.close();
  });
});

test.describe('live tab', () => {
  test('reserves and cancels a class of the course, shows the homework tab, and says the web build cannot enter a live room', async () => {
    const { context, page } = await signedIn(browser, campus);
    await learnTab(page);
    // Not a constant, as the test opens a second course later and takes its locator again.
    let main = await openCourse(page, '数据结构');
    await main.getByRole('tab', { name: '直播' }).click();
    const card = main.locator('.lessonLive .card', { hasText: '树与二叉树专题串讲' });
    await card.getByRole('button', { name: '立即预约' }).click();
    await page.locator('.van-toast:visible').waitFor();
    await card.getByRole('button', { name: '取消预约' }).waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/learn-live.png' });
    // Cancelling brings back the first button and leaves the class unreserved, as it was found.
    await card.getByRole('button', { name: '取消预约' }).click();
    await card.getByRole('button', { name: '立即预约' }).waitFor();

    // the homework tab holds the course's homework list
    await main.getByRole('tab', { name: '作业' }).click();
    await main.locator('.line-work').waitFor();

    // openCourse looks for a card on the learning tab, so the test returns there before choosing
    // the other course.
    await page.goBack();
    await waitRoute(page, LEARN);
    main = await openCourse(page, '高等数学（一）');
    await main.getByRole('tab', { name: '直播' }).click();
    await main.locator('.lessonLive').getByRole('button', { name: '进入直播' }).click();
    await page.locator('.system-toast', { hasText: '当前环境不支持微信操作!' }).waitFor();
    await context.close();
  });
});

test.describe('back on a sheet', () => {
  // The page comes from a fixture here, so the test opens and closes no context itself.
  test('closes the course page\'s replay sheet and the landing page\'s download sheet, and keeps the page', async ({ signedInPhone: { page } }) => {
    await learnTab(page);
    const main = await openCourse(page, '操作系统');
    await main.getByRole('tab', { name: '直播' }).click();
    await main.locator('.lessonLive .card', { hasText: '进程管理期中复习' }).getByRole('button', { name: '已结束(有回放)' }).click();
    // With :visible in the selector the count drops to 0 once the sheet is hidden, even if its
    // element stays in the document.
    const replays = page.locator('.van-action-sheet:visible', { hasText: '请选择回放' });
    await replays.waitFor();
    await page.goBack();
    await expect.poll(() => replays.count()).toBe(0);
    await main.locator('.lessonLive .card', { hasText: '进程管理期中复习' }).waitFor();
    // The sheet has to use up the step back; were the step to reach the router too, the top route
    // would be another page.
    await expect(topRoute(page)).resolves.toBe(MAIN);

    // the landing page over the home tab: its download sheet comes a moment after "open the app"
    await page.goto(`${campus.url}/?start=${encodeURIComponent('zavez://open/pages/h5app/h5app')}`);
    // The link in the start parameter is handled after a full load of the app, so the route gets a
    // longer limit of 20 s.
    await waitRoute(page, 'pages/h5app/h5app', 20_000);
    await on(page, 'pages/h5app/h5app').getByRole('button', { name: 'APP软件打开Korvel' }).click();
    const download = page.locator('.van-action-sheet:visible', { hasText: '如长时间没有打开APP，请先下载最新APP' });
    // The sheet appears some time after the tap. Going back before it is on show would leave the
    // landing page instead of closing the sheet.
    await download.waitFor();
    await page.goBack();
    await expect.poll(() => download.count()).toBe(0);
    await on(page, 'pages/h5app/h5app').getByRole('button', { name: 'APP软件打开Korvel' }).waitFor();
    await expect(topRoute(page)).resolves.toBe('pages/h5app/h5app');
  });
});
