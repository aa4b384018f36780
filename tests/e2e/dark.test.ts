// The dark look: every page, sheet and dialog on a phone set to dark, checked by axe with no
// exceptions (the prescribed colours' light-look exceptions do not hold in it), with a
// screenshot of each; and the student's own choice, applied from the first frame of a start.
import { test, expect, browser, campus } from './fixtures';
import { mkdirSync } from 'node:fs';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { MINE_RECORD_PAGES, expectAccessible, on, openApp, phone, serviceAnswer, signedIn, waitRoute } from './harness';
import { TOKENS } from '../../app/src/tokens/tokens';
import { STORAGE_KEYS } from '../../app/src/platform/storage-keys';

/**
 * Playwright emulates prefers-color-scheme: dark from this, so the pages opened with it see a
 * phone set to dark, with no choice stored in the app itself.
 */
const DARK: BrowserContextOptions = { colorScheme: 'dark' };
/**
 * Turns a token into the spelling getComputedStyle gives back, so that the two compare as text:
 * '#1a2b3c' is cut at 1, 3 and 5 into 1a, 2b and 3c and becomes 'rgb(26, 43, 60)'. It needs the
 * six-digit form; '#abc' would end in NaN.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
const HOME = 'pages/home/index';
const SHOTS = 'test-results/dark';
// Runs when the module loads, before a test can write a screenshot; with recursive set, a folder
// left from an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });

/** The look the page shows now, from the ground's colour. */
const look = (page: Page) =>
  page.evaluate(
    ({ light, dark }) => {
      // A custom property can come back with the white space of its declaration, hence the trim.
      // The comparison is by text, so the style sheet and the token table must spell the colour
      // alike. A colour that is neither is returned as it stands, and the failed assertion then
      // shows it.
      const v = getComputedStyle(document.documentElement).getPropertyValue('--k-page').trim();
      return v === dark ? 'dark' : v === light ? 'light' : v;
    },
    { light: TOKENS.page.light, dark: TOKENS.page.dark },
  );

/** Checks the page as shown in the dark look, keeps a screenshot, and collects what axe finds. */
function checker(page: Page, findings: string[]) {
  // The label serves as the assertion's message, the screenshot's name and the name in the axe
  // finding, so two checks with one label would overwrite each other's picture.
  return async (label: string) => {
    // Waiting for hidden also passes at once when there is no loading toast; one still showing
    // would end up in both the picture and the scan.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    // A wrong look throws here and ends the test, unlike an axe finding: a scan of the light look
    // would say nothing about the dark colours.
    expect(await look(page), label).toBe('dark');
    // Each run of white space or of characters that file names may not hold becomes one hyphen:
    // 'home signed in' is saved as home-signed-in.png.
    await page.screenshot({ path: `${SHOTS}/${label.replace(/[\\/:*?"<>|\s]+/g, '-')}.png` });
    // The failure is collected instead of thrown, so one run reports the findings of all the pages
    // it visits. A test that uses the checker must therefore end by comparing findings with an
    // empty list, or the findings go unnoticed.
    await expectAccessible(page, `${label} (dark)`).catch((e: Error) => findings.push(e.message));
  };
}

async function openPage(page: Page, route: string, ready: string) {
  // The route is encoded whole, so a query of its own stays inside the start parameter instead of
  // adding parameters to the app's address.
  await openApp(page, campus.url, `/?start=${encodeURIComponent(route)}`);
  // The route on screen is awaited without its query: 'pages/webview/webview?url=…' is waited for
  // as 'pages/webview/webview'.
  await waitRoute(page, route.split('?')[0]);
  await on(page, route.split('?')[0]).locator(ready).first().waitFor();
}

test.describe('dark look on a phone set to dark: axe finds nothing', () => {
  test('signed out: home, login, about, password recovery, identity-check login', async () => {
    const { context, page } = await phone(browser, 'android', DARK);
    const findings: string[] = [];
    const check = checker(page, findings);
    await openApp(page, campus.url);
    // The home page is there before its news is; waiting for a card keeps the scan from passing on
    // a page that is still unfilled.
    await on(page, HOME).locator('.homebottom .newcard').first().waitFor();
    await check('home signed out');
    await on(page, HOME).getByText('用户登录').click();
    await waitRoute(page, 'pages/login/login');
    await check('login');
    for (const [route, ready, label] of [
      ['pages/mine/gykvwq', 'button', 'about'],
      ['pages/mine/wjmm', 'input', 'password recovery'],
      ['pages/login/scanlogin', 'input', 'identity-check login'],
    ] as const) {
      // These pages are reached by their start address, so none depends on the page checked before
      // it.
      await openPage(page, route, ready);
      await check(label);
    }
    // Compared after the last page, so the assertion's difference lists all the messages collected
    // on the way.
    expect(findings).toEqual([]);
    await context.close();
  });

  test('signed in: the tabs, home services, mine records, settings, a dialog and a sheet', async () => {
    // One sign-in is walked through several dozen pages, each with a screenshot and an axe scan,
    // so the test gets three minutes.
    test.setTimeout(180_000);
    const { context, page } = await signedIn(browser, campus, 'demo', 'android', DARK);
    const findings: string[] = [];
    const check = checker(page, findings);
    await on(page, HOME).locator('.classitem').first().waitFor();
    await check('home signed in');
    for (const [tab, route, ready] of [
      ['待办', 'pages/dealwith/index', '.card'],
      ['学习', 'pages/learn/index', '.studying-card'],
      ['我的', 'pages/mine/index', '.name'],
    ] as const) {
      await page.locator('.tabbar .tab', { hasText: tab }).click();
      await waitRoute(page, route);
      await on(page, route).locator(ready).first().waitFor();
      await check(tab);
    }
    // the log-out dialog
    await on(page, 'pages/mine/index').getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog', { name: '是否要退出？' });
    await dialog.waitFor();
    await check('log-out dialog');
    // The question is cancelled, not confirmed, because the rest of this test needs the student to
    // stay signed in.
    await dialog.getByRole('button', { name: '取消' }).click();
    // The next step taps an entry on the page beneath, which a dialog still fading out could
    // cover.
    await dialog.waitFor({ state: 'hidden' });

    // Each round starts and ends on the 我的 tab: the entry is tapped there, and the back at the end
    // must have returned to it before the next entry is looked for.
    for (const [entry, route, ready] of MINE_RECORD_PAGES) {
      await on(page, 'pages/mine/index').getByRole('button', { name: entry }).click();
      await waitRoute(page, route);
      await on(page, route).locator(ready).first().waitFor();
      await check(entry);
      await page.goBack();
      await waitRoute(page, 'pages/mine/index');
    }

    await page.locator('.tabbar .tab', { hasText: '首页' }).click();
    await waitRoute(page, HOME);
    // Each row holds the cell's name, the page it opens, the service whose answer fills that page,
    // and the element that shows it is filled.
    for (const [cell, route, service, ready] of [
      ['新闻公告', 'pages/home/notice/notice', 'getcmsnoticelist', '.newcard'],
      ['直播预约', 'pages/home/live/live', 'getliveclasslist', '.liveitem'],
      ['教学计划', 'pages/home/plan/plan', 'getteachplanlist', '.handTop'],
      ['课程考试', 'pages/home/exam/exam', 'exambatchids', '.handTop'],
      ['我的成绩', 'pages/home/results/results', 'getcourseachievementlist', '.handTop'],
      ['职业加油站', 'pages/home/auxiliary/auxiliary', '', '.card'],
    ] as const) {
      // The wait for the answer is set up before the tap, since an answer that came before anyone
      // listened would be missed. A row without a service gets a promise that is already settled.
      const answered = service ? serviceAnswer(page, service) : Promise.resolve(0);
      await on(page, HOME).getByRole('button', { name: cell, exact: true }).click();
      await waitRoute(page, route);
      await answered;
      await on(page, route).locator(ready).first().waitFor();
      await check(cell);
      // The notice is one level deeper than the other pages, so this branch goes back once to the
      // list; the back at the end of the round then leads home as in the other rows.
      if (cell === '新闻公告') {
        await on(page, route).locator('.newcard').first().click();
        await waitRoute(page, 'pages/home/notice/notice-web-view');
        await check('notice');
        await page.goBack();
        await waitRoute(page, route);
      }
      if (cell === '我的成绩') {
        const details = on(page, route).getByRole('button', { name: '查看详情' }).first();
        // count() does not wait, so the sheet is checked when a result already offers its details
        // and passed over when none does.
        if (await details.count()) {
          await details.click();
          await page.locator('.van-action-sheet').waitFor();
          await check('result details sheet');
          await page.getByRole('button', { name: '关闭', exact: true }).click();
          // The sheet must be gone before the back below, so that the back meets the results page
          // alone and the wait for the home tab holds.
          await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
        }
      }
      await page.goBack();
      await waitRoute(page, HOME);
    }

    await on(page, HOME).locator('.navitem').click();
    await waitRoute(page, 'pages/home/message/home-message');
    const centre = on(page, 'pages/home/message/home-message');
    // Either the messages or the empty line counts as loaded, so the check does not depend on how
    // many messages the student has.
    await centre.locator('.newcard, .empty').first().waitFor();
    await check('messages');
    // The tab changes inside the same page, so there is no new route to wait for, just the new
    // tab's content.
    await centre.locator('[role="tab"]', { hasText: '论文留言' }).click();
    await centre.locator('.papercard, .empty').first().waitFor();
    await check('thesis messages');

    for (const [route, ready, label] of [
      ['pages/mine/sz', '.van-cell', 'settings'],
      ['pages/mine/xgmm', 'input', 'password change'],
      ['pages/mine/bzyfk', '.handTop', 'help and feedback'],
      ['pages/mine/gykvwq', '.handTop', 'about signed in'],
      ['pages/updata/updata', '.card', 'update'],
      ['pages/mine/zxjf', '[role="tab"]', 'payments'],
      ['pages/mine/downloads', '.van-cell, .empty, section', 'downloads'],
      // a college page in the app's frame: the page keeps its own look, the frame follows
      [`pages/webview/webview?url=${encodeURIComponent(campus.url + '/site/agreement.html')}&title=协议`, 'iframe', 'college page framed'],
    ] as const) {
      await openPage(page, route, ready);
      // The iframe element exists before its document has loaded; waiting for a visible element
      // inside its body keeps the screenshot from showing an empty frame.
      if (ready === 'iframe') await on(page, 'pages/webview/webview').frameLocator('iframe').locator('body *').first().waitFor();
      await check(label);
    }
    expect(findings).toEqual([]);
    await context.close();
  });

  test('the thesis, a course page with its tabs, homework with its question picker', async () => {
    test.setTimeout(180_000);
    // One list gathers the findings of three sign-ins, the two thesis students and then demo, and
    // is compared once at the end.
    const findings: string[] = [];
    for (const user of ['qianhui', 'chuyi']) {
      const { context, page } = await signedIn(browser, campus, user, 'android', DARK);
      const check = checker(page, findings);
      const PAPER = 'pages/home/paper/paper';
      // Listening begins before the tap; the promise is awaited after the route has changed,
      // whichever of the two comes first.
      const steps = serviceAnswer(page, 'thesisbatchinfo4studentallow');
      await on(page, HOME).getByRole('button', { name: '我的论文', exact: true }).click();
      await waitRoute(page, PAPER);
      await steps;
      const paper = on(page, PAPER);
      // Detached is also true of a loading line that was never drawn, which is why the service's
      // answer is awaited before this.
      await paper.locator('.writing-tab .loading').waitFor({ state: 'detached' });
      // The student's name is part of the label; without it the second student's pictures would
      // replace the first's.
      await check(`thesis writing ${user}`);
      await paper.locator('[role="tab"]', { hasText: '论文答辩' }).click();
      // The tab itself has to be drawn first, or the wait for its loading line to go would pass on
      // a tab that is not there yet.
      await paper.locator('.defence-tab').waitFor();
      await paper.locator('.defence-tab .loading').waitFor({ state: 'detached' });
      await check(`thesis defence ${user}`);
      await context.close();
    }

    const { context, page } = await signedIn(browser, campus, 'demo', 'android', DARK);
    const check = checker(page, findings);
    await page.locator('.tabbar .tab', { hasText: '学习' }).click();
    await waitRoute(page, 'pages/learn/index');
    await on(page, 'pages/learn/index').locator('.studying-card', { hasText: '数据结构' }).click();
    await waitRoute(page, 'pages/learn/main');
    const main = on(page, 'pages/learn/main');
    // The four tabs belong to one page, so each row pairs a tab's name with the element awaited
    // after the tap, and no route changes between them.
    for (const [name, ready] of [
      ['目录', '.lessonDir .card'],
      ['导学', '[role="tab"][aria-selected="true"]'],
      ['直播', '.lessonLive .card'],
      ['作业', '.line-work'],
    ] as const) {
      await main.getByRole('tab', { name }).click();
      await main.locator(ready).first().waitFor();
      await check(`course page ${name}`);
    }

    // the player's surroundings and the document viewer's frame
    await main.getByRole('tab', { name: '目录' }).click();
    const dir = main.locator('.lessonDir');
    await dir.locator('.activity', { hasText: '1.1 绪论（上）' }).click();
    // A position past half a second proves that the video really runs, not merely that its element
    // exists. While there is no video element the position counts as 0 and the wait goes on.
    await page.waitForFunction(
      () => ((document.querySelector('section[data-route="pages/learn/main"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.5,
      null,
      { timeout: 20_000 },
    );
    // Paused so that the picture and the time shown stay still through the screenshot and the
    // scan.
    await main.locator('video').evaluate((v: HTMLVideoElement) => v.pause());
    await check('course page playing');
    await dir.locator('.activity', { hasText: '1.1 电子教材' }).click();
    // The viewer's frame opens before the document is drawn; the first canvas tells that a page of
    // it has been reached.
    await page.locator('.kv-viewer canvas').first().waitFor({ timeout: 20_000 });
    await check('document viewer');
    await page.getByRole('button', { name: '关闭文档' }).click();

    const LIST = 'pages/learn/homework/list';
    const DOING = 'pages/learn/homework/doing';
    const query = 'arrangementId=8801&arrangementName=' + encodeURIComponent('第一次作业：线性表与树') + '&maxSubmitTimes=3';
    // The whole link is encoded once more as the value of start. Without that, the & between its
    // parameters would end the value, and arrangementName and maxSubmitTimes would be read as
    // parameters of the outer address.
    await page.goto(`${campus.url}/?start=${encodeURIComponent(`zavez://open/${LIST}?${query}`)}`);
    await waitRoute(page, LIST, 20_000);
    await on(page, LIST).getByRole('button', { name: '做作业' }).waitFor();
    await check('homework list');
    const answered = serviceAnswer(page, 'getonlinehomeworkpaper');
    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    await answered;
    await on(page, DOING).locator('.card .number').waitFor();
    await check('homework question');
    await on(page, DOING).getByRole('button', { name: '选题' }).click();
    // The first question's button is what shows the picker is open; the tap on 选题 changes no route
    // that could be awaited instead.
    await page.getByRole('button', { name: '第1题', exact: true }).waitFor();
    await check('question picker');
    expect(findings).toEqual([]);
    await context.close();
  });
});

test.describe('the launch screen in the dark look', () => {
  test('is drawn as the home tab in dark, and says so in dark when the app cannot load', async () => {
    const { context, page } = await phone(browser, 'android', DARK);
    // The promise's executor runs at once, so release is set before it is used; the exclamation
    // mark tells the compiler so.
    let release!: (comes: boolean) => void;
    const held = new Promise<boolean>((r) => (release = r));
    // The app's entry script is held until release is called: true lets it through, false drops it
    // as a lost connection would. Until then the launch screen is all there is to see.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => ((await held) ? route.continue() : route.abort()));
    // The default wait for the load event would hang, because the held script keeps that event
    // from coming; commit returns as soon as the document starts to arrive.
    await page.goto(campus.url + '/', { waitUntil: 'commit' });
    await page.waitForSelector('#launch.home-drawn');
    // Waits until the slide's picture can be painted, for the sake of the screenshot. A picture
    // that fails to decode is ignored, as the colours are what is tested.
    await page.locator('#launch .fs-slide').evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    // The entry script is still held here, so the dark ground must come from what the page has
    // without it.
    expect(await look(page)).toBe('dark');
    await page.screenshot({ path: `${SHOTS}/launch-drawn.png` });
    // Drops the held script, after which the launch screen has to explain the failure by itself.
    release(false);
    await page.locator('#launch', { hasText: '无法连接学院服务器' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/launch-failed.png` });
    // white on the dark teal (5.97:1, held by the token table's test)
    await expect(page.locator('#launch').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])).resolves.toEqual([
      rgb(TOKENS['on-fill'].dark),
      rgb(TOKENS['brand-fill'].dark),
    ]);
    await context.close();
  });
});

test.describe('more contrast, in the light look: the prescribed colours reach 4.5:1 too', () => {
  test('login (its plain button), home, to-do, mine, live classes and results', async () => {
    // Emulates prefers-contrast: more and leaves the colour scheme unset, which Playwright takes
    // as light.
    const more: BrowserContextOptions = { contrast: 'more' };
    const findings: string[] = [];
    const { context, page } = await phone(browser, 'android', more);
    // This route has no query of its own, so it can stand in the address unencoded.
    await openApp(page, campus.url, '/?start=pages/login/login');
    await on(page, 'pages/login/login').getByRole('button', { name: '取消登录' }).waitFor();
    // Findings are collected as in the dark tests, but without checker, which insists on the dark
    // look and would fail here.
    await expectAccessible(page, 'login, more contrast').catch((e: Error) => findings.push(e.message));
    await context.close();

    const s = await signedIn(browser, campus, 'demo', 'android', more);
    await on(s.page, HOME).locator('.classitem').first().waitFor();
    await expectAccessible(s.page, 'home, more contrast').catch((e: Error) => findings.push(e.message));
    for (const [tab, route, ready] of [
      ['待办', 'pages/dealwith/index', '.card'],
      ['我的', 'pages/mine/index', '.name'],
    ] as const) {
      await s.page.locator('.tabbar .tab', { hasText: tab }).click();
      await waitRoute(s.page, route);
      await on(s.page, route).locator(ready).first().waitFor();
      await expectAccessible(s.page, `${tab}, more contrast`).catch((e: Error) => findings.push(e.message));
    }
    for (const [route, ready] of [
      ['pages/home/live/live', '.liveitem'],
      ['pages/home/results/results', '.item'],
      ['pages/home/exam/exam', '.handTop'],
    ] as const) {
      await openPage(s.page, route, ready);
      // openPage waits for the page's content alone; a loading toast can outlast it and would be
      // scanned along with the page.
      await s.page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      await expectAccessible(s.page, `${route}, more contrast`).catch((e: Error) => findings.push(e.message));
    }
    expect(findings).toEqual([]);
    await s.context.close();
  });
});

test.describe('the student chooses the look', () => {
  /** What the first frame shows: the look, the launch screen's ground and the status bar's colour. */
  async function firstFrame(page: Page) {
    // An init script runs in each document loaded after this, ahead of the page's own scripts. One
    // call therefore covers all the starts that follow, but not the page already open.
    await page.addInitScript(() => {
      // The callback runs just before the first frame is painted, so the styles it reads are those
      // the student sees first.
      requestAnimationFrame(() => {
        const launch = document.getElementById('launch');
        (window as unknown as { __firstFrame: unknown }).__firstFrame = {
          page: getComputedStyle(document.documentElement).getPropertyValue('--k-page').trim(),
          // plain, or drawn as the home tab once the settings have come
          launch: launch ? [launch.classList.contains('home-drawn'), getComputedStyle(launch).backgroundColor] : null,
          themeColor: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
            .filter((m) => matchMedia(m.media || 'all').matches)
            .map((m) => m.content),
        };
      });
    });
  }

  test('浅色 on a phone set to dark gives the light look from the first frame of the next start, and 跟随系统 the dark one', async () => {
    const { context, page } = await signedIn(browser, campus, 'demo', 'android', DARK);
    await openPage(page, 'pages/mine/sz', '.van-cell');
    const sz = on(page, 'pages/mine/sz');
    // Nothing has been chosen yet, so following the phone must be the default; the dark look on
    // the next line comes from the phone's setting alone.
    await expect(sz.getByRole('radio', { name: '跟随系统' }).getAttribute('aria-checked')).resolves.toBe('true');
    expect(await look(page)).toBe('dark');
    await sz.getByRole('radio', { name: '浅色' }).click();
    // at once, without a restart
    await expect.poll(() => look(page)).toBe('light');
    await page.screenshot({ path: `${SHOTS}/settings-light-chosen.png` });
    // The choice is kept under this key as plain text, the same form the loop below writes
    // directly instead of tapping.
    await expect(page.evaluate((k) => localStorage.getItem(k), STORAGE_KEYS.colorMode)).resolves.toBe('light');

    await firstFrame(page);
    // Each row gives the stored choice and the look expected on this dark phone. The null row
    // stands for 跟随系统: the key is absent and the phone decides, so dark is expected.
    for (const [choice, expected] of [
      ['light', 'light'],
      [null, 'dark'],
      ['dark', 'dark'],
    ] as const) {
      // Written in the page that is open and read by the start that follows. The null case has to
      // remove the key, since setItem would store the text 'null'.
      await page.evaluate(([k, v]) => (v === null ? localStorage.removeItem(k!) : localStorage.setItem(k!, v)), [STORAGE_KEYS.colorMode, choice]);
      await page.goto(campus.url + '/');
      // A new document has a new window object, so a value found here was noted by this start and
      // is not left from the round before.
      await page.waitForFunction(() => (window as unknown as { __firstFrame?: unknown }).__firstFrame);
      const frame = (await page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame)) as {
        page: string;
        launch: [boolean, string] | null;
        themeColor: string[];
      };
      // The launch screen may be plain or already drawn at the first frame; both are accepted, but
      // the ground must fit the state found. For the choice 'light', [false, …] needs the light
      // brand-fill and [true, …] the light ground. The one-element themeColor list also requires
      // that exactly one theme-color tag applies.
      expect(frame, `choice ${choice}`).toEqual({
        page: TOKENS.page[expected],
        launch: [frame.launch![0], rgb(TOKENS[frame.launch![0] ? 'ground' : 'brand-fill'][expected])],
        themeColor: [TOKENS['brand-fill'][expected]],
      });
      // Once the app has taken over from the launch screen the look must still be the same, or the
      // student would see it change during the start.
      await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
      expect(await look(page)).toBe(expected);
    }
    await context.close();
  });
});
