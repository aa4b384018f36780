// Every page says what is so: a load that fails or is slow shows that it waits or failed, with a
// retry that works, never an empty value or "nothing here"; the clock of a phone that is off does
// not lock the student out; back closes what is on top; the keyboard reaches every control.
import { test, expect, eachTest, browser, campus } from './fixtures';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Route } from 'playwright-core';
import { parseParams } from '../../protocol/encoding';
import { expectAccessible, on, openApp, phone, loginThroughPage, signedIn, topRoute, waitRoute } from './harness';

const HOME = 'pages/home/index';
const MINE = 'pages/mine/index';
/**
 * The retry line that several pages share. The course directory words its own differently and is
 * looked for by its full text.
 */
const RETRY = '加载失败，点击重试';

/**
 * Given to page.route as a predicate; it looks at the path alone, so a query that happens to
 * contain the word does not match.
 */
const isOpenApi = (url: URL) => url.pathname.includes('openapi');
/**
 * The service is named in the posted JSON, not in the address, so the tests tell calls apart by
 * the body. A request without a body gives an empty name, which equals none of the services the
 * tests name.
 */
const serviceOf = (route: Route) => String(route.request().postDataJSON()?.service ?? '');

/**
 * A dropped connection gives the app no answer at all, while the two numbers give it an HTTP
 * answer with an error status and an empty body; the app has to treat both kinds as failures.
 */
type Breakage = 'abort' | 500 | 404;
const broken = (route: Route, how: Breakage) => (how === 'abort' ? route.abort('connectionreset') : route.fulfill({ status: how, body: '' }));

/**
 * The named services fail (aborted, or answered with an HTTP error) until the function returned is
 * called; every other call goes through.
 */
async function failing(page: Page, services: string[], how: Breakage = 'abort'): Promise<() => Promise<void>> {
  // Read by the route handler at each call, so the failure can be ended without removing the
  // handler. Inside this function the name hides the imported helper on.
  let on = true;
  await page.route(isOpenApi, (route) => (on && services.includes(serviceOf(route)) ? broken(route, how) : route.continue()));
  // Ending the failure does not make the page load again; the caller still has to press the retry
  // or open the page anew.
  return async () => {
    on = false;
  };
}

/**
 * Reads the campus server's own database, to check what really reached it rather than what the
 * page says. The connection is read-only and is closed even when the query throws. T is the
 * caller's word for the row's shape; nothing checks it.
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
 * The home tab must be on top when this is called, because the cell is looked for there and
 * nowhere else.
 */
async function openFromHome(page: Page, cell: string, route: string): Promise<void> {
  await on(page, HOME).locator('.menu .cell', { hasText: cell }).click();
  await waitRoute(page, route);
}

/**
 * Needs the tab bar on screen, so it suits a start from one of the tabs; from a page opened over
 * them, go back first.
 */
async function openFromMine(page: Page, cell: string, route: string): Promise<void> {
  await page.locator('.tabbar .tab', { hasText: '我的' }).click();
  await waitRoute(page, MINE);
  await on(page, MINE).getByText(cell, { exact: true }).click();
  await waitRoute(page, route);
}

async function openStart(page: Page, route: string, query: Record<string, unknown>): Promise<void> {
  // The link has its own ? and &, so it is encoded whole into start. This loads the app afresh,
  // but routes set on the page stay in force, so a failure arranged beforehand also meets the new
  // start.
  await page.goto(`${campus.url}/?start=${encodeURIComponent(`zavez://open/${route}?${parseParams(query)}`)}`);
  await waitRoute(page, route, 20_000);
}

test.describe('a load that is slow or fails is never shown as empty', () => {
  // Each row becomes a test of its own, with the tab, the service behind it and the text that
  // would wrongly claim there is nothing.
  for (const each of eachTest([
    ['预约查询', 'hadbookinglist', '没有预约信息'],
    ['考场查询', 'hadbookingboutlist', '没有考场信息'],
  ])('课程考试 %s: waits, then fails with a retry that brings the bookings', async (tab, service, emptyText) => {
    const { context, page } = await signedIn(browser, campus);
    const EXAM = 'pages/home/exam/exam';
    await openFromHome(page, '课程考试', EXAM);
    const exam = on(page, EXAM);
    await exam.locator('.segments button').first().waitFor();
    // the first call is held, then dropped; the retry's goes through
    let release: () => void = () => {};
    // The held call waits on this promise, which gives the test time to look at the waiting state
    // for as long as it needs.
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    await page.route(isOpenApi, async (route) => {
      // The first call to the tested service is caught and the rest pass. The flag is cleared
      // before the wait begins, so a further call made meanwhile would go through instead of being
      // held too.
      if (serviceOf(route) !== service || !first) return route.continue();
      first = false;
      await held;
      return route.abort('connectionreset');
    });
    await exam.locator('[role="tab"]', { hasText: tab }).click();
    await exam.locator('.list-waiting').waitFor();
    // count() answers at once, so the check means something only because the waiting line has just
    // been seen: at that moment the page must not claim to be empty.
    await expect(exam.getByText(emptyText).count()).resolves.toBe(0);
    // Lets the handler go on to drop the connection, which turns the waiting state into the failed
    // one.
    release();
    await exam.getByRole('button', { name: RETRY }).waitFor();
    await expect(exam.getByText(emptyText).count()).resolves.toBe(0);
    await expectAccessible(page, `exam ${tab} failed`);
    await page.screenshot({ path: `test-results/exam-${service}-failed.png` });
    await exam.getByRole('button', { name: RETRY }).click();
    // A booking in the list proves that the retry really asked again and did not merely clear the
    // failure line.
    await exam.locator('.list .item').first().waitFor();
    await expect(exam.getByText(emptyText).count()).resolves.toBe(0);
    await context.close();
  })) test(each.title, each.run);

  for (const each of eachTest(['abort', 500, 404] as const)('课程学习 目录: a course-switch file that fails (%s) offers a retry, not "no directory"', async (how) => {
    const { context, page } = await signedIn(browser, campus);
    const MAIN = 'pages/learn/main';
    await page.locator('.tabbar .tab', { hasText: '学习' }).click();
    // This is a plain file and not a service call, so it is matched by its address; failing looks
    // at service names and would not catch it.
    const file = /kvwq2\.0\/lms\.json/;
    // Set before the course is opened, so the course page's own load of the file already meets the
    // failure.
    await page.route(file, (route) => broken(route, how));
    await on(page, 'pages/learn/index').locator('.studying-card', { hasText: '线性代数' }).click();
    await waitRoute(page, MAIN);
    const main = on(page, MAIN);
    await main.getByRole('tab', { name: '目录' }).click();
    const retry = main.getByRole('button', { name: '目录加载失败，点击重试' });
    await retry.waitFor();
    await expect(main.getByText('本课程暂无课程目录').count()).resolves.toBe(0);
    // The same pattern object takes the route away again, so the retry reaches the real file.
    await page.unroute(file);
    await retry.click();
    await main.locator('.lessonDir .chapter').first().waitFor();
    await context.close();
  })) test(each.title, each.run);

  test('做作业 and 查看解析: a failed paper shows the failure under the title, and the retry brings the paper', async () => {
    const { context, page } = await signedIn(browser, campus);
    const DOING = 'pages/learn/homework/doing';
    // Reassigned further down for the second page, so each restore ends the failure that was set
    // last.
    let restore = await failing(page, ['getonlinehomeworkpaper']);
    await openStart(page, DOING, { arrangementId: 8801 });
    const doing = on(page, DOING);
    // the failure stays once the toast has gone
    await doing.getByRole('button', { name: RETRY }).waitFor();
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await expect(doing.getByRole('button', { name: RETRY }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: 'test-results/doing-failed.png' });
    await restore();
    await doing.getByRole('button', { name: RETRY }).click();
    await doing.locator('.card .number', { hasText: '1.' }).waitFor();

    const PARSE = 'pages/learn/homework/parse';
    // The record is looked up instead of written down, so the test follows the campus data. At
    // least one marked attempt must exist, or taking the first row apart throws.
    const [{ record_id: recordId }] = dbRows<{ record_id: number }>(`SELECT record_id FROM homework_attempts WHERE state = 'marked' LIMIT 1`);
    // The first page met a dropped connection; this one gets an HTTP error, so both kinds are
    // covered. Playwright asks the newest route first, and that one settles each call itself, so
    // the earlier handler is not consulted.
    restore = await failing(page, ['getonlinehomeworkpaperdetail'], 500);
    await openStart(page, PARSE, { otsRecordId: recordId });
    const parse = on(page, PARSE);
    await parse.getByRole('button', { name: RETRY }).waitFor();
    await restore();
    await parse.getByRole('button', { name: RETRY }).click();
    await parse.locator('.card .number').first().waitFor();
    await context.close();
  });

  test('个人设置, 学籍信息, 我的评优: no labels with empty values, no 我要评优 while the record is not there', async () => {
    const { context, page } = await signedIn(browser, campus, 'qianyu');
    // Four services fail together through three pages, and a single restore brings them all back.
    const restore = await failing(page, ['studentpersonalinfo', 'getfinancialinfo', 'studentstudyinfo', 'getappraisebatchinfo']);

    const GRSZ = 'pages/mine/grsz';
    await openFromMine(page, '个人信息', GRSZ);
    const grsz = on(page, GRSZ);
    await grsz.getByRole('button', { name: RETRY }).waitFor();
    // Checked after the retry has appeared, when the load is over: a label without its value would
    // look like a record that is empty.
    await expect(grsz.getByText('证件号码').count()).resolves.toBe(0);
    await grsz.getByRole('tab', { name: '财务信息' }).click();
    await grsz.getByRole('button', { name: RETRY }).waitFor();
    await expect(grsz.getByText('当前收费标准').count()).resolves.toBe(0);
    await expectAccessible(page, 'personal info, finance failed');
    await page.screenshot({ path: 'test-results/grsz-finance-failed.png' });
    await page.goBack();

    const XJXX = 'pages/mine/xjxx';
    await waitRoute(page, MINE);
    await on(page, MINE).getByText('学籍信息', { exact: true }).click();
    await waitRoute(page, XJXX);
    await on(page, XJXX).getByRole('button', { name: RETRY }).waitFor();
    await page.goBack();

    const WDPY = 'pages/mine/wdpy';
    await waitRoute(page, MINE);
    await on(page, MINE).getByText('我的评优', { exact: true }).click();
    await waitRoute(page, WDPY);
    const wdpy = on(page, WDPY);
    await wdpy.getByRole('button', { name: RETRY }).waitFor();
    await expect(wdpy.getByText('评选奖项').count()).resolves.toBe(0);
    await expect(wdpy.getByRole('button', { name: '我要评优' }).count()).resolves.toBe(0);
    await page.screenshot({ path: 'test-results/wdpy-batch-failed.png' });
    await restore();
    await wdpy.getByRole('button', { name: RETRY }).click();
    await wdpy.getByRole('button', { name: '我要评优' }).waitFor();
    // The pattern wants at least one character between the colon and the semicolon, so a prize
    // line with an empty value would not count.
    await expect(wdpy.getByText(/评选奖项：.+；/).count()).resolves.toBe(1);
    await page.goBack();

    await waitRoute(page, MINE);
    await on(page, MINE).getByText('个人信息', { exact: true }).click();
    await waitRoute(page, GRSZ);
    // No retry is pressed here: opening the page again after restore has to load the record
    // afresh.
    await grsz.getByText('证件号码').waitFor();
    await context.close();
  });

  test('我的论文: a chosen theme that has not come shows no empty type with 撤销选题, and the retry brings it', async () => {
    const { context, page } = await signedIn(browser, campus, 'sunyang');
    const PAPER = 'pages/home/paper/paper';
    // Just the chosen theme's details fail while the other thesis calls work, so the page knows
    // part of the state and must not fill in the rest with blanks.
    const restore = await failing(page, ['thesisthemestudentselectedinfo']);
    await openFromHome(page, '我的论文', PAPER);
    const paper = on(page, PAPER);
    await paper.getByText('加载失败，点击重试').waitFor();
    await expect(paper.getByText('撤销选题').count()).resolves.toBe(0);
    await restore();
    await paper.getByText('点击重试').click();
    await paper.getByText('撤销选题').waitFor();
    // A character other than white space must follow the colon directly, so a type left empty
    // before a line break fails the match.
    await expect(paper.locator('.writing-tab').innerText()).resolves.toMatch(/论文类型：\S/);
    await context.close();
  });

  test('我的论文: a defence period answered without data ends the loading line', async () => {
    const { context, page } = await signedIn(browser, campus, 'chuyi');
    const PAPER = 'pages/home/paper/paper';
    // The answer arrives with HTTP status 200 and readable JSON but no data field, so it is
    // neither a failed call nor a usable period.
    await page.route(isOpenApi, (route) =>
      serviceOf(route) === 'defencetimes' ? route.fulfill({ contentType: 'application/json', body: '{"code":1,"message":""}' }) : route.continue(),
    );
    // Set up before the page opens, so it catches the call whether it is made on opening or when
    // the tab is chosen.
    const answered = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"service":"defencetimes"'));
    await openFromHome(page, '我的论文', PAPER);
    const paper = on(page, PAPER);
    await paper.locator('[role="tab"]', { hasText: '论文答辩' }).click();
    await answered;
    // Without this the count below could be 0 simply because the tab had not been drawn.
    await paper.locator('.defence-tab').waitFor();
    await expect.poll(() => paper.locator('.defence-tab .loading').count()).toBe(0);
    await context.close();
  });

  test('职业加油站: a career file that is not a list is a failure with a retry', async () => {
    const { context, page } = await signedIn(browser, campus);
    const file = /kvwq2\.0\/cykc\.json/;
    // The request itself succeeds, with a maintenance page in place of the list, so the failure
    // shows only in the content.
    await page.route(file, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>维护中</p>' }));
    const AUX = 'pages/home/auxiliary/auxiliary';
    await openFromHome(page, '职业加油站', AUX);
    const aux = on(page, AUX);
    await aux.getByRole('button', { name: RETRY }).waitFor();
    await expect(aux.getByText('没有相关课程').count()).resolves.toBe(0);
    await page.unroute(file);
    await aux.getByRole('button', { name: RETRY }).click();
    // Both lines have to be gone: the failure must end, and the page must not fall back to saying
    // that there are no courses.
    await aux.locator('.list-failed').waitFor({ state: 'detached' });
    await expect(aux.getByText('没有相关课程').count()).resolves.toBe(0);
    await context.close();
  });

  test('消息中心: the retry brings the list and its unread badge', async () => {
    const { context, page } = await signedIn(browser, campus);
    const CENTRE = 'pages/home/message/home-message';
    // The list and the unread counts fail together, so the retry has to ask for more than the
    // list.
    const restore = await failing(page, ['getstudentmessagelist', 'getunreadmessagecount', 'thesismsgunreadnum']);
    await on(page, HOME).locator('.navitem').click();
    await waitRoute(page, CENTRE);
    const centre = on(page, CENTRE);
    await centre.getByRole('button', { name: RETRY }).waitFor();
    await restore();
    await centre.getByRole('button', { name: RETRY }).click();
    await centre.locator('.newcard').first().waitFor();
    // Polled because the count comes from a call of its own and may land after the list. The 4
    // rests on the campus data for this student, so new or read messages there change it.
    await expect.poll(() => centre.locator('[role="tab"]').nth(0).locator('.van-badge').innerText()).toBe('4');
    await context.close();
  });
});

test.describe('messages and sheets', () => {
  /** The message centre's thesis tab with the reply form open over a supervisor's message. */
  async function replyForm(page: Page) {
    const CENTRE = 'pages/home/message/home-message';
    await on(page, HOME).locator('.navitem').click();
    await waitRoute(page, CENTRE);
    const centre = on(page, CENTRE);
    await centre.locator('[role="tab"]', { hasText: '论文留言' }).click();
    await centre.locator('.papercard', { hasText: '开题报告初稿' }).click();
    // Sheets that are closed can stay in the document, so the visible one is asked for here and
    // likewise for the form.
    const sheet = page.locator('.van-action-sheet:visible');
    // The form opens from inside the details sheet, which stays open beneath it; the back test
    // depends on this order of layers.
    await sheet.locator('.msn').click();
    const form = page.locator('.sendmes:visible');
    await form.waitFor();
    return { centre, sheet, form };
  }

  test('消息中心: one back closes the reply form and leaves the details sheet; the next closes the sheet', async () => {
    const { context, page } = await signedIn(browser, campus);
    const { sheet, form } = await replyForm(page);
    await page.goBack();
    await form.waitFor({ state: 'hidden' });
    // The first back must take away one layer alone, so the sheet is checked once the form has
    // gone.
    await expect(sheet.isVisible()).resolves.toBe(true);
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    // Two backs have been used and the route is unchanged, so neither of them also left the page.
    await expect(topRoute(page)).resolves.toBe('pages/home/message/home-message');
    await context.close();
  });

  test('消息中心: a late reply that the reloaded list holds is told as arrived', async () => {
    const { context, page } = await signedIn(browser, campus);
    const { form } = await replyForm(page);
    const text = '陈老师您好，这条留言在网络超时后送达。';
    await form.locator('textarea').fill(text);
    await page.route(isOpenApi, async (route) => {
      if (serviceOf(route) !== 'sendmsg') return route.continue();
      // Listening for this very request starts before it is forwarded, so the moment the app gives
      // up on it cannot be missed.
      const gaveUp = page.waitForEvent('requestfailed', { predicate: (r) => r === route.request(), timeout: 30_000 });
      // The reply is delivered to the server now, while the page is left without an answer.
      const response = await route.fetch();
      await gaveUp;
      // By now the page has dropped the request, so answering it may be refused; that error is
      // expected and ignored.
      await route.fulfill({ response }).catch(() => undefined);
    });
    await form.getByText('发送留言').click();
    // The wait has to cover the app's own time-out and the reload of the list that follows it.
    await page.locator('.van-toast:visible', { hasText: '留言已送达' }).waitFor({ timeout: 25_000 });
    await form.waitFor({ state: 'hidden' });
    await expect(page.locator('.van-dialog:visible', { hasText: '可能已' }).count()).resolves.toBe(0);
    // Exactly one row shows that the reply was stored and that the app did not send it a second
    // time after the time-out.
    expect(dbRows(`SELECT 1 FROM thesis_messages WHERE content = ?`, text)).toHaveLength(1);
    await context.close();
  });

  test('我的: back with the 退出登录 question open closes it, and the app stays', async () => {
    const { context, page } = await signedIn(browser, campus);
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, MINE);
    await on(page, MINE).getByText('退出登录').click();
    const ask = page.locator('.van-dialog:visible', { hasText: '是否要退出？' });
    await ask.waitFor();
    await page.goBack();
    await ask.waitFor({ state: 'hidden' });
    // A back that left the app would change the address. The comparison holds as long as
    // campus.url is a bare origin without a path or a closing slash.
    expect(new URL(page.url()).origin).toBe(campus.url);
    await expect(topRoute(page)).resolves.toBe(MINE);
    // and again: the question opens and back closes it once more
    await on(page, MINE).getByText('退出登录').click();
    await ask.waitFor();
    await page.goBack();
    await ask.waitFor({ state: 'hidden' });
    await expect(topRoute(page)).resolves.toBe(MINE);
    await context.close();
  });
});

test.describe('the learning tab', () => {
  test('an empty course list shows its line in the no-more state', async () => {
    const { context, page } = await signedIn(browser, campus, 'empty');
    await page.locator('.tabbar .tab', { hasText: '学习' }).click();
    await waitRoute(page, 'pages/learn/index');
    const learn = on(page, 'pages/learn/index');
    await learn.getByText('实在没有了').waitFor();
    // The two texts would contradict each other on one page, so seeing the first also requires the
    // absence of the second.
    await expect(learn.getByText('暂无课程').count()).resolves.toBe(0);
    await context.close();
  });
});

test.describe('a password change whose answer did not come in time', () => {
  /** The first change is held until the app gives up on it; it reaches the server only when `arrives`. */
  async function timedOutChange(page: Page, arrives: boolean): Promise<void> {
    // One use per call of this function: the first change is caught, and a further try passes
    // through to the server.
    let first = true;
    await page.route(isOpenApi, async (route) => {
      if (serviceOf(route) !== 'changepasswordbyold' || !first) return route.continue();
      first = false;
      const gaveUp = page.waitForEvent('requestfailed', { predicate: (r) => r === route.request(), timeout: 30_000 });
      // The server never hears of the change in this case, so the old password stays valid. The
      // abort afterwards merely settles a route that the page has already given up.
      if (!arrives) {
        await gaveUp;
        return route.abort('timedout').catch(() => undefined);
      }
      // Here the server makes the change at once and just its answer is kept back, so the page
      // sees the same time-out as in the other case.
      const response = await route.fetch();
      await gaveUp;
      await route.fulfill({ response }).catch(() => undefined);
    });
  }

  async function change(page: Page, from: string, to: string): Promise<void> {
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, MINE);
    await on(page, MINE).getByText('修改密码').click();
    await waitRoute(page, 'pages/mine/xgmm');
    const xgmm = on(page, 'pages/mine/xgmm');
    await xgmm.locator('input[name=oldPassword]').fill(from);
    await xgmm.locator('input[name=newPassword]').fill(to);
    await xgmm.locator('input[name=confirmPassword]').fill(to);
    // The button's name has a full-width space between its two characters; an ordinary space typed
    // in its place is a different character.
    await xgmm.getByRole('button', { name: '提　交' }).click();
  }

  test('the server\'s state decides what the student is told: not made, then made', async () => {
    const { context, page } = await signedIn(browser, campus, 'wuyue');
    await timedOutChange(page, false);
    await change(page, 'Demo@2026', 'Wuyue2026x');
    await page.locator('.van-toast:visible', { hasText: '网络超时，密码未修改，请重试' }).waitFor({ timeout: 25_000 });
    // Removes the used-up handler, so the one set next is alone in force.
    await page.unrouteAll();
    await timedOutChange(page, true);
    // The form is still filled in from the first try, so pressing the button again is enough to
    // send the same change.
    await on(page, 'pages/mine/xgmm').getByRole('button', { name: '提　交' }).click();
    await page.locator('.van-toast:visible', { hasText: '密码修改成功' }).waitFor({ timeout: 25_000 });
    await waitRoute(page, MINE);
    await context.close();
    // the server holds the new password
    const again = await phone(browser);
    await openApp(again.page, campus.url);
    await on(again.page, HOME).getByText('用户登录').click();
    await loginThroughPage(again.page, 'wuyue', 'Wuyue2026x');
    await waitRoute(again.page, HOME);
    await again.context.close();
  });
});

test.describe('a phone whose clock is off', () => {
  // The skew is in milliseconds: 30 * 60_000 is 1,800,000, and the negative row puts the clock
  // behind by as much.
  for (const each of eachTest([
    ['30 minutes ahead', 30 * 60_000],
    ['30 minutes behind', -30 * 60_000],
  ])('%s signs in and loads the home tab', async (_n, skew) => {
    const { context, page } = await phone(browser);
    // the page's own clock, which the app signs with
    await context.addInitScript((ms: number) => {
      const RealDate = Date;
      // The real clock is kept before Date is replaced; the new class reads the time through it,
      // so the shift is added once.
      const realNow = RealDate.now.bind(RealDate);
      class SkewedDate extends RealDate {
        constructor(...args: ConstructorParameters<DateConstructor> | []) {
          // Only a date made without arguments means now and is shifted. A date built from given
          // values passes through unchanged, or parsed times would be moved as well.
          if (args.length === 0) super(realNow() + ms);
          else super(...(args as ConstructorParameters<DateConstructor>));
        }
        /**
         * The time can be read in two ways, new Date() and Date.now(), and both must be off by the
         * same amount.
         */
        static now(): number {
          return realNow() + ms;
        }
      }
      globalThis.Date = SkewedDate as DateConstructor;
    }, skew);
    const stamps: { service: string; at: number; sent: number }[] = [];
    page.on('request', (r) => {
      const body = r.method() === 'POST' && r.url().includes('/openapi/') ? r.postDataJSON() : null;
      // The timestamp is in seconds, hence the factor 1000. The time of sending is taken in the
      // test's own process, whose clock is not shifted, so the difference is the error the app
      // signed with.
      if (body?.timestamp) stamps.push({ service: body.service, at: Number(body.timestamp) * 1000, sent: Date.now() });
    });
    const stale: string[] = [];
    page.on('response', async (r) => {
      if (!r.url().includes('/openapi/')) return;
      const body = await r.json().catch(() => null);
      // Collects the answers that refuse a call for its time. The code is read from the body, and
      // a body that is not JSON is passed over.
      if (body?.code === 408) stale.push(String(body.serverTime));
    });
    await openApp(page, campus.url);
    await on(page, HOME).getByText('用户登录').click();
    await loginThroughPage(page);
    await waitRoute(page, HOME);
    // the first login was signed by the phone's clock and refused; the second by the server's
    const logins = stamps.filter((s) => s.service === 'login');
    // Rounding to whole minutes absorbs the cut to seconds and the short delay before the event: a
    // difference of 1,799,400 ms is 29.99 minutes and counts as 30.
    expect(Math.round((logins[0].at - logins[0].sent) / 60_000)).toBe(skew / 60_000);
    // The last login has to be within five seconds of real time although the phone's clock is
    // still half an hour off.
    expect(Math.abs(logins.at(-1)!.at - logins.at(-1)!.sent)).toBeLessThan(5_000);
    expect(stale.length).toBeGreaterThan(0);
    // every later call is signed by the server's clock at once
    const later = () => stamps.slice(stamps.indexOf(logins.at(-1)!) + 1);
    // every() is true for an empty list, so at least one later call must have been seen before the
    // next line proves anything.
    await expect.poll(() => later().length).toBeGreaterThan(0);
    expect(later().every((s) => Math.abs(s.at - s.sent) < 5_000)).toBe(true);
    await context.close();
  })) test(each.title, each.run);
});

test.describe('the keyboard', () => {
  test('a button focused by the keyboard shows its ring; Space chooses a single-choice option', async () => {
    const { context, page } = await signedIn(browser, campus);
    await openStart(page, 'pages/learn/homework/doing', { arrangementId: 8801 });
    const doing = on(page, 'pages/learn/homework/doing');
    await doing.locator('.card .number', { hasText: '1.' }).waitFor();
    const option = doing.getByRole('radio', { name: '一定是不连续的' });
    await option.focus();
    // Focus set by script need not count as keyboard focus. Tabbing away and back returns to the
    // option by the keyboard, and Space then acts on it as it would for a student.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect.poll(() => option.getAttribute('aria-checked')).toBe('true');
    const submit = doing.locator('.bar button', { hasText: '提交' });
    await submit.focus();
    // The same walk in the other direction, so that focus reaches the button through a key press
    // before its ring is read.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // Makes sure the walk ended on the button; otherwise the style read next would be that of an
    // unfocused one.
    await expect.poll(() => submit.evaluate((el) => el === document.activeElement)).toBe(true);
    const ring = await submit.evaluate((el) => {
      const s = getComputedStyle(el);
      // The computed width is text such as '2px', and parseFloat takes the number from it.
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  test('the toolkit\'s button and field show the ring too', async () => {
    const { context, page } = await signedIn(browser, campus);
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, MINE);
    await on(page, MINE).getByText('修改密码').click();
    await waitRoute(page, 'pages/mine/xgmm');
    const xgmm = on(page, 'pages/mine/xgmm');
    // Walks away from the element and back by keyboard, confirms that it holds the focus, and
    // answers whether its outline is drawn and at least 2 px wide; '1.5px', for instance, gives
    // false.
    const ringOf = async (selector: string) => {
      const el = xgmm.locator(selector);
      await el.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect.poll(() => el.evaluate((e) => e === document.activeElement)).toBe(true);
      return el.evaluate((e) => {
        const s = getComputedStyle(e);
        return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2;
      });
    };
    await expect(ringOf('input[name=newPassword]')).resolves.toBe(true);
    await expect(ringOf('.van-button.submit')).resolves.toBe(true);
    await context.close();
  });
});
