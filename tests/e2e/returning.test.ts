// The journeys of a returning student: signed in, the service worker installed and in control.
// Each behaves as it does on a first visit, without the worker.
import { test, expect, eachTest, browser, campus } from './fixtures';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { keptReports, on, returning, shown, waitRoute } from './harness';
import { DOWNLOAD_LINK_LIFETIME_S, envelopeSign } from '../../protocol/openapi';


const HOME = 'pages/home/index';
const LEARN = 'pages/learn/index';
const MAIN = 'pages/learn/main';

/**
 * Reads the seconds from the campus server's own database, so a test checks what was recorded and
 * not what the app believes it sent. The activity is found by name within one student's course,
 * and get() returns a single row, so the name has to be unique there.
 */
function studiedSeconds(userCourseId: number, activityName: string): number {
  const d = new Database(join(campus.dir, 'campus.db'), { readonly: true });
  try {
    const row = d
      .prepare(
        `SELECT r.studied_seconds AS seconds FROM lms_records r
           JOIN lms_activities a ON a.activity_id = r.activity_id WHERE r.user_course_id = ? AND a.name = ?`,
      )
      .get(userCourseId, activityName) as { seconds: number } | undefined;
    // An activity with no record yet counts as 0, so a before and after comparison also works for
    // a first study.
    return row?.seconds ?? 0;
  } finally {
    // Each call opens and closes its own connection, even when the query throws, so polling this
    // function leaves no handles open.
    d.close();
  }
}

/**
 * Goes through the 学习 tab and returns the course page's locator. The name matches as a substring,
 * and a click needs exactly one match, so it has to pick out a single card.
 */
async function openCourse(page: Page, name: string) {
  await page.locator('.tabbar .tab', { hasText: '学习' }).click();
  await waitRoute(page, LEARN);
  await on(page, LEARN).locator('.studying-card', { hasText: name }).click();
  await waitRoute(page, MAIN);
  return on(page, MAIN);
}

/**
 * Returns the lesson list only once its first card is there, so callers can look for a chapter or
 * activity in it straight away.
 */
async function directory(main: ReturnType<typeof on>) {
  await main.getByRole('tab', { name: '目录' }).click();
  await main.locator('.lessonDir .card').first().waitFor();
  return main.locator('.lessonDir');
}

/**
 * Call this before the action that sends the request and await it afterwards: waitForResponse sees
 * only answers that arrive after it was called.
 */
const lmsAnswer = (page: Page, service: string) =>
  page.waitForResponse((r) => r.url().includes('/marloprovider/') && r.url().includes(`service=${service}`));

/**
 * An empty list is false, so a poll does not pass before the pictures are in the page. complete is
 * also true for a picture that failed, which is why its natural width has to be above 0 too.
 */
const allShown = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

test.describe('college pages under the worker', () => {
  test('a web-study activity opens as itself in the frame, and its time reaches the LMS', async () => {
    const { context, page } = await returning(browser, campus);
    const main = await openCourse(page, '高等数学（一）');
    // The database may already hold time for this activity, so the check below is made against
    // this starting value.
    const before = studiedSeconds(510007, '第1章 导学');
    await (await directory(main)).locator('.activity', { hasText: '第1章 导学' }).click();
    await waitRoute(page, 'pages/learn/web');
    const frame = page.frame({ url: /\/study\/web\/guide-1\.html/ });
    await page.frameLocator(`${shown('pages/learn/web')} iframe`).locator('h1').waitFor();
    // A frame's load is a navigation too, and a worker that answered it with the app's shell would
    // put these elements inside the frame.
    expect(await page.frameLocator(`${shown('pages/learn/web')} iframe`).locator('#app, #launch').count()).toBe(0);
    expect(await frame?.title()).not.toBe('Korvel');
    // and as a window of its own, where the worker looks after every address of the origin
    const win = await context.newPage();
    await win.goto(campus.url + '/study/web/guide-1.html');
    await win.locator('h1').waitFor();
    expect(await win.title()).not.toBe('Korvel');
    await win.close();
    const t0 = Date.now();
    // Stays on the activity for 2.5 seconds, half a second more than the 2 seconds checked below.
    await page.waitForFunction((t) => Date.now() - t > 2500, t0);
    // Set up before going back, because leaving the page is what sends the time. The database is
    // read only after the answer, when the server has dealt with the record: from 40 seconds
    // before, at least 42 are expected.
    const answered = lmsAnswer(page, 'marlo.study.webpage.updateRecord');
    await page.goBack();
    await waitRoute(page, MAIN);
    await answered;
    expect(studiedSeconds(510007, '第1章 导学')).toBeGreaterThanOrEqual(before + 2);
    await context.close();
  });

  test('a live replay opens the provider\'s page in its new window', async () => {
    const { context, page } = await returning(browser, campus);
    await on(page, HOME).locator('.menu .cell', { hasText: '直播预约' }).click();
    const LIVE = 'pages/home/live/live';
    await waitRoute(page, LIVE);
    // nth() counts from 0, so this is the fourth tab.
    await on(page, LIVE).locator('[role="tab"]').nth(3).click();
    await on(page, LIVE).locator('.liveitem', { hasText: '进程管理期中复习' }).locator('.action').click();
    // The tap on the action only opens the sheet; the choice in the sheet opens the window. The
    // wait is therefore set up between the two, on the context, which reports new windows.
    const popup = context.waitForEvent('page');
    await page.locator('.van-action-sheet:visible .van-action-sheet__name', { hasText: '直播回放1' }).click();
    const replay = await popup;
    await replay.locator('h1').waitFor();
    expect(replay.url()).toMatch(/\/live\/replay\/603\?part=1$/);
    await expect(replay.locator('.screen').innerText()).resolves.toBe('直播回放 1');
    expect(await replay.title()).toBe('直播回放');
    await context.close();
  });

  test('a career article shows its pictures', async () => {
    const { context, page } = await returning(browser, campus);
    await on(page, HOME).locator('.menu .cell', { hasText: '职业加油站' }).click();
    const station = on(page, 'pages/home/auxiliary/auxiliary');
    await station.locator('.card').first().waitFor();
    // The title is read while the list is still showing, to compare it with the heading of the
    // article that opens.
    const title = await station.locator('.card .title').first().innerText();
    const blocked: string[] = [];
    // requestfailed reports requests that were blocked or broke off, but not answers with an error
    // status. The picture widths checked below cover those.
    page.on('requestfailed', (r) => blocked.push(`${r.url()} ${r.failure()?.errorText}`));
    await station.locator('.card').first().click();
    await waitRoute(page, 'pages/home/notice/notice-web-view');
    const frame = page.frameLocator(`${shown('pages/home/notice/notice-web-view')} iframe`);
    await expect.poll(() => frame.locator('h1').innerText()).toBe(title);
    await expect.poll(() => frame.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(blocked).toEqual([]);
    await context.close();
  });
});

test.describe('study files under the worker', () => {
  test('a document of the guide opens in the viewer, whose code is kept once used', async () => {
    const { context, page } = await returning(browser, campus);
    const main = await openCourse(page, '数据结构');
    const guide = main.locator('.learnGuide');
    await guide.locator('.material', { hasText: '课程导学手册' }).click();
    // The viewer's code is loaded on first use and the document is drawn after that, hence the
    // longer wait.
    await page.locator('.kv-viewer .docx-wrapper').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '关闭文档' }).click();
    // Looks through every cache by address, so the check does not depend on which cache holds the
    // viewer's code.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      return urls;
    });
    expect(kept.some((u) => /\/assets\/docx-preview-[\w-]+\.js$/.test(u))).toBe(true);
    await context.close();
  });

  // Both ways of leaving run the same journey. page.close() skips the beforeunload handlers by
  // default; runBeforeUnload makes it close the page as a user's closing of the tab would.
  for (const each of eachTest([
    ['closed', (page: Page) => page.close({ runBeforeUnload: true })],
    ['reloaded', (page: Page) => page.reload()],
  ])('a lecture %s mid-play: its last stretch reaches the LMS, once', async (_how, leave) => {
    const { context, page } = await returning(browser, campus);
    const main = await openCourse(page, '线性代数');
    const dir = await directory(main);
    const lecture = '3.1 向量组与线性方程组（上）';
    await dir.locator('.chapter', { hasText: '第3章' }).click();
    const before = studiedSeconds(510008, lecture);
    // Set up before the click that starts the lecture, as the answer may come before the click has
    // returned.
    const started = lmsAnswer(page, 'marlo.study.video.startStudy');
    await dir.locator('.activity', { hasText: lecture }).click();
    await started;
    const video = main.locator('video');
    // waitForFunction runs inside the page, where a Playwright locator cannot be used, so the same
    // video is also named by a plain selector.
    const sel = `section[data-route="${MAIN}"] video`;
    await page.waitForFunction((q) => !(document.querySelector(q) as HTMLVideoElement | null)?.paused, sel, { timeout: 20_000 });
    // Playback need not start at 0, so the stretch played is measured as a difference from here.
    const from = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await page.waitForFunction(({ q, t }) => (document.querySelector(q) as HTMLVideoElement).currentTime > t + 3, { q: sel, t: from }, { timeout: 20_000 });
    const played = (await video.evaluate((v: HTMLVideoElement) => v.currentTime)) - from;
    await leave(page);
    // The report is sent as the page goes away, so the database is polled until at least the 3
    // seconds waited for above have arrived.
    await expect.poll(() => studiedSeconds(510008, lecture), { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 3);
    // a second look, once the worker has had every chance to send it again
    const again = await context.newPage();
    await again.goto(campus.url + '/');
    await again.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    // With no report left waiting in the browser, nothing can add to the total later, so the upper
    // limit can be checked.
    await expect.poll(async () => (await keptReports(again)).length).toBe(0);
    // A stretch counted twice would go past this limit. With 3.4 seconds played it allows 4 + 1 =
    // 5 more than before, while the same stretch sent twice would add over 6.
    expect(studiedSeconds(510008, lecture)).toBeLessThanOrEqual(before + Math.ceil(played) + 1);
    await again.close();
    await context.close();
  })) test(each.title, each.run);
});

test.describe('pictures under the worker', () => {
  // caches.open() creates a cache that is not there yet, so this gives an empty list and does not
  // fail before the first picture is kept. Only download links count as covers; other pictures are
  // left out.
  const keptCovers = (page: Page) =>
    page.evaluate(async () => (await (await caches.open('korvel-pictures')).keys()).map((r) => r.url).filter((u) => u.includes('service=download')));

  test('keeps each cover once by its address, not by its per-second signature', async () => {
    const { context, page } = await returning(browser, campus);
    const covers = `${shown(HOME)} img[elementtiming="cover"]`;
    await expect.poll(() => allShown(page, covers)).toBe(true);
    // A picture can be on screen before its copy has been stored, so the cache is polled
    // separately.
    await expect.poll(async () => (await keptCovers(page)).length).toBeGreaterThan(0);
    const kept = await keptCovers(page);
    expect(kept.filter((u) => /[?&](timestamp|sign)=/.test(u))).toEqual([]);
    // a later start signs every address anew: the same entries serve it
    const second = Math.floor(Date.now() / 1000);
    // Signatures change with the whole second. Waiting until the next one begins makes the reload
    // ask with new addresses; within the same second they could be identical and the comparison
    // would show nothing.
    await page.waitForFunction((t) => Math.floor(Date.now() / 1000) > t, second);
    await page.reload();
    await waitRoute(page, HOME);
    await expect.poll(() => allShown(page, covers)).toBe(true);
    // Equal lists mean that the new signatures added no entries. Both are sorted because their
    // order does not matter here.
    expect((await keptCovers(page)).sort()).toEqual([...kept].sort());
    await context.close();
  });

  /** Signs a download link of the page as at `atS` (seconds), with the campus server's key, or wrongly. */
  async function resigned(link: string, atS: number, rightly = true): Promise<string> {
    // Fetched by the test process itself, so this request passes through neither the page nor its
    // worker.
    const { keyStr } = (await (await fetch(campus.url + '/config.json')).json()) as { keyStr: string };
    const u = new URL(link);
    const data = u.searchParams.get('data')!;
    // The signature covers the service name, the data and the timestamp, so a new timestamp needs
    // a new signature, made from the same text.
    u.searchParams.set('timestamp', String(atS));
    u.searchParams.set('sign', rightly ? envelopeSign('download', data, String(atS), keyStr) : '0'.repeat(32));
    return u.href;
  }
  /** The worker's requests for download links, as they go out. */
  function workerDownloads(page: Page): string[] {
    // The caller gets this array at once and it goes on filling, so it has to be asked for before
    // the reload under test and read after it. The listener is on the context, which is where
    // Playwright reports a worker's requests.
    const seen: string[] = [];
    page.context().on('request', (r) => {
      if (r.serviceWorker() && r.url().includes('service=download')) seen.push(r.url());
    });
    return seen;
  }
  // With the server stopped, covers can only come from what the browser has kept. The server is
  // started again even when a check fails, so that later tests find it running.
  const coversOffline = async (page: Page, covers: string) => {
    await campus.halt();
    try {
      await page.reload();
      await waitRoute(page, HOME);
      await expect.poll(() => allShown(page, covers)).toBe(true);
    } finally {
      await campus.resume();
    }
  };

  test('never asks with a kept screen\'s signature past its lifetime, and the kept covers stay', async () => {
    const { context, page } = await returning(browser, campus);
    const covers = `${shown(HOME)} img[elementtiming="cover"]`;
    await expect.poll(() => allShown(page, covers)).toBe(true);
    // The kept screen is written some time after the home page shows, so this waits until it
    // exists and names at least one download link.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('homeKeptScreen')?.includes('service=download') ?? false)).toBe(true);
    // the student comes back after the links' lifetime: the kept screen names lapsed links
    const lapsed = Math.round(Date.now() / 1000) - DOWNLOAD_LINK_LIFETIME_S - 3600;
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('homeKeptScreen')))!) as { html: string };
    const tpl = /(https?:\/\/[^"]*service=download[^"]*)"/g;
    // The links sit in HTML attributes, where & is written as &amp;. They are unescaped here to be
    // read as addresses, and escaped again below to be found and replaced in the HTML.
    const links = [...kept.html.matchAll(tpl)].map((m) => m[1].replace(/&amp;/g, '&'));
    expect(links.length).toBeGreaterThan(0);
    // replace() changes one occurrence at a time. A link that occurs twice is also twice in the
    // list, so its second turn finds the copy that is still unchanged.
    for (const l of links) kept.html = kept.html.replace(l.replace(/&/g, '&amp;'), (await resigned(l, lapsed)).replace(/&/g, '&amp;'));
    await page.evaluate((k) => localStorage.setItem('homeKeptScreen', k), JSON.stringify(kept));
    // Listening starts just before the reload, so the list holds the requests of the start from
    // the lapsed screen.
    const asked = workerDownloads(page);
    await page.reload();
    await waitRoute(page, HOME);
    await expect.poll(() => allShown(page, covers)).toBe(true);
    // Once the kept screen has gone, its links have had their chance to be asked for, and the list
    // can be judged.
    await expect.poll(() => page.locator('#kept-screen').count()).toBe(0);
    expect(asked.filter((u) => u.includes(`timestamp=${lapsed}`))).toEqual([]);
    await coversOffline(page, covers);
    await context.close();
  });

  test('keeps the picture when the server refuses its refresh', async () => {
    const { context, page } = await returning(browser, campus);
    const covers = `${shown(HOME)} img[elementtiming="cover"]`;
    await expect.poll(() => allShown(page, covers)).toBe(true);
    const cover = await page.locator(covers).first().evaluate((i) => (i as HTMLImageElement).currentSrc);
    // a fresh worker, which has refreshed nothing yet
    const cdp = await context.newCDPSession(page);
    // Workers are controlled through the DevTools protocol, where the domain is enabled before its
    // commands are used. A stopped worker loses what it held in memory, but its caches stay.
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    // a picture asked for with a signature the server refuses: shown from the kept copy, and its
    // refresh brings the refusal (a 200 in JSON), which must not replace it
    const refused = await resigned(cover, Math.round(Date.now() / 1000), false);
    // received whole, so the server going away next cannot cut it short
    const answer = context.waitForEvent('requestfinished', (r) => r.serviceWorker() !== null && r.url() === refused);
    // The picture is loaded by the page, so its request passes through the worker. Success and
    // failure both end the wait, and a failure gives width 0 instead of hanging the test.
    const shownRefused = await page.evaluate(
      (src) =>
        new Promise<number>((done) => {
          const img = new Image();
          img.onload = img.onerror = () => done(img.naturalWidth);
          img.src = src;
        }),
      refused,
    );
    expect(shownRefused).toBeGreaterThan(0);
    // Shows that the refresh really went out and was refused. Without this, the kept copy could
    // have survived simply because nothing tried to replace it.
    expect((await (await answer).response())?.headers()['content-type']).toMatch(/json/);
    // the kept copy is what an offline start shows
    await coversOffline(page, covers);
    await context.close();
  });
});

test.describe('an offline start', () => {
  test('opens the shell and the tab pages with every picture already seen', async () => {
    const { context, page } = await returning(browser, campus);
    // each tab once online, so its code and pictures have been through the worker
    for (const [name, route] of [['学习', LEARN], ['待办', 'pages/dealwith/index'], ['我的', 'pages/mine/index'], ['首页', HOME]]) {
      // The round ends on 首页, so the pictures are collected there and the reload starts from the
      // home page.
      await page.locator('.tabbar .tab', { hasText: name }).click();
      await waitRoute(page, route);
    }
    await expect.poll(() => allShown(page, `${shown(HOME)} img`)).toBe(true);
    // Collects only pictures that did load, by the address the browser chose, so one that was
    // already broken online is not held against the offline start.
    const seen = await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth > 0).map((i) => i.currentSrc));
    await campus.halt();
    try {
      await page.reload();
      await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
      await waitRoute(page, HOME);
      await expect.poll(() => allShown(page, '.tabbar img.icon')).toBe(true);
      for (const [name, route] of [['学习', LEARN], ['待办', 'pages/dealwith/index'], ['我的', 'pages/mine/index'], ['首页', HOME]]) {
        await page.locator('.tabbar .tab', { hasText: name }).click();
        await waitRoute(page, route);
      }
      // no picture seen online shows broken now
      const broken = await page.evaluate(
        (urls) => [...document.images].filter((i) => urls.includes(i.currentSrc) && i.complete && i.naturalWidth === 0).map((i) => i.currentSrc),
        seen,
      );
      // A picture that is complete with width 0 has failed. Those still loading are not counted,
      // and neither are addresses that were not seen online.
      expect(broken).toEqual([]);
      await expect.poll(() => allShown(page, `${shown(HOME)} .menu img`)).toBe(true);
    } finally {
      await campus.resume();
    }
    await context.close();
  });
});

test.describe('the kept first screen', () => {
  interface Seen {
    /** children of #app when the kept screen went up: 0 is before the app's code ran */
    app: number;
    /**
     * Whether a service worker was in control of the page at that moment.
     */
    controlled: boolean;
    names: string[];
  }
  /** Records every kept screen that goes up in this context's pages, and when it goes. */
  async function watchKept(page: Page): Promise<void> {
    // An init script runs before the page's own scripts, but only in documents loaded after it was
    // added. Callers therefore add it first and then reload, and each load starts with an empty
    // record.
    await page.context().addInitScript(() => {
      const w = window as unknown as { __kept: unknown[]; __keptGone: boolean };
      w.__kept = [];
      w.__keptGone = false;
      new MutationObserver(() => {
        const el = document.getElementById('kept-screen');
        // The observer fires on every change to the document; only the first sighting in a load is
        // recorded, so the values describe the moment the kept screen appeared.
        if (el && w.__kept.length === 0) {
          // A count of -1 means that #app itself was not in the document yet, which keeps that
          // case apart from an #app that is there but empty.
          w.__kept.push({
            app: document.getElementById('app')?.children.length ?? -1,
            controlled: !!navigator.serviceWorker?.controller,
            names: [...el.querySelectorAll('.classitem .name')].map((n) => n.textContent),
          });
        }
        if (!el && w.__kept.length > 0) w.__keptGone = true;
      }).observe(document, { childList: true, subtree: true });
    });
  }
  const seen = (page: Page) => page.evaluate(() => (window as unknown as { __kept: Seen[] }).__kept);
  // Gives null when nothing is kept, because the fallback text 'null' parses to null; the tests
  // use this to tell a missing copy from an empty one.
  const keptHtml = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('homeKeptScreen') ?? 'null') as { html: string } | null)?.html ?? null);
  const cardNames = (page: Page) => on(page, HOME).locator('.classitem .name').allInnerTexts();

  // Changes the name in the database behind the running server. Bound parameters let a name with
  // quotes and markup through unchanged, and a name that no course has changes nothing.
  function renameCourse(from: string, to: string): void {
    const db = new Database(join(campus.dir, 'campus.db'));
    try {
      db.prepare('UPDATE courses SET course_name = ? WHERE course_name = ?').run(to, from);
    } finally {
      db.close();
    }
  }

  test('shows what the same student saw last before the app\'s code runs, as text, and gives way to the fresh answers', async () => {
    // a course name with markup in it: the kept copy shows it as the app did, as text
    const marked = '数据结构<img src=x onerror="window.__ran=1">';
    renameCourse('数据结构', marked);
    try {
      const { context, page } = await returning(browser, campus);
      // The copy must hold the name in escaped form before the test goes on, as it is the source
      // of the screen shown after the reload.
      await expect.poll(async () => (await keptHtml(page))?.includes('数据结构&lt;img') ?? false).toBe(true);
      // From here on the two sources differ: the marked name can come only from the kept copy, the
      // new one only from the server.
      renameCourse(marked, '数据结构（新版）');
      await watchKept(page);
      await page.reload();
      await page.waitForSelector('#kept-screen', { state: 'detached', timeout: 20_000 });
      const [first] = await seen(page);
      // An empty #app shows that the kept screen was up before the app had drawn anything.
      expect(first).toMatchObject({ app: 0, controlled: true });
      expect(first.names).toContain(marked);
      // Had the name been parsed as markup, its broken image would have run the handler and set
      // this value.
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      // the app's own screen, which then takes the fresh page
      await expect.poll(() => cardNames(page)).toContain('数据结构（新版）');
      expect(await cardNames(page)).not.toContain(marked);
      // The fresh answers also have to replace the kept copy, or the next start would show the old
      // name again.
      await expect.poll(async () => (await keptHtml(page))?.includes('数据结构（新版）') ?? false).toBe(true);
      expect(await page.locator('#kept-screen').count()).toBe(0);
      await context.close();
    } finally {
      // The test may have stopped under either name. Both are put back, and the one not in use
      // matches no course.
      renameCourse(marked, '数据结构');
      renameCourse('数据结构（新版）', '数据结构');
    }
  });

  // Each change runs inside the page, sent there as source text, so it can use the page's globals
  // but no variables of this file.
  for (const each of eachTest([
    ['another student signed in on the device', () => localStorage.setItem('myinfo', JSON.stringify({ userName: 'zhaolei' }))],
    ['a profile without a name', () => localStorage.setItem('myinfo', '{}')],
    ['nobody signed in', () => localStorage.removeItem('token')],
  ])('never shows with %s', async (_, change) => {
    const { context, page } = await returning(browser, campus);
    // A copy has to exist first; otherwise its absence after the reload would say nothing about
    // the change.
    await expect.poll(() => keptHtml(page)).not.toBeNull();
    await page.evaluate(change);
    await watchKept(page);
    await page.reload();
    // By the time the launch screen has gone, a kept screen would have appeared and been recorded.
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    expect(await seen(page)).toEqual([]);
    await context.close();
  })) test(each.title, each.run);

  test('goes at log-out', async () => {
    const { context, page } = await returning(browser, campus);
    await expect.poll(() => keptHtml(page)).not.toBeNull();
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await on(page, 'pages/mine/index').getByText('退出登录').click();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await waitRoute(page, HOME);
    // The token's removal is polled; once it has gone, the kept copy has to be gone as well,
    // without a further wait.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(await keptHtml(page)).toBeNull();
    await watchKept(page);
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    // The home page offers the login, so the reload did start signed out and the empty record
    // belongs to that start.
    await on(page, HOME).getByText('用户登录').waitFor();
    expect(await seen(page)).toEqual([]);
    await context.close();
  });
});
