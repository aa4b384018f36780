// What a page shows stays true on a bad line: a dropped first load is a failure with a retry, a write
// whose answer comes after the time-out shows what the server did, one tap is one request, and the
// back gesture closes what is on top.
import { test, expect, browser, campus } from './fixtures';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Route } from 'playwright-core';
import { parseParams } from '../../protocol/encoding';
import { expectAccessible, loginThroughPage, on, openApp, phone, prescribedContrastFindings, serviceAnswer, shown, signedIn, toastText, topRoute, waitRoute } from './harness';


const PAPER = 'pages/home/paper/paper';
const EXAM = 'pages/home/exam/exam';
const MAIN = 'pages/learn/main';
const LIST = 'pages/learn/homework/list';
const DOING = 'pages/learn/homework/doing';

const isOpenApi = (url: URL) => url.pathname.includes('openapi');
/**
 * A request without a body gives null here, and the fallback makes it match no service name, so
 * the handlers below let it through.
 */
const serviceOf = (route: Route) => String(route.request().postDataJSON()?.service ?? '');

/** Counts the posts of `service`. */
function countPosts(page: Page, service: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    // Counts at sending, whatever becomes of the request: posts that are dropped or held by the
    // routes below are included in the number.
    if (r.method() === 'POST' && (r.postData() ?? '').includes(`"service":"${service}"`)) n++;
  });
  return () => n;
}

/** The first posts of each service named are dropped, one for each time it is named; later ones go through. */
async function dropFirst(page: Page, ...services: string[]): Promise<void> {
  const pending = new Map<string, number>();
  // Turns repeated names into a number: `detailswriting` named once and `defencetimes` twice give
  // 1 and 2, so the third `defencetimes` is the first to reach the server.
  for (const s of services) pending.set(s, (pending.get(s) ?? 0) + 1);
  // Playwright runs the newest matching route first, and `continue` sends the request without
  // asking older ones. Two of these helpers on one page would therefore not add up; name all
  // services in one call.
  await page.route(isOpenApi, (route) => {
    const service = serviceOf(route);
    const left = pending.get(service) ?? 0;
    if (left === 0) return route.continue();
    pending.set(service, left - 1);
    // To the app this is a broken connection, not an answer with an error in it.
    return route.abort('connectionreset');
  });
}

/**
 * `service` reaches the server at once (which carries it out), but its answer is held until the app
 * has given up on it at its time-out: the write went through while the phone says 请求超时.
 */
async function answerAfterTimeout(page: Page, service: string): Promise<void> {
  await page.route(isOpenApi, async (route) => {
    if (serviceOf(route) !== service) return route.continue();
    // Set up before the fetch so that the app's giving up cannot be missed. Comparing the request
    // object itself keeps another failing request from ending the wait.
    const gaveUp = page.waitForEvent('requestfailed', { predicate: (r) => r === route.request(), timeout: 30_000 });
    // `fetch` carries the request to the server and brings the answer back to the test only; the
    // page still sees it as pending.
    const response = await route.fetch();
    await gaveUp;
    // The app has already dropped this request, so handing over the answer may be rejected. That
    // is expected here and must not fail the test.
    await route.fulfill({ response }).catch(() => undefined);
  });
}

/**
 * Reads the server's own database, to check what was stored and not what the page says. Each call
 * opens a read-only connection and closes it even if the statement throws. `T` is only a cast; the
 * rows are not checked against it.
 */
function dbRows<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(campus.dir, 'campus.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Waits for the route alone and for no answer, so it also serves the tests whose first load is
 * meant to fail.
 */
async function openFromHome(page: Page, cell: string, route: string): Promise<void> {
  await on(page, 'pages/home/index').locator('.menu .cell', { hasText: cell }).click();
  await waitRoute(page, route);
}

/** From the learning tab, a course's page on its directory tab. */
async function openDirectory(page: Page, course: string) {
  await page.locator('.tabbar .tab', { hasText: '学习' }).click();
  await on(page, 'pages/learn/index').locator('.studying-card', { hasText: course }).click();
  await waitRoute(page, MAIN);
  const main = on(page, MAIN);
  await main.getByRole('tab', { name: '目录' }).click();
  return main;
}

test.describe('a dropped first load is a failure with a retry, never "nothing here"', () => {
  test('the exam batches: the failure, then a retry brings them, and they are not asked again on a tab', async () => {
    const { context, page } = await signedIn(browser, campus);
    // The counter and the drop both come before the page is opened, because the very first request
    // has to be counted and dropped.
    const batches = countPosts(page, 'exambatchids');
    await dropFirst(page, 'exambatchids');
    await openFromHome(page, '课程考试', EXAM);
    const exam = on(page, EXAM);
    await exam.getByRole('button', { name: '加载失败，点击重试' }).waitFor();
    // Read once the retry button is up: the page must not claim at the same time that there is
    // nothing to book.
    await expect(exam.getByText('没有可预约考试').count()).resolves.toBe(0);
    const listed = serviceAnswer(page, 'exambookinglist');
    await exam.getByRole('button', { name: '加载失败，点击重试' }).click();
    await listed;
    await expect.poll(() => exam.locator('.segments button').allInnerTexts()).toEqual(['2026春季', '2026春季在线']);
    const booked = serviceAnswer(page, 'hadbookinglist');
    await exam.locator('[role="tab"]', { hasText: '预约查询' }).click();
    await booked;
    // One dropped request and one from the retry make 2. A third would mean that changing the tab
    // had asked for the batches again.
    expect(batches()).toBe(2);
    await context.close();
  });

  test('the thesis tabs: a dropped detailswriting and defencetimes show a failure, not a false state, until the retry', async () => {
    const { context, page } = await signedIn(browser, campus, 'chuyi');
    // the defence tab loads at the start and again when tapped: both are dropped
    await dropFirst(page, 'detailswriting', 'defencetimes', 'defencetimes');
    await openFromHome(page, '我的论文', PAPER);
    const paper = on(page, PAPER);
    // A locator is looked up anew at each use, so this one serves the writing tab first and the
    // defence tab later. Lookup by role passes over hidden elements.
    const retry = paper.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    await expect(paper.getByText('论文成绩尚未公布').count()).resolves.toBe(0);
    await retry.click();
    await paper.getByText('论文成绩：76').waitFor();

    await paper.locator('[role="tab"]', { hasText: '论文答辩' }).click();
    await retry.waitFor();
    // Both drops of `defencetimes` are used up by now, so this request goes through.
    await retry.click();
    await paper.getByText('褚依同学，您的答辩审核通过').waitFor();
    await context.close();
  });
});

// before the submission below, which leaves the paper 未评阅
test.describe('back closes what is on top, and never traps', () => {
  test('homework: back dismisses the leave question, and back asks again and leaves', async () => {
    const { context, page } = await signedIn(browser, campus);
    const query = parseParams({ arrangementId: 8801, arrangementName: '第一次作业：线性表与树', maxSubmitTimes: 3 });
    // The inner address has its own `?` and parameters, so it is encoded as a whole; otherwise
    // they would be read as parameters of the outer address.
    await page.goto(`${campus.url}/?start=${encodeURIComponent(`zavez://open/${LIST}?${query}`)}`);
    await waitRoute(page, LIST, 20_000);
    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    const card = on(page, DOING).locator('.card');
    await card.locator('.number', { hasText: '1.' }).waitFor();
    // Choosing an answer leaves unsaved work, which is what makes the page ask before leaving.
    await card.getByText('一定是不连续的').click();
    const ask = page.locator('.van-dialog', { hasText: '作业尚未保存，确定离开？' });
    // The first back brings up the question and the second only dismisses it, so the homework page
    // must still be on show afterwards.
    await page.goBack();
    await ask.waitFor();
    await page.goBack();
    await ask.waitFor({ state: 'hidden' });
    await expect(page.locator(shown(DOING)).isVisible()).resolves.toBe(true);
    // neither the header arrow nor back is dead now
    await on(page, DOING).getByRole('button', { name: '返回' }).click();
    await ask.waitFor();
    await ask.getByRole('button', { name: '继续作答' }).click();
    await ask.waitFor({ state: 'hidden' });
    // The question has now been dismissed once by back and once by its button, and it must still
    // come up a third time before 离开 really leaves.
    await page.goBack();
    await ask.getByRole('button', { name: '离开' }).click();
    await waitRoute(page, LIST);
    await context.close();
  });

  test('back closes the supervisor sheet, then the message form; the thesis page and the typed text stay', async () => {
    const { context, page } = await signedIn(browser, campus);
    await openFromHome(page, '我的论文', PAPER);
    const paper = on(page, PAPER);
    // Includes `:visible` because the sheet is opened and closed several times; the same locator
    // then tells an open sheet from a closed one.
    const sheet = page.locator('.van-popup:visible', { hasText: '论文指导老师信息' });
    await paper.getByText('论文指导老师信息').first().click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    // The back step was used up by the sheet, so the route below it has not changed. The same is
    // checked for the form further down.
    await expect(topRoute(page)).resolves.toBe(PAPER);
    await paper.getByText('论文指导老师信息').first().click();
    await sheet.getByRole('button', { name: '给导师留言' }).click();
    const form = page.locator('.sendmes:visible');
    const text = '陈老师您好，这段话不能丢。';
    await form.locator('textarea').fill(text);
    await page.goBack();
    await form.waitFor({ state: 'hidden' });
    await expect(topRoute(page)).resolves.toBe(PAPER);
    await paper.getByText('论文指导老师信息').first().click();
    await sheet.getByRole('button', { name: '给导师留言' }).click();
    // The form was closed by back without sending, and opening it again must bring the same text.
    await expect(form.locator('textarea').inputValue()).resolves.toBe(text);
    await context.close();
  });

  test('a document open: back closes the viewer and the course page stays', async () => {
    const { context, page } = await signedIn(browser, campus);
    const main = await openDirectory(page, '数据结构');
    await main.locator('.lessonDir .activity', { hasText: '1.1 电子教材' }).click();
    // A drawn canvas shows that the viewer is really open before back is pressed.
    await page.locator('.kv-viewer canvas').first().waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.locator('.kv-viewer').waitFor({ state: 'detached' });
    await waitRoute(page, MAIN);
    await context.close();
  });
});

test.describe('a write whose answer comes after the time-out', () => {
  test('a booking shows as booked, and the server holds it once', async () => {
    const { context, page } = await signedIn(browser, campus);
    await openFromHome(page, '课程考试', EXAM);
    const exam = on(page, EXAM);
    const segments = exam.locator('.segments button');
    await segments.nth(1).waitFor();
    const second = serviceAnswer(page, 'exambookinglist');
    // The second batch is chosen first, and its list awaited, so the course row looked up next
    // belongs to it.
    await segments.nth(1).click();
    await second;
    const course = exam.locator('.course', { hasText: '计算机组成原理' });
    await expect.poll(() => course.locator('.action').innerText()).toBe('立即预约');
    const bookings = countPosts(page, 'exambooking');
    // Installed after the page has loaded. It holds every later post of this service, not just the
    // first.
    await answerAfterTimeout(page, 'exambooking');
    await course.locator('.action').click();
    // under way: the indicator shows
    await page.locator('.van-toast--loading', { hasText: '提交中' }).waitFor();
    await toastText(page, '请求超时', 20_000);
    // No further tap is made: the label has to change to 取消预约 by itself after the time-out
    // message, which shows that the page took over what the server did.
    await expect.poll(() => course.locator('.action').innerText(), { timeout: 10_000 }).toBe('取消预约');
    expect(bookings()).toBe(1);
    await context.close();
  });

  test('a theme choice shows as chosen', async () => {
    const { context, page } = await signedIn(browser, campus, 'qianhui');
    await openFromHome(page, '我的论文', PAPER);
    const paper = on(page, PAPER);
    await paper.locator('.card', { hasText: '供应链管理优化' }).click();
    const posts = countPosts(page, 'addthesisthemeselectstudent');
    await answerAfterTimeout(page, 'addthesisthemeselectstudent');
    await paper.getByText('提交选题').click();
    await toastText(page, '请求超时', 20_000);
    // As with the booking, the chosen state must appear without another tap although the submit
    // itself ended in 请求超时.
    await paper.locator('.writing-tab', { hasText: '恭喜，你已选题成功！' }).waitFor({ timeout: 10_000 });
    await paper.locator('.writing-tab', { hasText: '供应链管理优化' }).waitFor();
    expect(posts()).toBe(1);
    await context.close();
  });

  test('a submitted paper counts as submitted and the page returns to the record list', async () => {
    const { context, page } = await signedIn(browser, campus);
    const query = parseParams({ arrangementId: 8801, arrangementName: '第一次作业：线性表与树', maxSubmitTimes: 3 });
    await page.goto(`${campus.url}/?start=${encodeURIComponent(`zavez://open/${LIST}?${query}`)}`);
    await waitRoute(page, LIST, 20_000);
    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    await on(page, DOING).locator('.card .number', { hasText: '1.' }).waitFor();
    await on(page, DOING).locator('.card').getByText('一定是不连续的').click();
    // Counts the finished attempts of this homework for all students together, leaving out those
    // still open.
    const done = () => dbRows(`SELECT 1 FROM homework_attempts WHERE arrangement_id = 8801 AND state <> 'open'`).length;
    // The database may already hold finished attempts, so the check at the end is for one more
    // than this and not for a fixed number.
    const before = done();
    const submits = countPosts(page, 'submitonlinehomeworkpaper');
    await answerAfterTimeout(page, 'submitonlinehomeworkpaper');
    await on(page, DOING).locator('.bar button', { hasText: '提交' }).click();
    // The long limit is needed because the message can come only after the app has waited out its
    // own time-out.
    await page.locator('.system-toast', { hasText: '作业已提交' }).waitFor({ timeout: 25_000 });
    await waitRoute(page, LIST);
    expect(submits()).toBe(1);
    // submitted once, not twice
    expect(done()).toBe(before + 1);
    await context.close();
  });

  test('a message is not sent again unasked, and the thread holds it once', async () => {
    const { context, page } = await signedIn(browser, campus);
    await openFromHome(page, '我的论文', PAPER);
    const paper = on(page, PAPER);
    await paper.getByText('论文指导老师信息').click();
    const sheet = page.locator('.van-popup:visible', { hasText: '论文指导老师信息' });
    await sheet.getByRole('button', { name: '给导师留言' }).click();
    const form = page.locator('.sendmes');
    // Also the key for the database check below, so the wording must not be used by another test
    // that sends a message.
    const text = '陈老师您好，网络不好时发出的留言。';
    await form.locator('textarea').fill(text);
    const sends = countPosts(page, 'sendmsg');
    await answerAfterTimeout(page, 'sendmsg');
    await form.getByText('发送留言').click();
    const told = page.locator('.van-dialog', { hasText: '这条留言可能已经送达导师' });
    await told.waitFor({ timeout: 25_000 });
    await told.getByRole('button', { name: '知道了' }).click();
    // The text is still in the form, but this tap must lead to a question and not to a second
    // send. Cancelling it leaves the count at 1.
    await form.getByText('发送留言').click();
    const again = page.locator('.van-dialog', { hasText: '确定再发送一次吗' });
    await again.waitFor();
    await again.getByRole('button', { name: '取消' }).click();
    await again.waitFor({ state: 'hidden' });
    expect(sends()).toBe(1);
    // The page's count covers what was sent, and this covers what was stored. The text goes in as
    // a bound parameter.
    expect(dbRows(`SELECT 1 FROM thesis_messages WHERE content = ?`, text)).toHaveLength(1);
    await context.close();
  });
});

test.describe('one tap, one request', () => {
  test('quick taps on 登录 send one login', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    await on(page, 'pages/home/index').getByText('用户登录').click();
    await waitRoute(page, 'pages/login/login');
    const logins = countPosts(page, 'login');
    // Holds the login back until all the taps have landed; a quick answer could otherwise leave
    // the form before the later ones.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(isOpenApi, async (route) => {
      if (serviceOf(route) === 'login') await held;
      return route.continue();
    });
    const form = on(page, 'pages/login/login');
    await form.locator('input[name="userName"]').fill('demo');
    await form.locator('input[name="password"]').fill('Demo@2026');
    // three touches in quick succession, before anything of the first could show
    const box = (await form.getByText('登　　录').boundingBox())!;
    // The middle of the button: a box starting at 20 and 100 wide gives 20 + 50 = 70.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Taps by coordinates skip the checks a locator click makes, so none of them waits for the
    // button to be ready. `Promise.all` starts all three without waiting for the one before.
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    release();
    await waitRoute(page, 'pages/home/index');
    expect(logins()).toBe(1);
    await context.close();
  });
});

test.describe('the course page and its player', () => {
  /** The page ends at the screen's lower edge: nothing of it lies below, nothing scrolls the frame. */
  async function fitsTheScreen(page: Page): Promise<void> {
    // Polled because the layout needs a moment to settle after a rotation. All three values are
    // compared together, so a failure shows each of them.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const body = document.querySelector('section[data-route="pages/learn/main"] .page-body') as HTMLElement;
          const content = body.querySelector('.content') as HTMLElement;
          // `overflow` is the height that would have to be scrolled: 700 of content in a body of
          // 640 gives 60 and fails. `below` is the distance from the content's lower edge to the
          // screen's, rounded so that 812.3 on a screen of 812 counts as 0. A gap above the edge
          // gives a negative number and fails as well.
          return {
            overflow: body.scrollHeight - body.clientHeight,
            below: Math.round(content.getBoundingClientRect().bottom - window.innerHeight),
            // the tab's content keeps room of its own
            room: content.clientHeight >= 60,
          };
        }),
      )
      .toEqual({ overflow: 0, below: 0, room: true });
  }

  test('fits 375×812 and, after rotation, the landscape screen', async () => {
    const { context, page } = await signedIn(browser, campus);
    const main = await openDirectory(page, '高等数学（一）');
    await main.locator('.lessonDir .card').first().waitFor();
    await fitsTheScreen(page);
    // Swaps width and height on the open page without a reload, so the layout has to adapt in
    // place.
    await page.setViewportSize({ width: 812, height: 375 });
    await fitsTheScreen(page);
    await context.close();
  });

  test('pauses the lecture when a web-study page covers it', async () => {
    const { context, page } = await signedIn(browser, campus);
    const main = await openDirectory(page, '高等数学（一）');
    const dir = main.locator('.lessonDir');
    await dir.locator('.activity', { hasText: '1.1 函数与极限（上）' }).click();
    // Waits until playback has passed one second, since a lecture that never started would also
    // read as paused later. A video not yet in the document counts as 0.
    await page.waitForFunction(() => ((document.querySelector('section[data-route="pages/learn/main"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > 1, null, { timeout: 20_000 });
    await dir.locator('.activity', { hasText: '第1章 导学' }).click();
    await waitRoute(page, 'pages/learn/web');
    // Found by its route while the web page lies on top, so this relies on the covered course page
    // staying in the document.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('section[data-route="pages/learn/main"] video') as HTMLVideoElement).paused))
      .toBe(true);
    await context.close();
  });
});

test.describe('signing in again after a refusal', () => {
  test('a signed-out password change leaves no indicator over the login page', async () => {
    // Opens the app without signing in, so the password change is submitted with no session and
    // ends on the login page.
    const { context, page } = await phone(browser);
    await openApp(page, campus.url, `/?start=${encodeURIComponent('zavez://open/pages/mine/xgmm')}`);
    await waitRoute(page, 'pages/mine/xgmm', 20_000);
    const form = on(page, 'pages/mine/xgmm');
    await form.locator('input[type="password"]').nth(0).fill('Demo@2026');
    await form.locator('input[type="password"]').nth(1).fill('Demo@2027a');
    await form.locator('input[type="password"]').nth(2).fill('Demo@2027a');
    await form.getByText('提　交').click();
    await waitRoute(page, 'pages/login/login');
    // Polled to give the indicator time to go. Signing in afterwards shows that the login page can
    // really be used.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await loginThroughPage(page);
    await context.close();
  });
});

test.describe('more contrast when the phone asks for it', () => {
  test('the to-do tiles and cards read at 4.5:1 or more', async () => {
    // lisi has a to-do kind the app does not know besides known ones
    const { context, page } = await signedIn(browser, campus, 'lisi', 'android', { contrast: 'more' });
    await on(page, 'pages/home/index').locator('.strip-cell').first().waitFor();
    // Remembers how many findings the list holds before the two checks, so that only what they add
    // is judged: with 3 there already, `slice(3)` starts at the fourth.
    const before = prescribedContrastFindings().length;
    await expectAccessible(page, 'home under more contrast');
    await page.locator('.tabbar .tab', { hasText: '待办' }).click();
    await waitRoute(page, 'pages/dealwith/index');
    await on(page, 'pages/dealwith/index').locator('.card').first().waitFor();
    await expectAccessible(page, 'to-do tab under more contrast');
    // Keeps only findings on the to-do parts. `tile` and `tag` match anywhere in the target's
    // selector, while `.card` needs the dot of a class name.
    const onTodos = prescribedContrastFindings()
      .slice(before)
      .filter((f) => /strip-cell|tile|\.card|tag|van-button/.test(f.target));
    expect(onTodos).toEqual([]);
    await context.close();
  });
});
